/*
 * Covers an order on its way from the server's JSON to the screen: reading and writing the model,
 * the label and colour of its status, and the source of its photo. The model tests need no setup,
 * as they only convert plain objects. The status tests put an AppLanguage into the shared
 * registry, since the label depends on the language, and must clear it afterwards.
 */
import { registry } from "@core/di/registry";
import { AppLanguage } from "@core/l10n/app-language";
import { MalformedResponseError } from "@core/network/json";
import { Utils } from "@core/shell/utils";
import { afterEach, describe, expect, it } from "vitest";
import { orderImageSource } from "../../domain/entities/order";
import { orderStatusColor } from "../../domain/entities/order-status";
import { OrderModel } from "./order-model";

/**
 * Holds all nine keys with valid values, so a case can spread it and spoil a single field.
 */
const full = {
  orderId: 11,
  postOfficeId: 3,
  accountId: 4,
  goodsHandoverReceiptId: 9,
  orderCode: "SPX123",
  scanTime: "2026-03-01T08:00:00Z",
  scannedImage: "/resource/public/image/order/11.jpg",
  status: "READY_TO_SHIP",
  eCommercePlatform: "TikTok",
};

describe("OrderModel", () => {
  // Only the photo's name differs between model and entity. The scan time stays the server's text
  // and is not parsed into a Date.
  it("moves scannedImage to imgPath and converts nothing else", () => {
    const order = OrderModel.fromJson(full).toEntity();
    expect(order.imgPath).toBe(full.scannedImage);
    expect(order.scanTime).toBe("2026-03-01T08:00:00Z");
    expect(order.orderId).toBe(11);
  });

  it("writes back all nine keys in order, absent ones as null", () => {
    const json = OrderModel.fromJson({ orderCode: "X", orderId: 1, extra: true }).toJson();
    // Entries are compared as an array because toEqual ignores the key order of objects. The
    // unknown key "extra" is dropped on reading.
    expect(Object.entries(json)).toEqual([
      ["orderId", 1],
      ["postOfficeId", null],
      ["accountId", null],
      ["goodsHandoverReceiptId", null],
      ["orderCode", "X"],
      ["scanTime", null],
      ["scannedImage", null],
      ["status", null],
      ["eCommercePlatform", null],
    ]);
    expect(OrderModel.fromJson(full).toJson()).toEqual(full);
  });

  // Values are refused rather than converted: "3" does not become 3, and 1.5 is not an int
  // although JSON has a single number type.
  it.each<[string, Record<string, unknown>]>([
    ["an id sent as text", { ...full, postOfficeId: "3" }],
    ["a fractional id", { ...full, orderId: 1.5 }],
    ["a code sent as a number", { ...full, orderCode: 123 }],
  ])("refuses %s", (_case, json) => {
    expect(() => OrderModel.fromJson(json)).toThrow(MalformedResponseError);
  });
});

describe("order status", () => {
  afterEach(() => registry.reset());

  // Codes match exactly, so "CANCELLED" with two Ls and lower-case "scanned" count as unknown. An
  // unknown code shares the blue of SCANNED but not its label: SCANNED reads PACKAGED, an unknown
  // code reads SCANNED.
  it.each<[string | null, string, string, number]>([
    ["SCANNED", "ĐÃ ĐÓNG GÓI", "PACKAGED", 0xff3388ec],
    ["READY_TO_SHIP", "SẴN SÀNG GIAO", "READY TO SHIP", 0xff00b505],
    ["HANDED_OVER", "ĐANG VẬN CHUYỂN", "TRANSPORTING", 0xff6d7786],
    ["RETURNED", "HOÀN HÀNG", "RETURNED", 0xffffb700],
    ["CANCELED", "HUỶ HÀNG", "CANCELED", 0xffff5845],
    ["CANCELLED", "ĐÃ QUÉT", "SCANNED", 0xff3388ec],
    ["scanned", "ĐÃ QUÉT", "SCANNED", 0xff3388ec],
    ["", "ĐÃ QUÉT", "SCANNED", 0xff3388ec],
    [null, "ĐÃ QUÉT", "SCANNED", 0xff3388ec],
  ])("%s is %s / %s", (code, vi, en, color) => {
    registry.reset();
    registry.shared(AppLanguage, () => new AppLanguage("AppLanguageType.vi"));
    expect(Utils.getOrderStatus(code)).toBe(vi);
    // Clears the Vietnamese AppLanguage before the English one is registered, so the second lookup
    // cannot meet the first instance.
    registry.reset();
    registry.shared(AppLanguage, () => new AppLanguage("AppLanguageType.en"));
    expect(Utils.getOrderStatus(code)).toBe(en);
    expect(orderStatusColor(code)).toBe(color);
  });
});

describe("where an order's photo comes from", () => {
  // The prefix is "/resource/public/image", so "/resource/public/img.jpg" counts as a local file
  // despite its similar start. A server path is appended to the base address unchanged.
  it.each<[string | null, ReturnType<typeof orderImageSource>]>([
    [
      "/resource/public/image/order/1.jpg",
      { kind: "server", url: "https://x.test/resource/public/image/order/1.jpg" },
    ],
    ["/documents/captures/1.jpg", { kind: "local", path: "/documents/captures/1.jpg" }],
    ["/resource/public/img.jpg", { kind: "local", path: "/resource/public/img.jpg" }],
    [null, { kind: "none" }],
    ["", { kind: "none" }],
  ])("%s", (path, source) => {
    expect(orderImageSource(path, "https://x.test")).toEqual(source);
  });
});
