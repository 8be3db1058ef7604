/*
 * Checks the decision taken before a scanned parcel is kept: ask for a provider, refuse it, or add
 * it with a finished entry. Rows change a few fields of one shared input and compare the kind of
 * the decision; the later tests look at the entry and the name that come with it.
 */
import { PostOffice } from "@modules/app/domain/entities/post-office";
import { describe, expect, it } from "vitest";
import { decideRecording, type RecordingInput } from "./recording";
import { scannedOrderEntry } from "./scanned-order-entry";

/**
 * Two offices share a name on purpose, so that a lookup by name has to choose between ids 5 and 6.
 */
const offices = [
  new PostOffice({ postOfficeId: 3, postOfficeName: "SPX Express" }),
  new PostOffice({ postOfficeId: 5, postOfficeName: "Giao Hàng Nhanh" }),
  new PostOffice({ postOfficeId: 6, postOfficeName: "Giao Hàng Nhanh" }),
];

/**
 * Taken as it is, this input leads to the chooser, since it has neither a provider name nor a
 * picked office.
 */
const base: RecordingInput = {
  providerName: "",
  postOfficeId: null,
  postOffices: offices,
  requiredPostOfficeId: null,
  orderCode: "GHN123",
  scanTime: "2026-03-01T08:00:00.000Z",
  platformName: "Shopee",
  imgPath: "/documents/captures/p.jpg",
  accountId: 4,
  scanType: "RETURNED",
  receiptId: null,
  buffered: [],
};

describe("the checks before a parcel is kept", () => {
  // A picked office id counts even when the label matches no office, while a label alone must
  // match exactly, including case. Codes are compared the same way: ghn123 in the buffer does not
  // block GHN123.
  it.each<[string, Partial<RecordingInput>, string]>([
    ["no provider opens the chooser", {}, "chooseProvider"],
    ["a provider no post office is named after", { providerName: "Kerry Express" }, "unregisteredProvider"],
    [
      "a provider differing only in case is not registered",
      { providerName: "spx express" },
      "unregisteredProvider",
    ],
    ["a provider picked in the chooser", { providerName: "SPX Express", postOfficeId: 3 }, "add"],
    ["a detected provider is found by name", { providerName: "Giao Hàng Nhanh" }, "add"],
    [
      "an unregistered label after a pick keeps the pick",
      { providerName: "Kerry Express", postOfficeId: 3 },
      "add",
    ],
    [
      "another post office than the receipt's",
      { providerName: "Giao Hàng Nhanh", requiredPostOfficeId: 3 },
      "wrongPostOffice",
    ],
    ["the receipt's own post office", { providerName: "SPX Express", requiredPostOfficeId: 3 }, "add"],
    [
      "a code already in the buffer",
      { providerName: "SPX Express", buffered: [scannedOrderEntry({ orderCode: "GHN123" })] },
      "duplicate",
    ],
    [
      "codes are compared exactly",
      { providerName: "SPX Express", buffered: [scannedOrderEntry({ orderCode: "ghn123" })] },
      "add",
    ],
  ])("%s", (_case, input, kind) => {
    expect(decideRecording({ ...base, ...input }).kind).toBe(kind);
  });

  it("takes the first post office of the name and builds the entry in key order", () => {
    const d = decideRecording({ ...base, providerName: "Giao Hàng Nhanh", receiptId: 17 });
    expect(d.kind).toBe("add");
    // Narrows the type so that entry and postOfficeId can be read; the expectation above has
    // already failed for another kind.
    if (d.kind !== "add") return;
    expect(d.postOfficeId).toBe(5);
    // Comparing the entries as a list checks the key order as well as the values, which a plain
    // object comparison would not.
    expect(Object.entries(d.entry)).toEqual([
      ["orderCode", "GHN123"],
      ["scanTime", "2026-03-01T08:00:00.000Z"],
      ["eCommercePlatform", "Shopee"],
      ["imgPath", "/documents/captures/p.jpg"],
      ["accountId", 4],
      ["status", "RETURNED"],
      ["postOfficeId", 5],
      ["goodsHandoverReceiptId", 17],
    ]);
  });

  it("names the post office the parcels must belong to", () => {
    const d = decideRecording({ ...base, providerName: "Giao Hàng Nhanh", requiredPostOfficeId: 3 });
    expect(d).toMatchObject({ kind: "wrongPostOffice", requiredName: "SPX Express" });
    // No office has the id 99, so the parcel is still refused but the required name is empty.
    const unknown = decideRecording({ ...base, providerName: "Giao Hàng Nhanh", requiredPostOfficeId: 99 });
    expect(unknown).toMatchObject({ kind: "wrongPostOffice", requiredName: "" });
  });
});
