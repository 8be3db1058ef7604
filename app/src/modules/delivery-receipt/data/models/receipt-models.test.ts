/*
 * Pins how the receipt and shipper models read and write server JSON. The receipt tests start from
 * one complete sample and vary it: keys reordered, keys left out, values of the wrong type, one
 * field changed. The shipper test runs the same checks in a single pass.
 */
import { MalformedResponseError } from "@core/network/json";
import { describe, expect, it } from "vitest";
import { ReceiptModel } from "./receipt-model";
import { ShipperModel } from "./shipper-model";

/**
 * The keys stand in the order in which toJson must write them. The null at the end proves that an
 * empty field is written too.
 */
const FULL = {
  goodsHandoverReceiptId: 12,
  postOfficeId: 3,
  accountId: 1,
  label: "Xuất hàng SPX ngày 01/12/2026",
  createAt: "2026-12-01T02:00:00.000Z",
  deliveredImage: "/resource/public/image/p.jpg",
  shipperSignature: "/resource/public/image/s.png",
  status: "SENT",
  description: "ca chiều",
  shipperId: 4,
  orderCount: 2,
  eCommercePlatform: null,
};

describe("receipt and shipper JSON", () => {
  it("reads all twelve keys and writes them back in the server's order, nulls included", () => {
    // Reversed, so a correct output order cannot simply be copied from the input. The texts are
    // compared because toEqual would ignore key order.
    const shuffled = Object.fromEntries(Object.entries(FULL).reverse());
    const model = ReceiptModel.fromJson(shuffled);
    expect(JSON.stringify(model.toJson())).toBe(JSON.stringify(FULL));
    expect(model.toEntity().equals(ReceiptModel.fromJson(FULL))).toBe(true);
  });

  it.each([
    [
      "only an id and a label",
      { goodsHandoverReceiptId: 5, label: "L" },
      { goodsHandoverReceiptId: 5, label: "L", status: null },
    ],
    ["an empty object", {}, { goodsHandoverReceiptId: null, label: null, orderCount: null }],
  ])("decodes a receipt with %s, every other field absent", (_c, json, expected) => {
    // An absent key becomes null, not undefined. toMatchObject checks just the fields listed in
    // the case.
    expect(ReceiptModel.fromJson(json).toEntity()).toMatchObject(expected);
  });

  it.each([
    ["a text id", { goodsHandoverReceiptId: "12" }],
    ["a number label", { label: 7 }],
    ["a fractional count", { orderCount: 1.5 }],
  ])("refuses a receipt with %s", (_c, json) => {
    // No value is converted: the text "12" does not become the number 12, and 1.5 is not rounded.
    expect(() => ReceiptModel.fromJson(json)).toThrow(MalformedResponseError);
  });

  it("differs when any one field differs", () => {
    const a = ReceiptModel.fromJson(FULL);
    for (const key of Object.keys(FULL)) {
      // Null differs from every sample value except eCommercePlatform, which is null already and
      // therefore gets a text.
      const b = ReceiptModel.fromJson({ ...FULL, [key]: key === "eCommercePlatform" ? "Shopee" : null });
      expect(a.equals(b), key).toBe(false);
    }
  });

  it("reads a shipper and writes its five keys in order", () => {
    // shipperPhone is left out and the order is mixed, yet the output has all five keys, with the
    // phone in fourth place.
    const json = {
      shipperImage: "/resource/public/image/x.png",
      shipperName: "Võ Thành Đạt",
      shipperId: 2,
      postOfficeId: 3,
    };
    const s = ShipperModel.fromJson(json);
    expect(Object.keys(s.toJson())).toEqual([
      "postOfficeId",
      "shipperId",
      "shipperName",
      "shipperPhone",
      "shipperImage",
    ]);
    expect(s.toEntity()).toMatchObject({ shipperPhone: null, shipperName: "Võ Thành Đạt" });
    expect(s.toEntity().equals(ShipperModel.fromJson({ ...json }))).toBe(true);
    expect(() => ShipperModel.fromJson({ shipperId: "2" })).toThrow(MalformedResponseError);
  });
});
