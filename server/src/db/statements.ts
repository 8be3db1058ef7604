import type { Statement } from "better-sqlite3";
import type { Db } from "./database";

/**
 * Filters build their SQL from the keys present, so the same few shapes come
 * back again and again: keep each prepared once.
 */
export class StatementCache {
  private readonly cache = new Map<string, Statement>();

  constructor(private readonly db: Db) {}

  get(sql: string): Statement {
    let stmt = this.cache.get(sql);
    if (stmt === undefined) {
      stmt = this.db.prepare(sql);
      this.cache.set(sql, stmt);
    }
    return stmt;
  }

  /** The same, giving rows as arrays in column order: no object per row to build and throw away. */
  raw(sql: string): Statement {
    let stmt = this.cache.get(`raw:${sql}`);
    if (stmt === undefined) {
      stmt = this.db.prepare(sql).raw(true);
      this.cache.set(`raw:${sql}`, stmt);
    }
    return stmt;
  }
}

/** A WHERE clause grown one condition at a time, always with bound values. */
export class Where {
  private readonly parts: string[] = [];
  readonly params: unknown[] = [];

  add(condition: string, ...values: unknown[]): this {
    this.parts.push(condition);
    this.params.push(...values);
    return this;
  }

  get sql(): string {
    return this.parts.length === 0 ? "1" : this.parts.join(" AND ");
  }
}
