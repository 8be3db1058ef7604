// The command-line server of a bench: src/main.ts as `npm start` runs it, on a free
// port and a fresh data folder, until stop() (which removes the folder).
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const serverDir = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
const tsxCli = resolve(serverDir, "../node_modules/tsx/dist/cli.mjs");

export interface CliServer {
  readonly port: number;
  readonly dataDir: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => {
      const a = s.address();
      s.close(() => done(typeof a === "object" && a ? a.port : 0));
    });
  });
}

/** Starts it with `env` over the defaults and waits until every serving process listens. */
export async function startCliServer(workers: string, env: Record<string, string>): Promise<CliServer> {
  const dataDir = await mkdtemp(join(tmpdir(), "kalvo-bench-"));
  const port = await freePort();
  const proc: ChildProcess = spawn(process.execPath, [tsxCli, "src/main.ts"], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, "no-app"),
      WORKERS: workers,
      SEED_ORDERS: "0",
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((done, fail) => {
    let out = "";
    proc.stdout?.on("data", (b: Buffer) => {
      out += b.toString();
      if (out.includes("server processes share") || (workers === "0" && out.includes("listening at"))) done();
    });
    proc.once("exit", (code) => fail(new Error(`server exited with ${code}:\n${out}`)));
  });
  return {
    port,
    dataDir,
    async stop() {
      if (proc.exitCode === null) {
        const gone = new Promise((r) => proc.once("exit", r));
        proc.kill("SIGTERM");
        await gone;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
