import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { hasBuiltApp, startServer } from "./app";
import { lanBanner } from "./lan-banner";
import { machineNames, TlsSetupError, tlsFromSettings } from "./tls";

// The command line: `npm start -w server` (or `tsx src/main.ts`), configured by the environment.
const serverDir = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
const env = process.env;

function intEnv(name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (!/^\d+$/.test(raw)) {
    console.error(`${name} must be a whole number, got "${raw}"`);
    process.exit(2);
  }
  return Number(raw);
}

const port = intEnv("PORT", 8080);
const host = env.HOST || "127.0.0.1";
// A DATA_DIR given relative means relative to where the command was typed (npm
// runs scripts in the package folder but keeps that place in INIT_CWD).
const dataDir = env.DATA_DIR ? resolve(env.INIT_CWD || process.cwd(), env.DATA_DIR) : resolve("./data");
const appDir = resolve(serverDir, env.APP_DIR || "../app/dist");

let tls: Awaited<ReturnType<typeof tlsFromSettings>>;
try {
  tls = await tlsFromSettings(env, dataDir, machineNames(host));
} catch (e) {
  if (!(e instanceof TlsSetupError)) throw e;
  console.error(e.message);
  process.exit(2);
}

const server = await startServer({
  tls: tls ?? undefined,
  port,
  host,
  dataDir,
  appDir,
  tokenSecret: env.TOKEN_SECRET || undefined,
  tokenTtlSeconds: intEnv("TOKEN_TTL_SECONDS", 7 * 86_400),
  seed: {
    adminUsername: env.SEED_ADMIN_USERNAME || "admin",
    adminPassword: env.SEED_ADMIN_PASSWORD || undefined,
    employeePassword: env.SEED_EMPLOYEE_PASSWORD || undefined,
    orders: intEnv("SEED_ORDERS", 300),
  },
});

console.log(`Kalvo development server listening at ${server.url}`);
console.log(`  app: ${hasBuiltApp(appDir) ? appDir : `${appDir} (not built: run npm run build)`}`);
console.log(`  API: ${server.url}/api   data: ${dataDir}`);
if (tls) console.log(`  HTTPS for ${tls.names.join(", ")}`);
for (const line of await lanBanner(host, server.port, tls)) console.log(line);
if (!server.seeded) {
  console.log(
    `  sign in with the accounts seeded at the first start (${env.SEED_ADMIN_USERNAME || "admin"}, nhanvien1..3); ` +
      "their passwords were printed then or come from SEED_ADMIN_PASSWORD / SEED_EMPLOYEE_PASSWORD",
  );
} else {
  const which = server.seeded.generatedAdminPassword ? "the password above" : "SEED_ADMIN_PASSWORD";
  console.log(`  sign in at ${server.url}/ as ${server.seeded.adminUsername} with ${which}`);
}

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down`);
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}
