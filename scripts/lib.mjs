import { spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

export const root = new URL("..", import.meta.url).pathname;

export function run(cmd, args, opts = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, stdio: "inherit", ...opts });
    child.on("error", reject);
    child.on("exit", (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(" ")} failed (${signal ?? code})`)),
    );
  });
}

function newest(dir) {
  let t = 0;
  if (!existsSync(dir)) return t;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    const s = statSync(p);
    t = Math.max(t, s.isDirectory() ? newest(p) : s.mtimeMs);
  }
  return t;
}

/** Builds the app when its bundle is missing or older than its sources. */
export async function buildAppIfNeeded() {
  const built = join(root, "app/dist/index.html");
  const sources = Math.max(
    newest(join(root, "app/src")),
    newest(join(root, "app/public")),
    statSync(join(root, "app/index.html")).mtimeMs,
    statSync(join(root, "app/vite.config.ts")).mtimeMs,
  );
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return;
  console.log("Building the app…");
  // Always the production build, whatever NODE_ENV the caller runs under (a test runner sets "test").
  await run("npm", ["run", "build", "-w", "app"], { env: { ...process.env, NODE_ENV: "production" } });
}
