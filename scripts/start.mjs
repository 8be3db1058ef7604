// Builds the app if needed and starts the development server with its demo data.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { buildAppIfNeeded, root } from "./lib.mjs";

const SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"];
let child = null;
let stopBy = null;
function stop(sig) {
  stopBy ??= sig;
  // A signal before the server runs (during the build) ends this script alone.
  if (child) child.kill(sig);
  else process.exit(128 + (sig === "SIGINT" ? 2 : sig === "SIGHUP" ? 1 : 15));
}
for (const sig of SIGNALS) process.on(sig, () => stop(sig));
// `npm start` runs this script through a shell, and a SIGTERM to npm ends that
// shell without passing it on: a new parent means ours is gone, so stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop("SIGTERM");
}, 200).unref();

// SKIP_APP_BUILD=1 serves whatever is built (tests of this script must never rebuild the app others use).
if (process.env.SKIP_APP_BUILD !== "1") await buildAppIfNeeded();
const entry = join(root, "server/src/main.ts");
if (!existsSync(entry)) {
  console.error("The server is missing (server/src/main.ts).");
  process.exit(1);
}
// tsx as a loader inside the server's own process (no extra process in between),
// so a signal sent here reaches the server and the server's end ends this script.
child = spawn(
  process.execPath,
  ["--import", pathToFileURL(join(root, "node_modules/tsx/dist/loader.mjs")).href, entry],
  {
    cwd: join(root, "server"),
    stdio: "inherit",
    env: {
      ...process.env,
      DATA_DIR: process.env.DATA_DIR ?? join(root, "data"),
      // Room on libuv's pool for password hashing beside file work (read at the start of a process).
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? "8",
    },
  },
);
if (stopBy) child.kill(stopBy);
child.on("exit", (code, signal) => {
  if (signal) process.exit(signal === stopBy ? 0 : 1);
  process.exit(code ?? 0);
});
