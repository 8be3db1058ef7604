// @vitest-environment node
// Node's own FormData and Response encode the body as a browser does.

import { registry } from "@core/di/registry";
import { ApiClient, type ApiResponse, type RequestBody, type SendOptions } from "@core/network/api-client";
import { FormBody } from "@core/network/form-body";
import { MemoryFileStore } from "@core/platform/memory-file-store";
import { setPlatform } from "@core/platform/platform";
import { API_CLIENT } from "@core/shell/utils";
import { AxiosError, type AxiosResponse } from "axios";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ScannedOrderEntry, scannedOrderEntry } from "../domain/entities/scanned-order-entry";
import { ScanApi } from "./scan-api";
import { MAX_PARCELS_PER_UPLOAD, ScanRepositoryImpl } from "./scan-repository-impl";

/**
 * The two fixtures reach an empty text part by different roads: here the platform is an empty
 * string, while in `second` the handover receipt id is null.
 */
const first = scannedOrderEntry({
  orderCode: "SPX0001",
  scanTime: "2026-03-01T08:00:00.000Z",
  eCommercePlatform: "",
  imgPath: "/documents/captures/a-1.jpg",
  accountId: 12,
  status: "SCANNED",
  postOfficeId: 3,
  goodsHandoverReceiptId: 40,
});
/**
 * Differs from `first` in every field, so a value that lands under the wrong index shows up in the
 * body test.
 */
const second = scannedOrderEntry({
  orderCode: "GHN0002",
  scanTime: "2026-03-01T08:01:00.000Z",
  eCommercePlatform: "Shopee",
  imgPath: "/documents/captures/b-2.jpg",
  accountId: 7,
  status: "RETURNED",
  postOfficeId: 5,
  goodsHandoverReceiptId: null,
});

/**
 * State shared by the tests and set anew before each one: the photo store, the requests in the
 * order they were made, and the reply to the next request. A test that needs another reply assigns
 * `answer` before it calls the repository.
 */
let files: MemoryFileStore;
let posted: { path: string; body: RequestBody | undefined }[];
let answer: () => Promise<ApiResponse>;

/**
 * Stands in for the HTTP client. A request is recorded before `answer` runs, so a reply can look
 * at the body just posted, and a request that fails still counts in `posted`.
 */
class FakeClient {
  post(path: string, body?: RequestBody, options?: SendOptions): Promise<ApiResponse> {
    posted.push({ path, body });
    // The engine reports the body going out in two steps.
    options?.onUploadProgress?.(50, 100);
    // Loaded equals total here, which the repository reports as "waiting"; the half-way call
    // before it is reported as "sending".
    options?.onUploadProgress?.(100, 100);
    return answer();
  }
  get(path: string): Promise<ApiResponse> {
    posted.push({ path, body: undefined });
    return answer();
  }
}

/**
 * An error as axios raises it. A null status leaves the response undefined, as when the connection
 * gives up before the server replies; otherwise the response carries the status and the given
 * body.
 */
function axiosFailure(status: number | null, data?: unknown): AxiosError {
  const response =
    status === null
      ? undefined
      : ({ status, data, headers: {}, statusText: "", config: {} } as AxiosResponse);
  return new AxiosError(
    "Request failed",
    status === null ? "ECONNABORTED" : "ERR_BAD_RESPONSE",
    undefined,
    undefined,
    response,
  );
}

beforeEach(() => {
  registry.reset();
  files = new MemoryFileStore();
  // The stored blobs are typed image/jpeg and differ in length and text, so the body tests can
  // tell the photos apart and see that this type does not reach the upload.
  void files.write(first.imgPath as string, new Blob(["jpeg-a"], { type: "image/jpeg" }));
  void files.write(second.imgPath as string, new Blob(["jpeg-bb"], { type: "image/jpeg" }));
  setPlatform({ files });
  posted = [];
  // The default reply carries no counts, so `created` and `alreadyStored` come out as null unless
  // a test sets its own reply.
  answer = async () => ({ statusCode: 200, data: { result: "created 2 orders" } });
  // Requests are kept in the module's `posted` and not in the client, so it makes no difference
  // how many clients the factory builds.
  registry.factory(ApiClient, () => new FakeClient() as unknown as ApiClient, API_CLIENT);
});

afterEach(() => registry.reset());

describe("the bulk multipart body", () => {
  // Eight keys for each of two entries make 16 text parts, and one photo for each entry brings the
  // total to 18. The list is compared in order, so moving a key or an entry breaks the test.
  it("has sixteen text parts, entry by entry in key order, then the two photos", async () => {
    const fd = (await new ScanApi().buildBulkForm([first, second])).toFormData();
    const parts = [...fd.entries()];
    expect(parts).toHaveLength(18);
    const texts = parts.slice(0, 16).map(([name, value]) => [name, value]);
    expect(texts).toEqual([
      ["orders[0][orderCode]", "SPX0001"],
      ["orders[0][scanTime]", "2026-03-01T08:00:00.000Z"],
      ["orders[0][eCommercePlatform]", ""],
      ["orders[0][imgPath]", "/documents/captures/a-1.jpg"],
      ["orders[0][accountId]", "12"],
      ["orders[0][status]", "SCANNED"],
      ["orders[0][postOfficeId]", "3"],
      ["orders[0][goodsHandoverReceiptId]", "40"],
      ["orders[1][orderCode]", "GHN0002"],
      ["orders[1][scanTime]", "2026-03-01T08:01:00.000Z"],
      ["orders[1][eCommercePlatform]", "Shopee"],
      ["orders[1][imgPath]", "/documents/captures/b-2.jpg"],
      ["orders[1][accountId]", "7"],
      ["orders[1][status]", "RETURNED"],
      ["orders[1][postOfficeId]", "5"],
      ["orders[1][goodsHandoverReceiptId]", ""],
    ]);
    const photos = parts.slice(16);
    expect(photos.map(([name]) => name)).toEqual(["images", "images"]);
    const [a, b] = photos.map(([, v]) => v as File);
    expect([a.name, b.name]).toEqual(["a-1.jpg", "b-2.jpg"]);
    // The photo was stored as image/jpeg, but the part goes out with the generic binary type.
    expect(a.type).toBe("application/octet-stream");
    expect([await a.text(), await b.text()]).toEqual(["jpeg-a", "jpeg-bb"]);
  });

  it("writes brackets literally and names each file part after the photo", async () => {
    const fd = (await new ScanApi().buildBulkForm([first, second])).toFormData();
    // A Response built on a FormData serializes it as multipart, so its text is the body with
    // boundaries and part headers.
    const wire = await new Response(fd).text();
    // The first two line breaks end the part's headers and the third ends its value, so nothing
    // between them means the null id went out as an empty string.
    expect(wire).toContain('name="orders[1][goodsHandoverReceiptId]"\r\n\r\n\r\n');
    expect(wire).not.toContain("%5B");
    const files = [...wire.matchAll(/name="images"; filename="([^"]+)"\r\nContent-Type: ([^\r]+)/g)];
    expect(files.map((m) => [m[1], m[2]])).toEqual([
      ["a-1.jpg", "application/octet-stream"],
      ["b-2.jpg", "application/octet-stream"],
    ]);
    // The last text part must come before the first file, which holds for the whole body whatever
    // the number of entries.
    expect(wire.lastIndexOf('name="orders[')).toBeLessThan(wire.indexOf('name="images"'));
  });

  it("posts the form to /order/bulk-create", async () => {
    const outcome = await new ScanRepositoryImpl(new ScanApi()).bulkCreateOrder([first]);
    expect(outcome.value).toEqual({
      statusCode: "200",
      result: "created 2 orders",
      created: null,
      alreadyStored: null,
    });
    expect(posted).toHaveLength(1);
    expect(posted[0].path).toBe("/order/bulk-create");
    expect(posted[0].body).toBeInstanceOf(FormBody);
  });
});

describe("parcels that cannot go as they are", () => {
  // Points at a photo that is never written to the store, so reading it fails and the parcel is
  // set aside.
  const gone = (code: string) => ({ ...first, orderCode: code, imgPath: `/documents/captures/${code}.jpg` });
  const at = (code: string, scanTime: string | null) => ({ ...first, orderCode: code, scanTime });

  // In each row `first` is the only parcel fit to send, which is why the assertions on stored and
  // sent codes are the same for all rows.
  it.each<[string, ScannedOrderEntry[], [string, string][]]>([
    [
      "a photo that is gone",
      [first, { ...second, imgPath: "/documents/captures/gone.jpg" }],
      [["GHN0002", "photoMissing"]],
    ],
    ["an entry without a photo path", [first, { ...second, imgPath: null }], [["GHN0002", "photoMissing"]]],
    [
      "scan times the server refuses (a clock in 1999, year 9999, no time)",
      [at("T1", "1999-12-31T23:59:59.000Z"), first, at("T2", "9999-01-01T00:00:00.000Z"), at("T3", null)],
      [
        ["T1", "scanTime"],
        ["T2", "scanTime"],
        ["T3", "scanTime"],
      ],
    ],
    [
      "several photos gone, in list order",
      [gone("C3"), first, gone("C4")],
      [
        ["C3", "photoMissing"],
        ["C4", "photoMissing"],
      ],
    ],
  ])("sets aside %s, tells why, and sends the rest", async (_case, buffer, expected) => {
    const aside: [string, string][] = [];
    const stored: string[] = [];
    const outcome = await new ScanRepositoryImpl(new ScanApi()).bulkCreateOrder(buffer, {
      onSetAside: (list) =>
        aside.push(...list.map((a): [string, string] => [a.entry.orderCode ?? "", a.reason])),
      onPartStored: (part) => stored.push(...part.map((e) => e.orderCode ?? "")),
    });
    // Setting a parcel aside does not fail the send; the outcome depends on the parts that were
    // posted.
    expect(outcome.isFailure).toBe(false);
    expect(aside).toEqual(expected);
    expect(stored).toEqual(["SPX0001"]);
    // Collects the order codes from the posted forms themselves, so a parcel that was set aside
    // but still sent would be caught.
    const sentCodes = posted.flatMap(({ body }) =>
      (body as FormBody).entries.filter(([n]) => n.endsWith("[orderCode]")).map(([, v]) => v),
    );
    expect(sentCodes).toEqual(["SPX0001"]);
  });

  // An empty buffer does post once, but a buffer whose parcels were all set aside does not. The
  // send loop never runs, so `created` keeps its starting 0 instead of becoming null.
  it("asks the server nothing when every parcel is set aside", async () => {
    const outcome = await new ScanRepositoryImpl(new ScanApi()).bulkCreateOrder([gone("C3")]);
    expect(outcome.value?.created).toBe(0);
    expect(posted).toHaveLength(0);
  });
});

describe("parts sized by bytes, for a slow link", () => {
  // Stores a photo of exactly `size` bytes and returns its entry, so that a test controls how many
  // parcels fit in a part.
  const photo = (code: string, size: number) => {
    const e = { ...first, orderCode: code, imgPath: `/documents/captures/${code}.jpg` };
    void files.write(e.imgPath, new Blob([new Uint8Array(size)], { type: "image/jpeg" }));
    return e;
  };
  const sizes = () =>
    posted.map(({ body }) => (body as FormBody).entries.filter(([name]) => name === "images").length);

  it("sends a small first part, then what the link carried in the set time", async () => {
    // A 20 KB/s link: each answer comes when the part's bytes would have gone out.
    let clock = 0;
    // Moves the fake clock on by the photo bytes of the last posted form: one 50,000 byte photo
    // takes 2.5 s. The repository reads the same clock before and after each part, and so measures
    // about 20 KB/s.
    answer = async () => {
      const form = posted[posted.length - 1].body as FormBody;
      const bytes = form.entries.reduce((n, [, v]) => n + (typeof v === "object" && v ? v.blob.size : 0), 0);
      clock += (bytes / 20_000) * 1000;
      return { statusCode: 200, data: { result: "success" } };
    };
    const buffer = Array.from({ length: 12 }, (_, i) => photo(`P${i}`, 50_000));
    const repo = new ScanRepositoryImpl(new ScanApi(), { now: () => clock });
    const outcome = await repo.bulkCreateOrder(buffer);
    expect(outcome.isFailure).toBe(false);
    // 64 KB first: one 50 KB photo; then 8 s at ~20 KB/s: three photos a part.
    expect(sizes()).toEqual([1, 3, 3, 3, 2]);
  });

  // The size limit is checked only once a part holds a parcel, so BIG goes out although it exceeds
  // the target. After it the equal minimum and maximum pin the target at 100,000 bytes whatever
  // speed was measured, and the two small parcels travel together.
  it("sends a photo larger than any part on its own", async () => {
    const buffer = [photo("BIG", 300_000), photo("S1", 1_000), photo("S2", 1_000)];
    await new ScanRepositoryImpl(new ScanApi(), {
      maxPartBytes: 100_000,
      minPartBytes: 100_000,
    }).bulkCreateOrder(buffer);
    expect(sizes()).toEqual([1, 2]);
  });
});

describe("the repository's results", () => {
  // Three ways to fail: an error status with a body, no response, and a 200 whose body cannot be
  // read. The codes differ: both are a single space without a response, while an unreadable 200
  // keeps its status and has an empty error code.
  it.each<
    [string, () => Promise<ApiResponse>, { reason: string | RegExp; statusCode: string; errorCode: string }]
  >([
    [
      "an error body with a reason",
      () => Promise.reject(axiosFailure(500, { reason: "Máy chủ lỗi" })),
      { reason: "Máy chủ lỗi", statusCode: "500", errorCode: "500" },
    ],
    [
      "no response at all",
      () => Promise.reject(axiosFailure(null)),
      { reason: /./, statusCode: " ", errorCode: " " },
    ],
    [
      "a success body without a text result",
      async () => ({ statusCode: 200, data: { result: 3 } }),
      { reason: /./, statusCode: "200", errorCode: "" },
    ],
  ])("%s is a failure", async (_case, reply, expected) => {
    answer = reply;
    const outcome = await new ScanRepositoryImpl(new ScanApi()).bulkCreateOrder([first]);
    const f = outcome.failure;
    expect(f).not.toBeNull();
    // A plain string matches as a substring, and /./ accepts any text that is not empty.
    expect(f?.reason).toMatch(expected.reason);
    expect([f?.statusCode, f?.errorCode]).toEqual([expected.statusCode, expected.errorCode]);
  });

  it("reads the employee of account 5 from /employee/detail/5", async () => {
    const employee = {
      accountId: 5,
      logo: null,
      username: "nhanvien1",
      fullname: "Nguyễn Văn An",
      email: "an@example.com",
      phone: null,
      address: null,
      role: "EMPLOYEE",
      adminAccountId: 1,
    };
    answer = async () => ({ statusCode: 200, data: { employee } });
    const outcome = await new ScanRepositoryImpl(new ScanApi()).getEmployeeDetail("5");
    expect(posted.map((p) => p.path)).toEqual(["/employee/detail/5"]);
    expect(outcome.value?.employee.fullname).toBe("Nguyễn Văn An");
    expect(outcome.value?.statusCode).toBe("200");
  });

  // The field is present but holds a string, so the answer must become a failure outcome and not
  // an exception.
  it("turns an answer without an employee object into a failure", async () => {
    answer = async () => ({ statusCode: 200, data: { employee: "none" } });
    const outcome = await new ScanRepositoryImpl(new ScanApi()).getEmployeeDetail("5");
    expect(outcome.isFailure).toBe(true);
  });
});

describe("a buffer larger than one upload", () => {
  // A fast link: parts as large as the server takes.
  const fast = { firstPartBytes: 1 << 30, minPartBytes: 1 << 30, maxPartBytes: 1 << 30 };
  // All parcels share the photo of `first` and have codes of equal length, so they weigh the same
  // in the body. The byte shares checked below rely on that.
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ ...first, orderCode: `SPX${String(i).padStart(5, "0")}` }));
  const partSizes = () =>
    posted.map(({ body }) => (body as FormBody).entries.filter(([name]) => name === "images").length);

  // With the byte limits at 1 GiB only the count limit cuts: 1,001 parcels go as 500, 500 and 1.
  it("goes in parts of the most the server takes, in buffer order", async () => {
    const outcome = await new ScanRepositoryImpl(new ScanApi(), fast).bulkCreateOrder(
      many(2 * MAX_PARCELS_PER_UPLOAD + 1),
    );
    expect(outcome.isFailure).toBe(false);
    expect(partSizes()).toEqual([MAX_PARCELS_PER_UPLOAD, MAX_PARCELS_PER_UPLOAD, 1]);
    // Indexes start again at 0 in each part, so the 501st parcel of the buffer is orders[0] of the
    // second form.
    const firstOfSecondPart = (posted[1].body as FormBody).entries[0];
    expect(firstOfSecondPart).toEqual([
      "orders[0][orderCode]",
      `SPX${String(MAX_PARCELS_PER_UPLOAD).padStart(5, "0")}`,
    ]);
  });

  it("stops at the first part that fails and gives its failure", async () => {
    let calls = 0;
    answer = async () => {
      calls++;
      if (calls === 2) throw axiosFailure(500, { reason: "Máy chủ bận" });
      return { statusCode: 200, data: { result: "ok" } };
    };
    const outcome = await new ScanRepositoryImpl(new ScanApi(), fast).bulkCreateOrder(
      many(3 * MAX_PARCELS_PER_UPLOAD),
    );
    expect(outcome.failure?.reason).toBe("Máy chủ bận");
    // The failing request was recorded too, so two forms mean the third part was never posted.
    expect(partSizes()).toHaveLength(2);
  });

  it("tells each stored part at once, so a failed third part of 1,200 leaves exactly its own and later parcels", async () => {
    let calls = 0;
    answer = async () => {
      calls++;
      if (calls === 3) throw axiosFailure(null);
      return { statusCode: 200, data: { result: "success", created: 400, alreadyStored: 100 } };
    };
    const buffer = many(1200);
    const stored: string[][] = [];
    const progress: [number, string][] = [];
    const bytes: [number, number][] = [];
    const outcome = await new ScanRepositoryImpl(new ScanApi(), fast).bulkCreateOrder(buffer, {
      onPartStored: (part) => stored.push(part.map((e) => e.orderCode ?? "")),
      onProgress: (p) => {
        progress.push([p.storedParcels, p.phase]);
        bytes.push([p.storedBytes, p.totalBytes]);
      },
    });
    expect(outcome.isFailure).toBe(true);
    expect(stored).toEqual([
      buffer.slice(0, 500).map((e) => e.orderCode),
      buffer.slice(500, 1000).map((e) => e.orderCode),
    ]);
    // Only what the server answered for counts as stored; the part on its way says what it does.
    expect(progress).toEqual([
      [0, "sending"],
      [0, "waiting"],
      [500, "sending"],
      [500, "sending"],
      [500, "waiting"],
      [1000, "sending"],
      [1000, "sending"],
      [1000, "waiting"],
    ]);
    const total = bytes[0][1];
    // The total is summed over all sendable parcels before the first part goes, so it stays the
    // same through the send.
    expect(bytes.every(([, t]) => t === total)).toBe(true);
    // Reports 2 and 5 are the first after a part was stored. A precision of -3 allows a difference
    // of under 500 bytes.
    expect(bytes[2][0]).toBeCloseTo(total * (500 / 1200), -3);
    expect(bytes[5][0]).toBeCloseTo(total * (1000 / 1200), -3);
  });

  // One part without counts makes the sums null, and they stay null, since a partial sum would
  // pass for the whole.
  it.each<[string, Record<string, unknown>[], number | null, number | null]>([
    [
      "the server's counts, summed over the parts",
      [
        { created: 450, alreadyStored: 50 },
        { created: 1, alreadyStored: 0 },
      ],
      451,
      50,
    ],
    ["unknown when a part does not say", [{ created: 500, alreadyStored: 0 }, {}], null, null],
  ])("a successful send reports %s", async (_case, answers, created, alreadyStored) => {
    let calls = 0;
    answer = async () => ({ statusCode: 200, data: { result: "success", ...answers[calls++] } });
    // The default sizing cuts the first part at 64 KB, about sixty parcels, and the quick reply
    // lets the second take the rest, so both answers are used. Their counts are made up and need
    // not match the part sizes.
    const outcome = await new ScanRepositoryImpl(new ScanApi()).bulkCreateOrder(many(501));
    expect(outcome.value).toEqual({ statusCode: "200", result: "success", created, alreadyStored });
  });
});
