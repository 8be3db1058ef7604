import axios, { type AxiosInstance, type InternalAxiosRequestConfig } from "axios";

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

/** The one shared HTTP engine: an axios instance plus the marks of the interceptors attached to it. */
export class HttpEngine {
  readonly axios: AxiosInstance;
  readonly inspector = new HttpInspector();
  private readonly attached = new Set<string>();

  constructor(instance: AxiosInstance = axios.create()) {
    this.axios = instance;
    this.attachOnce("inspector", (engine) => {
      engine.axios.interceptors.request.use((config: TimedConfig) => {
        config.kalvoStartedAt = performance.now();
        return config;
      });
      engine.axios.interceptors.response.use(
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

  /** Runs attach the first time a given name is attached to this engine; later calls do nothing. */
  attachOnce(name: string, attach: (engine: HttpEngine) => void): boolean {
    if (this.attached.has(name)) return false;
    this.attached.add(name);
    attach(this);
    return true;
  }

  get interceptorNames(): readonly string[] {
    return [...this.attached];
  }
}

function stripQuery(url: string | undefined): string {
  return (url ?? "").split("?")[0];
}
