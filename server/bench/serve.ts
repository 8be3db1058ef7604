// The server in a process of its own for the benchmarks, with ServerOptions as
// JSON in BENCH_SERVER_OPTIONS (limits, costs) that the command line does not take.

import { type ServerOptions, startServer } from "../src/app";
import { hashSlots } from "../src/auth";

if (process.env.HASH_CONCURRENCY) hashSlots.max = Number(process.env.HASH_CONCURRENCY);
const options = JSON.parse(process.env.BENCH_SERVER_OPTIONS ?? "{}") as ServerOptions;
const server = await startServer({ quiet: true, ...options });
console.log(`listening at ${server.url}`);
process.on("SIGTERM", () => void server.close().then(() => process.exit(0)));
