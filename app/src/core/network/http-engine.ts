import type { AxiosError, AxiosInstance, InternalAxiosRequestConfig } from "axios";

/** An error of the HTTP engine (the mark axios's own check reads), told without loading axios. */
export function isHttpEngineError(e: unknown): e is AxiosError {
  return typeof e === "object" && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

/** A record of one call, for developers; never headers or bodies, so no credentials. */
export interface InspectedCall {
  method: string;
  url: string;
  status: number | null;
  ms: number;
  error?: string;
}

/** Keeps the last calls in memory; nothing in the app opens a viewer for it. */
export class HttpInspector {
  static readonly capacity = 1000;
  readonly calls: InspectedCall[] = [];

  record(call: InspectedCall): void {
    this.calls.push(call);
    if (this.calls.length > HttpInspector.capacity) this.calls.shift();
  }
}

type TimedConfig = InternalAxiosRequestConfig & { kalvoStartedAt?: number };

/**
 * The one shared HTTP engine: an axios instance plus the marks of the interceptors attached to it.
 * axios loads with the first request, so that the first screens (onboarding, sign-in) draw without it.
 */
export class HttpEngine {
  readonly inspector = new HttpInspector();
  private readonly attached = new Set<string>();
  private readonly pending: Array<(axios: AxiosInstance) => void> = [];
  private ready: AxiosInstance | null = null;
  private loading: Promise<AxiosInstance> | null = null;

  constructor(private readonly given?: AxiosInstance) {
    this.attachOnce("inspector", (axios) => {
      axios.interceptors.request.use((config: TimedConfig) => {
        config.kalvoStartedAt = performance.now();
        return config;
      });
      axios.interceptors.response.use(
        (res) => {
          const c = res.config as TimedConfig;
          this.inspector.record({
            method: (c.method ?? "get").toUpperCase(),
            url: stripQuery(c.url),
            status: res.status,
            ms: Math.round(performance.now() - (c.kalvoStartedAt ?? performance.now())),
          });
          return res;
        },
        (err: unknown) => {
          const e = err as { config?: TimedConfig; response?: { status: number }; code?: string };
          this.inspector.record({
            method: (e.config?.method ?? "get").toUpperCase(),
            url: stripQuery(e.config?.url),
            status: e.response?.status ?? null,
            ms: Math.round(performance.now() - (e.config?.kalvoStartedAt ?? performance.now())),
            error: e.code,
          });
          return Promise.reject(err);
        },
      );
    });
  }

  /** The axios instance with every interceptor attached; loaded once (again after a failed load). */
  instance(): Promise<AxiosInstance> {
    if (this.ready) return Promise.resolve(this.ready);
    this.loading ??= (
      this.given ? Promise.resolve(this.given) : import("axios").then((m) => m.default.create())
    )
      .then((axios) => {
        for (const attach of this.pending.splice(0)) attach(axios);
        this.ready = axios;
        return axios;
      })
      .catch((e: unknown) => {
        this.loading = null;
        throw e;
      });
    return this.loading;
  }

  /**
   * Attaches interceptors the first time a given name is attached to this engine (at once if
   * axios is loaded, else when it is); later calls do nothing.
   */
  attachOnce(name: string, attach: (axios: AxiosInstance) => void): boolean {
    if (this.attached.has(name)) return false;
    this.attached.add(name);
    if (this.ready) attach(this.ready);
    else this.pending.push(attach);
    return true;
  }

  get interceptorNames(): readonly string[] {
    return [...this.attached];
  }
}

function stripQuery(url: string | undefined): string {
  return (url ?? "").split("?")[0];
}
