// The framework's floor for the benchmark: one Fastify route answering a small
// JSON object, served by as many processes as the real server (WORKERS).
import cluster from "node:cluster";
import Fastify from "fastify";

const workers = Math.max(1, Number(process.env.WORKERS ?? 1));
if (cluster.isPrimary && workers > 1) {
  for (let i = 0; i < workers; i++) cluster.fork();
  let told = false;
  cluster.on("message", (_w, m: { listening?: string }) => {
    if (m.listening && !told) {
      told = true;
      console.log(`bare route listening at ${m.listening}`);
    }
  });
  process.on("SIGTERM", () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill("SIGTERM");
    process.exit(0);
  });
} else {
  const app = Fastify({ logger: false });
  app.get("/bare", async () => ({ result: "success" }));
  await app.listen({ port: Number(process.env.PORT ?? 0), host: "127.0.0.1" });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  if (cluster.isWorker) process.send?.({ listening: url });
  else console.log(`bare route listening at ${url}`);
}
