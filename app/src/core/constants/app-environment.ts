/** Deployment settings read once at start-up from ".env.production" (KEY=VALUE lines). */
export class EnvironmentError extends Error {}

let values: Map<string, string> | null = null;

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
  },

  get baseUrl(): string {
    if (!values) throw new EnvironmentError("The environment is not loaded yet");
    return values.get("BASE_URL") ?? "";
  },

  get apiUrl(): string {
    if (!values) throw new EnvironmentError("The environment is not loaded yet");
    return values.get("API_URL") ?? "";
  },

  /**
   * The web administration site (Go to CMS) and its sign-in address (the employee
   * page's create button): two settings of the build, VITE_WEB_ADMIN_URL and
   * VITE_WEB_ADMIN_SIGN_IN_URL. Unset, both are "/admin" of the page's own origin,
   * where the development server serves it. A native build must set them.
   */
  get webAdminUrl(): string {
    return absoluteAddress(import.meta.env?.VITE_WEB_ADMIN_URL || "/admin");
  },

  get webAdminSignInUrl(): string {
    return absoluteAddress(import.meta.env?.VITE_WEB_ADMIN_SIGN_IN_URL || "/admin");
  },
};
