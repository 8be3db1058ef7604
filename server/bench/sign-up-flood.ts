// Sign-up as a way to fill the disk: from a few loopback addresses, sign-ups with
// a 2 MB logo, one after another per address, for a while; what the data folder
// then holds. Not a test: it prints figures.
// Run: npm run bench:sign-up-flood -w server (BENCH_ADDRESSES, BENCH_SECONDS)
import { readdir, stat } from "node:fs/promises";
import { request } from "node:http";
import { join } from "node:path";
import { startCliServer } from "./cli-server";

const ADDRESSES = Number(process.env.BENCH_ADDRESSES ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
/**
 * 2,097,152 − 1,024 = 2,096,128 bytes, zero-filled, allocated once and reused by every sign-up.
 */
const LOGO = Buffer.alloc(2 * 1024 * 1024 - 1024);
LOGO.set([0xff, 0xd8, 0xff, 0xe0]);

/**
 * Builds the multipart form by hand and resolves with the status, or 0 on a connection error, so
 * one failed upload does not end the address's loop.
 */
function signUp(port: number, localAddress: string, username: string): Promise<number> {
  const boundary = "kalvobench";
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // Joined as buffers, because turning the logo into a string would change its bytes. The line
  // break that opens the last part ends the logo, and the boundary with two trailing dashes ends
  // the form.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="logo"; filename="logo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    LOGO,
    Buffer.from(
      `\r\n${field("email", `${username}@example.com`)}${field("username", username)}${field("fullname", "Flood")}${field("phone", "0912345678")}--${boundary}--\r\n`,
    ),
  ]);
  return new Promise((done) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path: "/api/auth/sign-up",
        method: "POST",
        localAddress,
        headers: {
          "Content-Type": `multipart/form-data; boundary=${boundary}`,
          "Content-Length": body.length,
        },
      },
      (res) => {
        res.resume();
        res.on("end", () => done(res.statusCode ?? 0));
      },
    );
    req.on("error", () => done(0));
    req.end(body);
  });
}

/**
 * Counts only what lies directly in `dir`; subfolders are not descended into.
 */
async function megabytes(dir: string): Promise<number> {
  let total = 0;
  for (const name of await readdir(dir)) total += (await stat(join(dir, name))).size;
  return total / 1024 / 1024;
}

const server = await startCliServer(process.env.WORKERS ?? "4", {});
try {
  const statuses = new Map<number, number>();
  const end = Date.now() + SECONDS * 1000;
  let n = 0;
  const marks: string[] = [];
  const t0 = Date.now();
  const timer = setInterval(async () => {
    // The time is taken before the folder is measured, so a slow measurement does not move the
    // mark.
    marks.push(
      `${Math.round((Date.now() - t0) / 1000)} s: ${(await megabytes(join(server.dataDir, "images"))).toFixed(0)} MB`,
    );
  }, 15_000);
  // One loop per address, each awaiting its answer, so sign-ups from one address never overlap.
  await Promise.all(
    Array.from({ length: ADDRESSES }, async (_, i) => {
      // Checked only between sign-ups: one begun just before `end` still runs to its answer.
      while (Date.now() < end) {
        // The process id and the shared counter keep usernames distinct across addresses.
        const status = await signUp(server.port, `127.0.3.${i + 1}`, `flood${process.pid}x${n++}`);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  // An interval left running would keep adding marks and hold the process open.
  clearInterval(timer);
  const answered = [...statuses]
    .sort(([a], [b]) => a - b)
    .map(([s, c]) => `${s}: ${c}`)
    .join(", ");
  console.log(`${ADDRESSES} addresses signing up shops with a 2 MB logo for ${SECONDS} s`);
  console.log(`  stored logos over time: ${marks.join(", ")}`);
  console.log(
    `  at the end: ${(await megabytes(join(server.dataDir, "images"))).toFixed(0)} MB; answers ${answered}`,
  );
} finally {
  await server.stop();
}
