// A record written once, as a table of its fields: the names in the server's order with
// each one's JSON kind. Its type, its class, its field list and its JSON reading follow.

/** A JSON integer or text; with "!" the field is required and never null. */
export type FieldKind = "int" | "str" | "int!" | "str!";

export type FieldTable = Readonly<Record<string, FieldKind>>;

type ValueOf<K extends FieldKind> = K extends "int" | "int!" ? number : string;

type RequiredKeys<T extends FieldTable> = { [K in keyof T]: T[K] extends `${string}!` ? K : never }[keyof T];

/** The record of a table: its required fields hold a value, every other one may be null. */
export type RecordOf<T extends FieldTable> = {
  readonly [K in keyof T]: K extends RequiredKeys<T> ? ValueOf<T[K]> : ValueOf<T[K]> | null;
};

/** What a record is made from: its required fields, and any of the others (null when left out). */
export type RecordInit<T extends FieldTable> = Pick<RecordOf<T>, RequiredKeys<T>> & Partial<RecordOf<T>>;

/** The table's field names, in its order. */
export function fieldNames<T extends FieldTable>(table: T): readonly (keyof T & string)[] {
  return Object.keys(table) as (keyof T & string)[];
}

/** A plain record with exactly the table's fields in its order, each one null unless given. */
export function fieldsOf<T extends FieldTable>(table: T, fields: RecordInit<T>): RecordOf<T> {
  const out: Record<string, unknown> = {};
  for (const k of fieldNames(table)) out[k] = fields[k] ?? null;
  return out as RecordOf<T>;
}

/** A base class whose instances hold the table's fields, each one null unless given. */
export function recordClass<T extends FieldTable>(
  table: T,
): new (
  ...fields: RequiredKeys<T> extends never ? [fields?: RecordInit<T>] : [fields: RecordInit<T>]
) => RecordOf<T> {
  const names = fieldNames(table);
  return class {
    constructor(fields: Partial<RecordOf<T>> = {}) {
      const self = this as Record<string, unknown>;
      for (const k of names) self[k] = fields[k] ?? null;
    }
  } as unknown as new (
    ...fields: RequiredKeys<T> extends never ? [fields?: RecordInit<T>] : [fields: RecordInit<T>]
  ) => RecordOf<T>;
}

/** Whether two records of a table hold the same values. */
export function sameFields<T extends FieldTable>(
  table: T,
  a: RecordOf<T>,
  b: Partial<RecordOf<T>> | null | undefined,
): boolean {
  return !!b && fieldNames(table).every((k) => a[k] === b[k]);
}

/** The record as JSON: every field, nulls included, in the table's order. */
export function fieldsToJson<T extends FieldTable>(table: T, r: RecordOf<T>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of fieldNames(table)) out[k] = r[k];
  return out;
}

/** The same table with one field under another name, in the same place (a JSON name of its own). */
export type Renamed<T extends FieldTable, F extends keyof T, N extends string> = {
  readonly [K in keyof T as K extends F ? N : K]: T[K];
};

export function renamedField<T extends FieldTable, F extends keyof T & string, N extends string>(
  table: T,
  from: F,
  to: N,
): Renamed<T, F, N> {
  const out: Record<string, FieldKind> = {};
  for (const k of fieldNames(table)) out[k === from ? to : k] = table[k];
  return out as unknown as Renamed<T, F, N>;
}
