import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningServer, startServer } from "@kalvo/server/app";

export const DEMO_ADMIN = { username: "admin", password: "Admin#2026" };
export const DEMO_EMPLOYEE = { username: "nhanvien1", password: "Packer#2026" };

/** The development server with the demo shop on a free loopback port and a fresh data folder. */
export async function startDevServer(): Promise<RunningServer & { dispose(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), "kalvo-app-test-"));
  const server = await startServer({
    port: 0,
    dataDir,
    appDir: join(dataDir, "no-app"),
    quiet: true,
    // Many stacks per run, four accounts each: a cheap hash (the strong default has its own tests).
    passwordCost: 12,
    seed: {
      adminUsername: DEMO_ADMIN.username,
      adminPassword: DEMO_ADMIN.password,
      employeePassword: DEMO_EMPLOYEE.password,
    },
  });
  return Object.assign(server, {
    async dispose() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
}
