import { writeFileSync } from "node:fs";
import { createServer, type Socket } from "node:net";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Db } from "./db/database";
import type { SeedReport } from "./db/seed";
import { IMAGE_URL_PREFIX } from "./images";

/** The port is held by another program; the message says what to do. */
export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly host: string,
  ) {
    super(
      `Port ${port} on ${host} is already in use, perhaps by another Kalvo server. ` +
        `Stop that program, or start this one on another port (PORT=${port + 1} npm start).`,
    );
    this.name = "PortInUseError";
  }
}

/** Fails with PortInUseError when the port cannot be listened on; checked before the database is touched. */
export function assertPortFree(port: number, host: string): Promise<void> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", (err: NodeJS.ErrnoException) =>
      fail(err.code === "EADDRINUSE" ? new PortInUseError(port, host) : err),
    );
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done()));
  });
}

/** Where the first start keeps the demo accounts it made, readable by the owner only. */
export const DEMO_ACCOUNTS_FILE = "demo-accounts.txt";

export function writeDemoAccounts(dataDir: string, s: SeedReport): string {
  const file = join(dataDir, DEMO_ACCOUNTS_FILE);
  const chosen = "(chosen with SEED_ADMIN_PASSWORD / SEED_EMPLOYEE_PASSWORD)";
  const lines = [
    "Kalvo demo shop: the accounts made at the first start of this data folder.",
    "Delete the data folder to start afresh with new accounts.",
    "",
    `administrator: ${s.adminUsername}  password: ${s.generatedAdminPassword ?? chosen}`,
    ...s.employeeUsernames.map((u) => `employee: ${u}  password: ${s.generatedEmployeePassword ?? chosen}`),
    "",
  ];
  writeFileSync(file, lines.join("\n"), { mode: 0o600 });
  return file;
}

/**
 * Every image path some record names. Columns are found in the schema rather
 * than listed, so a new picture column is never swept by mistake.
 */
export function referencedImages(db: Db): Set<string> {
  const paths = new Set<string>();
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all();
  for (const { name } of tables) {
    const columns = db.prepare<[], { name: string; type: string }>(`PRAGMA table_info("${name}")`).all();
    for (const c of columns) {
      if (!/TEXT|^$/i.test(c.type)) continue;
      const rows = db
        .prepare<[string], { p: string }>(`SELECT "${c.name}" AS p FROM "${name}" WHERE "${c.name}" LIKE ?`)
        .all(`${IMAGE_URL_PREFIX}/%`);
      for (const r of rows) paths.add(r.p);
    }
  }
  return paths;
}

/** Closes a new connection at once when its address already holds `max`: one client cannot take every socket. */
export function capConnectionsPerAddress(app: FastifyInstance, max: number): void {
  const open = new Map<string, number>();
  app.server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const n = (open.get(address) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
