/** Deployment settings read once at start-up from ".env.production" (KEY=VALUE lines). */
export class EnvironmentError extends Error {}

let values: Map<string, string> | null = null;
/** A native shell's chosen server origin; null on the web, where the page's own origin serves. */
let server: string | null = null;
let serverChoosable = false;

export function parseEnvironment(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && /^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    out.set(line.slice(0, eq).trim(), value);
  }
  return out;
}

/** An address of the build settings made absolute against the page's own address, without a trailing slash. */
export function absoluteAddress(
  address: string,
  base: string | undefined = globalThis.location?.href,
): string {
  const url = base ? new URL(address, base) : new URL(address);
  return url.href.replace(/\/+$/, "");
}

export const AppEnvironment = {
  fileName: ".env.production",

  /** Loads the environment file; a missing or empty file stops start-up. */
  async load(fetcher: typeof fetch = fetch, base = import.meta.env?.BASE_URL ?? "/"): Promise<void> {
    let text: string;
    try {
      // The page preloads it (index.html), so it comes while the script does; the server marks
      // it no-cache, so it is never taken stale from the HTTP cache.
      const res = await fetcher(`${base}${AppEnvironment.fileName}`);
      if (!res.ok) throw new EnvironmentError(`${AppEnvironment.fileName} not found (HTTP ${res.status})`);
      text = await res.text();
    } catch (e) {
      if (e instanceof EnvironmentError) throw e;
      throw new EnvironmentError(`${AppEnvironment.fileName} could not be loaded: ${String(e)}`);
    }
    // A dev server answers unknown paths with index.html; that is not an environment file.
    if (text.trim() === "") throw new EnvironmentError(`${AppEnvironment.fileName} is empty`);
    if (/^\s*</.test(text))
      throw new EnvironmentError(`${AppEnvironment.fileName} not found (a web page came instead)`);
    values = parseEnvironment(text);
  },

  /** For tests. */
  set(map: Record<string, string>): void {
    values = new Map(Object.entries(map));
    server = null;
    serverChoosable = false;
  },

  /**
   * A native shell's server: the environment's relative addresses resolve against it from
   * now on. `choosable` shows the address on the sign-in screen, where it can be changed.
   */
  setServer(origin: string | null, choosable = serverChoosable): void {
    server = origin || null;
    serverChoosable = choosable;
  },

  /** The server origin in use ("" while a native shell has none yet, and on the web). */
  get server(): string {
    return server ?? "";
  },

  /** Whether the sign-in screen asks for the server (native shells). */
  get serverChoosable(): boolean {
    return serverChoosable;
  },

  get baseUrl(): string {
    return AppEnvironment.resolved("BASE_URL");
  },

  get apiUrl(): string {
    return AppEnvironment.resolved("API_URL");
  },

  resolved(key: "BASE_URL" | "API_URL"): string {
    if (!values) throw new EnvironmentError("The environment is not loaded yet");
    const value = values.get(key) ?? "";
    return server ? absoluteAddress(value, `${server}/`) : value;
  },

  /**
   * The web administration site (Go to CMS) and its sign-in address (the employee
   * page's create button): two settings of the build, VITE_WEB_ADMIN_URL and
   * VITE_WEB_ADMIN_SIGN_IN_URL. Unset, both are "/admin" of the page's own origin,
   * where the development server serves it, or of a native shell's server.
   */
  get webAdminUrl(): string {
    return absoluteAddress(
      import.meta.env?.VITE_WEB_ADMIN_URL || "/admin",
      server ? `${server}/` : undefined,
    );
  },

  get webAdminSignInUrl(): string {
    return absoluteAddress(
      import.meta.env?.VITE_WEB_ADMIN_SIGN_IN_URL || "/admin",
      server ? `${server}/` : undefined,
    );
  },
};
