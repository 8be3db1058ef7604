import { type FieldTable, fieldNames, type RecordOf } from "@core/utils/record-fields";

/** A success body that lacks a key it must have, or holds it with the wrong JSON type. */
export class MalformedResponseError extends Error {
  constructor(
    readonly path: string,
    expected: string,
  ) {
    // Json.list strips this exact wording with a regular expression when it rebuilds the error, so
    // the two must change together.
    super(`"${path}" should be ${expected}`);
    this.name = "MalformedResponseError";
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  // typeof gives "object" for null and arrays too, hence the two extra tests.
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function asObject(v: unknown, path = "body"): JsonObject {
  if (!isJsonObject(v)) throw new MalformedResponseError(path, "a JSON object");
  return v;
}

/**
 * Returning never lets the getters use it as the other branch of a ternary without widening their
 * type. The path is the bare key; list puts the outer part in front.
 */
function fail(o: JsonObject, k: string, expected: string): never {
  void o;
  throw new MalformedResponseError(k, expected);
}

/** Typed reads of JSON objects: required getters throw MalformedResponseError, optional ones accept absent or null. */
export const Json = {
  obj(o: JsonObject, k: string): JsonObject {
    const v = o[k];
    return isJsonObject(v) ? v : fail(o, k, "a JSON object");
  },
  optObj(o: JsonObject, k: string): JsonObject | null {
    // Absent and null both give null, but a present value of the wrong type still throws, as in
    // the other optional getters.
    const v = o[k];
    if (v === undefined || v === null) return null;
    return isJsonObject(v) ? v : fail(o, k, "a JSON object");
  },
  str(o: JsonObject, k: string): string {
    const v = o[k];
    return typeof v === "string" ? v : fail(o, k, "a text");
  },
  optStr(o: JsonObject, k: string): string | null {
    const v = o[k];
    if (v === undefined || v === null) return null;
    return typeof v === "string" ? v : fail(o, k, "a text");
  },
  int(o: JsonObject, k: string): number {
    const v = o[k];
    // Nothing is converted: 5 and 5.0 pass, while "5" and 5.5 throw.
    return Number.isInteger(v) ? (v as number) : fail(o, k, "an integer");
  },
  optInt(o: JsonObject, k: string): number | null {
    const v = o[k];
    if (v === undefined || v === null) return null;
    return Number.isInteger(v) ? (v as number) : fail(o, k, "an integer");
  },
  num(o: JsonObject, k: string): number {
    const v = o[k];
    // The finite test matters because JSON.parse turns an oversized number such as 1e999 into
    // Infinity.
    return typeof v === "number" && Number.isFinite(v) ? v : fail(o, k, "a number");
  },
  bool(o: JsonObject, k: string): boolean {
    const v = o[k];
    return typeof v === "boolean" ? v : fail(o, k, "true or false");
  },
  arr(o: JsonObject, k: string): unknown[] {
    const v = o[k];
    return Array.isArray(v) ? v : fail(o, k, "a JSON array");
  },
  optArr(o: JsonObject, k: string): unknown[] | null {
    const v = o[k];
    if (v === undefined || v === null) return null;
    return Array.isArray(v) ? v : fail(o, k, "a JSON array");
  },
  /** Maps every element of an array of objects, naming the failing index. */
  list<T>(items: unknown[], key: string, read: (o: JsonObject) => T): T[] {
    return items.map((item, i) => {
      if (!isJsonObject(item)) throw new MalformedResponseError(`${key}[${i}]`, "a JSON object");
      try {
        return read(item);
      } catch (e) {
        // Rebuilds the error with the outer position in front. If read fails on "qty" in element 2
        // of "lines", the path becomes "lines[2].qty"; an enclosing list adds its own part, giving
        // "orders[0].lines[2].qty". The replace cuts the old prefix, leaving "an integer", because
        // the constructor adds a new one.
        if (e instanceof MalformedResponseError)
          throw new MalformedResponseError(
            `${key}[${i}].${e.path}`,
            e.message.replace(/^"[^"]*" should be /, ""),
          );
        // Errors of another kind from read pass through unchanged, without an index.
        throw e;
      }
    });
  },
};

/**
 * The fields of a record's table read from a JSON object: an optional field absent or null stays
 * null; a required one absent or null, or a key of the wrong JSON type, throws MalformedResponseError.
 */
export function readFields<T extends FieldTable>(table: T, o: JsonObject): RecordOf<T> {
  const read = { int: Json.optInt, str: Json.optStr, "int!": Json.int, "str!": Json.str };
  const out: Record<string, unknown> = {};
  for (const k of fieldNames(table)) out[k] = read[table[k]](o, k);
  return out as RecordOf<T>;
}
