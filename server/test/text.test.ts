/*
 * Pins down which texts are read as instants, which give null, and how text is folded for search.
 * Each table row is one test on a pure call.
 */
import { describe, expect, it } from "vitest";
import { fold, parseIsoInstant } from "../src/text";

describe("ISO 8601 instants", () => {
  // Offsets are taken off to reach UTC: 20:00 at -0500 is 01:00 the next day.
  it.each([
    ["2031-01-02T03:04:05.678Z", "2031-01-02T03:04:05.678Z"],
    ["2031-01-02T10:04:05+07:00", "2031-01-02T03:04:05.000Z"],
    ["2031-01-01T20:00:00-0500", "2031-01-02T01:00:00.000Z"],
    ["2031-01-02", "2031-01-02T00:00:00.000Z"],
    ["2028-02-29T00:00:00Z", "2028-02-29T00:00:00.000Z"],
    // The years 0 to 99 are those years, not 1900 to 1999.
    ["0031-05-06T00:00:00Z", "0031-05-06T00:00:00.000Z"],
  ])("reads %s as %s", (text, iso) => {
    // A null slipping through the cast would become the 1970 epoch and still fail the comparison.
    expect(new Date(parseIsoInstant(text) as number).toISOString()).toBe(iso);
  });

  it.each([
    ["a time without zone", "2031-01-02T03:04:05"],
    ["an offset of 99 hours", "2031-01-02T03:04:05+99:00"],
    ["an offset of 75 minutes", "2031-01-02T03:04:05+01:75"],
    ["the 29th of February of a common year", "2031-02-29"],
    ["hour 24", "2031-01-02T24:00:00Z"],
    ["a local date", "02/01/2031"],
    ["nothing", ""],
  ])("refuses %s", (_name, text) => {
    expect(parseIsoInstant(text)).toBeNull();
  });
});

describe("search folding", () => {
  // Đ has no Unicode decomposition, so stripping accents alone would not turn it into d.
  it.each([
    ["Xuất hàng", "xuat hang"],
    ["ĐƠN Đà Nẵng", "don da nang"],
    ["SPXVN01", "spxvn01"],
  ])("folds %s to %s", (text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});
