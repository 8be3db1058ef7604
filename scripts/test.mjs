// Every check of the repository: types, lint, then all tests (unit, server, browser).
import { buildAppIfNeeded, run } from "./lib.mjs";

const t0 = Date.now();
await run("npx", ["tsc", "--noEmit", "-p", "app"]);
await run("npx", ["tsc", "--noEmit", "-p", "server"]);
await run("npx", ["tsc", "--noEmit", "-p", "e2e"]);
await run("npx", ["biome", "ci", "."]);
await buildAppIfNeeded();
await run("npx", ["vitest", "run", ...process.argv.slice(2)]);
console.log(`All checks passed in ${Math.round((Date.now() - t0) / 1000)} s`);
