// One thread of the load generator (load.ts): keeps `inFlight` requests going on
// kept-alive connections until the time is up, then posts every latency.
import { Agent, request } from "node:http";
import { parentPort, workerData } from "node:worker_threads";

const job = workerData.loadJob;
const { hostname, port } = new URL(job.url);
const agent = new Agent({ keepAlive: true, maxSockets: job.inFlight });
const latencies = [];
let failed = null;
// "{to}" in the path becomes a new instant on every request, as the app's changing `to` does:
// no two requests of the run (any thread) ask the same address, so no answer comes from a cache.
const start = Date.now();
let seq = 0;
const pathNow = () =>
  job.path.includes("{to}")
    ? job.path.replace("{to}", new Date(start + (seq++ * job.threads + job.thread)).toISOString())
    : job.path;
const get = () =>
  new Promise((done, fail) => {
    const req = request({ hostname, port, path: pathNow(), agent, headers: job.headers }, (res) => {
      res.resume();
      res.on("end", () => done(res.statusCode ?? 0));
    });
    req.on("error", fail);
    req.end();
  });
const end = Date.now() + job.seconds * 1000;
const loop = async () => {
  while (Date.now() < end && failed === null) {
    const t0 = performance.now();
    const status = await get();
    latencies.push(performance.now() - t0);
    if (status !== 200) failed = `${job.path} answered ${status}`;
  }
};
await Promise.all(Array.from({ length: job.inFlight }, loop));
agent.destroy();
parentPort.postMessage({ latencies: Float64Array.from(latencies), failed });
