// Builds the app if needed and starts the development server with its demo data.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { buildAppIfNeeded, root } from "./lib.mjs";

await buildAppIfNeeded();
const entry = join(root, "server/src/main.ts");
if (!existsSync(entry)) {
  console.error("The server is missing (server/src/main.ts).");
  process.exit(1);
}
const child = spawn(process.execPath, [join(root, "node_modules/tsx/dist/cli.mjs"), entry], {
  cwd: join(root, "server"),
  stdio: "inherit",
  env: { ...process.env, DATA_DIR: process.env.DATA_DIR ?? join(root, "data") },
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
