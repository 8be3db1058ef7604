// A thread with its own read-only connection for the counts that read many
// orders (a search whose text is in many codes): they run here, so the
// process's own thread keeps answering meanwhile. Plain JavaScript: worker
// threads do not get the TypeScript loader.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";

const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma("busy_timeout = 5000");
const statements = new Map();

parentPort.on("message", ({ id, sql, params }) => {
  try {
    let stmt = statements.get(sql);
    if (stmt === undefined) {
      stmt = db.prepare(sql).pluck();
      statements.set(sql, stmt);
    }
    parentPort.postMessage({ id, value: stmt.get(...params) });
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
