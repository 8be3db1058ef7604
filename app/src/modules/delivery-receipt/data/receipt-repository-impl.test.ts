// @vitest-environment node

import { registry } from "@core/di/registry";
import { MemoryFileStore } from "@core/platform/memory-file-store";
import { setPlatform } from "@core/platform/platform";
import { signIn } from "@kalvo/server/testing";
import { DEMO_ADMIN, startDevServer } from "@modules/app/testing/dev-server";
import { networkShell, ScriptedServer } from "@modules/app/testing/network-shell";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DeliveryReceiptModule } from "../delivery-receipt-module";
import { ReceiptRepositoryImpl } from "./receipt-repository-impl";

/**
 * Replaced by each call of shell. Tests write their pictures into it, and the receipt form reads
 * them back through the platform.
 */
let files: MemoryFileStore;

// A 1×1 PNG: the server takes only real pictures.
const PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);

/**
 * Builds a client for the given server and token and returns its repository. The file store is in
 * place and the bindings are committed before the repository is fetched from the registry.
 */
async function shell(apiUrl: string, token: string): Promise<ReceiptRepositoryImpl> {
  await networkShell(apiUrl, { ACCESS_TOKEN: token });
  files = new MemoryFileStore();
  setPlatform({ files });
  DeliveryReceiptModule.bindings?.(registry);
  registry.commit();
  return registry.get(ReceiptRepositoryImpl);
}

describe("the receipt requests as sent", () => {
  let server: ScriptedServer;
  let repo: ReceiptRepositoryImpl;
  beforeAll(async () => {
    server = await ScriptedServer.start();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    repo = await shell(`${server.url}/api`, "tok");
    // The server outlives the single test, so its list is emptied here. That makes seen[0] the
    // first request of the running test.
    server.seen.length = 0;
    // One answer that suits all calls: saves need the result, and the two lists need their arrays.
    server.answer = () => ({
      status: 200,
      body: { result: "success", receipts: [], shippers: [], total: 0 },
    });
  });

  it("asks for receipts with the query keys in order and accountId always null", async () => {
    const outcome = await repo.getReceiptList({
      q: "a b",
      page: "0",
      limit: "20",
      from: "F",
      to: "T",
      status: "SENT",
      postOfficeId: "",
    });
    // The space in "a b" is written as a plus sign. accountId is null and appears without an
    // equals sign, while the empty postOfficeId keeps its own.
    expect(server.seen[0].url).toBe(
      "/api/receipt/find?q=a+b&page=0&limit=20&from=F&to=T&accountId&status=SENT&postOfficeId=",
    );
    expect(outcome.value).toEqual({ total: 0, statusCode: "200", receiptList: [] });
    await repo.getShipperList("");
    // Page 0 and limit 20 are fixed by the API class; the caller gives nothing but the post
    // office.
    expect(server.seen[1].url).toBe("/api/shipper/find?q=&page=0&limit=20&postOfficeId=");
  });

  it.each([
    ["a post office id of 0 and no shipper", { postOfficeId: "0", shipperId: "" }, ["", ""]],
    ["ids that are not decimal", { postOfficeId: "x", shipperId: "-3" }, ["", ""]],
    ["real ids", { postOfficeId: "3", shipperId: "7" }, ["3", "7"]],
  ])("sends a form with %s as texts, and no file parts without pictures", async (_c, ids, [po, sh]) => {
    // The ids of the case are spread in last; the five other texts are the same in all cases.
    await repo.createReceipt({
      label: "L",
      createAt: "C",
      description: "",
      orderIds: "[1, 2]",
      status: "NOT_SEND",
      ...ids,
    });
    const body = server.seen[0].body;
    // Collects the part names in the order sent. The pattern needs "form-data; " right before
    // name, so a filename is not taken for one.
    const names = [...body.matchAll(/form-data; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual([
      "label",
      "createAt",
      "description",
      "orderIds",
      "status",
      "postOfficeId",
      "shipperId",
    ]);
    // Checks the raw part: header, blank line, value, line break. For the id "0" the value between
    // the breaks is empty, which shows that the part is sent and not left out.
    expect(body).toContain(`name="postOfficeId"\r\n\r\n${po}\r\n`);
    expect(body).toContain(`name="shipperId"\r\n\r\n${sh}\r\n`);
    // A part with a picture would carry a filename.
    expect(body).not.toContain("filename=");
  });

  it("puts the two pictures first, under their base names, as octet streams", async () => {
    // Both files hold the same PNG bytes, one under a .jpg name. The form goes by path and name
    // and does not look into the content.
    await files.write("/tmp/pick_1.png", PNG);
    await files.write("/tmp/signature.jpg", PNG);
    await repo.updateReceipt({
      id: "12",
      package: "/tmp/pick_1.png",
      signature: "/tmp/signature.jpg",
      status: "SENT",
    });
    // An update is a PUT with the id in the address; the id is no part of the form.
    expect(server.seen[0].method).toBe("PUT");
    expect(server.seen[0].url).toBe("/api/receipt/update/12");
    const body = server.seen[0].body;
    const names = [...body.matchAll(/form-data; name="([^"]+)"/g)].map((m) => m[1]);
    // Just the first two names are compared here, since the order of the texts is covered by the
    // test above.
    expect(names.slice(0, 2)).toEqual(["package", "signature"]);
    expect(body).toContain('name="package"; filename="pick_1.png"\r\nContent-Type: application/octet-stream');
    expect(body).toContain(
      'name="signature"; filename="signature.jpg"\r\nContent-Type: application/octet-stream',
    );
  });

  it("sends nothing when a picture is no longer on the device, and says so", async () => {
    // The store is new for this test and nothing was written to this path, so the read fails.
    const outcome = await repo.createReceipt({ package: "/tmp/gone.jpg", label: "L" });
    // The picture is read while the form is built, which comes before the request.
    expect(server.seen).toHaveLength(0);
    // The reason is the localised message, recognised by its Vietnamese word for picture.
    expect(outcome.failure?.reason).toMatch(/ảnh/);
  });

  it.each([
    [
      "an error with a reason",
      { status: 500, body: { reason: "Hỏng" } },
      { reason: "Hỏng", statusCode: "500", errorCode: "" },
    ],
    [
      "a success without its result",
      { status: 200, body: { ok: true } },
      { statusCode: "200", errorCode: "" },
    ],
  ])("turns %s of a save into a failure", async (_c, answer, expected) => {
    // Replaces the default answer for this test alone; beforeEach puts it back.
    server.answer = () => answer;
    const outcome = await repo.updateReceipt({ id: "3", label: "L" });
    // The second case leaves the reason open and checks the codes: a save answered with 200 but
    // without a result still counts as a failure.
    expect(outcome.failure).toMatchObject(expected);
  });

  it("turns a list answer of the wrong shape into a failure", async () => {
    // The id is the text "1" where a number is required, so decoding throws. The caller must get a
    // failed outcome and not a rejected promise.
    server.answer = () => ({ status: 200, body: { receipts: [{ goodsHandoverReceiptId: "1" }], total: 1 } });
    expect((await repo.getReceiptList({})).isFailure).toBe(true);
  });
});

// Runs the same repository against the development server, where a save has lasting effects that
// later requests can see.
describe("receipts on the development server", () => {
  let server: Awaited<ReturnType<typeof startDevServer>>;
  let repo: ReceiptRepositoryImpl;
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.dispose());
  beforeEach(async () => {
    // A fresh sign-in gives the token, which shell stores for the client before the repository is
    // used.
    const { accessToken } = await signIn(server.url, DEMO_ADMIN.username, DEMO_ADMIN.password);
    repo = await shell(`${server.url}/api`, accessToken);
  });

  it("creates, finds, updates, exports with a signature and copies a receipt; a sent one stays as it is", async () => {
    const shippers = (await repo.getShipperList("")).value?.shipperList ?? [];
    const shipper = shippers[0];
    expect(shipper.shipperId).toBeTypeOf("number");
    // The orders, the receipt and the shipper all use this one post office.
    const poId = String(shipper.postOfficeId);
    const { OrderApi } = await import("@modules/order/data/order-api");
    const ordersRes = await new OrderApi().getListOrder({
      status: "SCANNED",
      postOfficeId: poId,
      page: "0",
      limit: "2",
    });
    const orders = (ordersRes.data as { orders: { orderId: number; orderCode: string }[] }).orders;
    // Two are needed: the first goes into the new receipt, and the second is added by the update.
    expect(orders).toHaveLength(2);
    // The time makes the label unique, so a search for it finds this receipt and none from another
    // run.
    const label = `Phiếu thử ${Date.now()}`;
    const created = await repo.createReceipt({
      label,
      createAt: new Date().toISOString(),
      description: "",
      orderIds: `[${orders[0].orderId}]`,
      status: "NOT_SEND",
      postOfficeId: poId,
      shipperId: "",
    });
    expect(created.value).toEqual({ statusCode: "200", result: "success" });

    const found = (await repo.getReceiptList({ q: label, page: "0", limit: "20", status: "NOT_SEND" })).value;
    // Exactly one match, still under the status it was created with. Its id is used for the update
    // and the copy.
    expect(found?.receiptList.map((r) => r.label)).toEqual([label]);
    const receipt = found?.receiptList[0];
    const id = String(receipt?.goodsHandoverReceiptId);

    await files.write("/tmp/signature.jpg", PNG);
    await files.write("/tmp/package.png", PNG);
    // Turns the draft into a sent receipt in one request: both pictures, the shipper, a new
    // description and the longer order list go together. createAt is sent back as it was read.
    const exported = await repo.updateReceipt({
      id,
      label,
      createAt: receipt?.createAt,
      description: "đủ hàng",
      orderIds: `[${orders[0].orderId}, ${orders[1].orderId}]`,
      status: "SENT",
      postOfficeId: poId,
      shipperId: String(shipper.shipperId),
      package: "/tmp/package.png",
      signature: "/tmp/signature.jpg",
    });
    expect(exported.isFailure).toBe(false);
    // Found under SENT now. The count of 2 shows that the update took over the second order.
    const sent = (await repo.getReceiptList({ q: label, status: "SENT" })).value?.receiptList[0];
    expect(sent).toMatchObject({
      status: "SENT",
      orderCount: 2,
      description: "đủ hàng",
      shipperId: shipper.shipperId,
    });
    // The signature has a path on the server now, no longer the device path it was uploaded from.
    expect(sent?.shipperSignature).toMatch(/^\/resource\/public\/image/);

    const copy = (await repo.copyReceiptContent(Number(id))).value;
    expect(copy?.label).toBe(label);
    // Both sides are sorted, because the order of the copied codes is not part of the check.
    expect([...(copy?.orderCodes ?? [])].sort()).toEqual(orders.map((o) => o.orderCode).sort());

    // Tries to reset the sent receipt to NOT_SEND with no orders. The server answers 409, and the
    // outcome is a failure with a reason to show and an empty error code.
    const again = await repo.updateReceipt({ id, label: "changed", status: "NOT_SEND", orderIds: "[]" });
    expect(again.failure).toMatchObject({ statusCode: "409", errorCode: "" });
    expect(again.failure?.reason).not.toBe("");
  });
});
