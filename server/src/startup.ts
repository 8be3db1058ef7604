import { writeFileSync } from "node:fs";
import { createServer, type Socket } from "node:net";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { SeedReport } from "./db/seed";
import type { LimitCounters } from "./store/store";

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
 * Closes a new connection at once when its address already holds `max` in all
 * the processes together: one client cannot take every socket. The counts are
 * the store's, each process's under its own `holder` name.
 */
export function capConnectionsPerAddress(
  app: FastifyInstance,
  max: number,
  counters: LimitCounters,
  holder: string,
): void {
  app.server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const counted = counters.openConnection(address, holder, max).catch((err: unknown) => {
      // Counting failed (the limits file is busy past its timeout): serve rather than refuse.
      console.error(`Internal error: a connection was not counted: ${(err as Error).message}`);
      return null;
    });
    void counted.then((ok) => {
      if (ok === false && !socket.destroyed) socket.destroy();
    });
    socket.once("close", () => {
      void counted
        .then((ok) => (ok === true ? counters.closeConnection(address, holder) : undefined))
        .catch(() => {});
    });
  });
}
