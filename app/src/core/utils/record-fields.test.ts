/*
 * Checks that one field table drives a record's construction, comparison, JSON output and JSON
 * reading. The same small table feeds the record class and the reader, so both are held to the
 * same names and kinds. A second table covers required fields.
 */
import { MalformedResponseError, readFields } from "@core/network/json";
import { describe, expect, it } from "vitest";
import { fieldNames, fieldsToJson, recordClass, renamedField, sameFields } from "./record-fields";

const TABLE = { id: "int", name: "str", photo: "str" } as const;
class Thing extends recordClass(TABLE) {}

describe("a record from its field table", () => {
  it("holds every field, null unless given, and writes them all in the table's order", () => {
    // The fields are given out of order and one is left out, to show that the table decides the
    // order and null fills the gap.
    const t = new Thing({ photo: "/p.png", id: 7 });
    expect(t).toEqual({ id: 7, name: null, photo: "/p.png" });
    expect(Object.keys(fieldsToJson(TABLE, t))).toEqual(["id", "name", "photo"]);
    expect(sameFields(TABLE, t, { id: 7, name: null, photo: "/p.png" })).toBe(true);
    // An empty text and null count as different values.
    expect(sameFields(TABLE, t, { id: 7, name: "", photo: "/p.png" })).toBe(false);
  });

  it.each([
    ["absent keys and nulls", { id: null }, { id: null, name: null, photo: null }],
    ["its kinds", { id: 3, name: "a", photo: "b" }, { id: 3, name: "a", photo: "b" }],
  ])("reads JSON with %s", (_c, json, expected) => {
    expect(readFields(TABLE, json)).toEqual(expected);
  });

  it.each([
    ["a text for an integer", { id: "3" }, "id"],
    ["a number for a text", { name: 5 }, "name"],
  ])("refuses %s, naming the key", (_c, json, key) => {
    expect(() => readFields(TABLE, json)).toThrow(MalformedResponseError);
    // The message has to quote the offending key, so that a bad response can be traced to its
    // field.
    expect(() => readFields(TABLE, json)).toThrow(`"${key}"`);
  });

  // The exclamation mark makes a field required: absent or null is then refused instead of read as
  // null.
  const REQUIRED = { id: "int!", name: "str!", note: "str" } as const;

  it.each([
    ["an absent integer", { name: "a" }, "id"],
    ["a null text", { id: 1, name: null }, "name"],
  ])("refuses a required field given as %s, naming the key", (_c, json, key) => {
    expect(() => readFields(REQUIRED, json)).toThrow(`"${key}"`);
  });

  it("reads required fields beside optional ones left out", () => {
    expect(readFields(REQUIRED, { id: 1, name: "a" })).toEqual({ id: 1, name: "a", note: null });
  });

  it("renames one field in its place", () => {
    // The new name takes the second place, not the end, so the output order is kept.
    expect(fieldNames(renamedField(TABLE, "name", "title"))).toEqual(["id", "title", "photo"]);
  });
});
