import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it, vi } from "vitest";
import { signIn } from "../src/testing";

const serverDir = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
const tsxCli = resolve(serverDir, "../node_modules/tsx/dist/cli.mjs");

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const address = s.address();
      const port = typeof address === "object" && address ? address.port : 0;
      s.close(() => done(port));
    });
  });
}

const children: ChildProcess[] = [];
const folders: string[] = [];
afterAll(async () => {
  for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

/** Starts `src/main.ts` as `npm start -w server` does and waits for its address line. */
async function startCli(env: Record<string, string>): Promise<{ proc: ChildProcess; output: () => string }> {
  const proc = spawn(process.execPath, [tsxCli, "src/main.ts"], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(proc);
  let out = "";
  proc.stdout?.on("data", (b: Buffer) => {
    out += b.toString();
  });
  proc.stderr?.on("data", (b: Buffer) => {
    out += b.toString();
  });
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no start line in time:\n${out}`)), 30_000);
    proc.stdout?.on("data", () => {
      if (out.includes("listening at")) {
        clearTimeout(timer);
        done();
      }
    });
    proc.once("exit", (code) => fail(new Error(`exited with ${code}:\n${out}`)));
  });
  return { proc, output: () => out };
}

async function stop(proc: ChildProcess): Promise<number | null> {
  const exit = new Promise<number | null>((done) => proc.once("exit", (code) => done(code)));
  proc.kill("SIGTERM");
  return exit;
}

describe("command line", () => {
  it("honours PORT, HOST, DATA_DIR and the seed settings, and stops on SIGTERM", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "kalvo-cli-"));
    folders.push(dataDir);
    const port = await freePort();
    const { proc, output } = await startCli({
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, "no-app"),
      SEED_ADMIN_USERNAME: "cli-owner",
      SEED_ADMIN_PASSWORD: "cli-owner-secret",
      SEED_EMPLOYEE_PASSWORD: "cli-staff-secret",
    });
    const url = `http://127.0.0.1:${port}`;
    expect(output()).toContain(url);
    expect(existsSync(join(dataDir, "kalvo.sqlite"))).toBe(true);

    const session = await signIn(url, "cli-owner", "cli-owner-secret");
    expect(session.account.username).toBe("cli-owner");
    await signIn(url, "nhanvien1", "cli-staff-secret");

    // A sign-up mails its password; the console names the mail, not the password.
    const form = new FormData();
    for (const [k, v] of Object.entries({
      logo: "",
      email: "cli@example.com",
      username: "cli-shop",
      fullname: "CLI",
      phone: "0912345678",
    })) {
      form.append(k, v);
    }
    expect((await fetch(`${url}/api/auth/sign-up`, { method: "POST", body: form })).status).toBe(200);
    await vi.waitUntil(() => /mail to cli@example\.com written to .*outbox.*\.eml/.test(output()));

    for (const secret of ["cli-owner-secret", "cli-staff-secret", session.accessToken]) {
      expect(output()).not.toContain(secret);
    }
    expect(await stop(proc)).toBe(0);
  });

  it("reads a relative DATA_DIR from where the command was typed, not from the server folder", async () => {
    // npm runs the script in the package folder and keeps the typing place in INIT_CWD.
    const typedIn = await mkdtemp(join(tmpdir(), "kalvo-cwd-"));
    folders.push(typedIn);
    const { proc, output } = await startCli({
      PORT: "0",
      INIT_CWD: typedIn,
      DATA_DIR: "demo-data",
      APP_DIR: join(typedIn, "no-app"),
      SEED_ORDERS: "0",
    });
    expect(existsSync(join(typedIn, "demo-data", "kalvo.sqlite"))).toBe(true);
    expect(existsSync(join(serverDir, "demo-data"))).toBe(false);
    await vi.waitUntil(() => output().includes(`data: ${join(typedIn, "demo-data")}`));
    expect(await stop(proc)).toBe(0);
  });
});
