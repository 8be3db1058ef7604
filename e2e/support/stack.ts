import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "@kalvo/server/app";

export const APP_DIR = fileURLToPath(new URL("../../app/dist", import.meta.url));

export const DEMO = {
  admin: { username: "admin", password: "Admin#2026" },
  employeePassword: "Packer#2026",
};

export interface Stack {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** The built app and the development server on a free loopback port with a fresh data folder. */
export async function startStack(opts: { seed?: boolean; orders?: number } = {}): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), "kalvo-e2e-"));
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir,
    appDir: APP_DIR,
    quiet: true,
    // Many stacks per run, four accounts each: a cheap hash (the strong default has its own tests).
    passwordCost: 12,
    seed:
      opts.seed === false
        ? false
        : {
            adminUsername: DEMO.admin.username,
            adminPassword: DEMO.admin.password,
            employeePassword: DEMO.employeePassword,
            ...(opts.orders !== undefined ? { orders: opts.orders } : {}),
          },
  });
  return {
    url: server.url,
    dataDir,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
