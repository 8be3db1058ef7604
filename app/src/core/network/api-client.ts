import type { SharedPreferenceHelper } from "@core/helpers/shared-preference-helper";
import { TIMEOUT_MARK, type TimeoutKind } from "./api-exceptions";
import { ApiInterceptor } from "./api-interceptor";
import { FormBody } from "./form-body";
import type { HttpEngine } from "./http-engine";
import { appendQuery, joinUrl, type QueryParameters } from "./query-string";

export interface ApiResponse {
  statusCode: number;
  data: unknown;
}

export type RequestBody = Readonly<Record<string, unknown>> | FormBody;

export interface SendOptions {
  /** Bytes of the body sent so far, and the body's size when known. */
  onUploadProgress?: (loaded: number, total: number | undefined) => void;
  /** Sends this token instead of the stored one (sign-out, once the stored one is gone). */
  bearer?: string;
  /**
   * Added to the wait for the answer once the whole body is handed over: the bytes the
   * socket still holds need this long to leave on a slow link, and nothing shows them go.
   */
  drainMs?: number;
}

/** The connect and receive time-outs, 30 s each, as silences (there is no send time-out). */
export const apiTimeouts = { connectMs: 30_000, receiveMs: 30_000 };

/**
 * The single road to the server: the API base address in front of every path,
 * the bearer token (through ApiInterceptor, attached once per engine) and the time-outs.
 */
export class ApiClient {
  constructor(
    readonly engine: HttpEngine,
    readonly baseUrl: string,
    prefs: SharedPreferenceHelper,
  ) {
    engine.attachOnce(ApiInterceptor.name_, (axios) => new ApiInterceptor(prefs).attachTo(axios));
  }

  get(path: string, queryParameters?: QueryParameters): Promise<ApiResponse> {
    return this.send("GET", path, queryParameters, undefined);
  }

  post(path: string, data?: RequestBody, options?: SendOptions): Promise<ApiResponse> {
    return this.send("POST", path, undefined, data, options);
  }

  put(path: string, data?: RequestBody): Promise<ApiResponse> {
    return this.send("PUT", path, undefined, data);
  }

  private async send(
    method: string,
    path: string,
    query: QueryParameters | undefined,
    data: RequestBody | undefined,
    options?: SendOptions,
  ): Promise<ApiResponse> {
    const url = appendQuery(joinUrl(this.baseUrl, path), query);
    // Before the clocks start: loading the engine is not waiting for the server.
    const axios = await this.engine.instance();
    const controller = new AbortController();
    let fired: TimeoutKind | null = null;
    // The waits measure silence: waiting for the connection, then sending the body
    // (each chunk out restarts the clock), then the answer (each chunk in restarts it).
    // Once the body is handed over, the clock also allows the bytes still in the
    // socket's buffers time to leave (drainMs).
    let phase: "connect" | "send" | "receive" = "connect";
    const arm = (kind: TimeoutKind, ms: number) =>
      setTimeout(() => {
        fired = kind;
        controller.abort();
      }, ms);
    let timer = arm("connect", apiTimeouts.connectMs);
    const restart = (ms: number) => {
      clearTimeout(timer);
      timer = arm("receive", ms);
    };
    const receive = () => {
      phase = "receive";
      restart(apiTimeouts.receiveMs);
    };
    const onUpload = (e: { loaded: number; total?: number }) => {
      options?.onUploadProgress?.(e.loaded, e.total);
      if (phase === "receive") return;
      phase = "send";
      const handedOver = e.total !== undefined && e.loaded >= e.total;
      if (handedOver) phase = "receive";
      restart(apiTimeouts.receiveMs + (handedOver ? (options?.drainMs ?? 0) : 0));
    };
    try {
      const res = await axios.request({
        url,
        method,
        data: data instanceof FormBody ? data.toFormData() : data,
        signal: controller.signal,
        ...(options?.bearer !== undefined ? { headers: { Authorization: `Bearer ${options.bearer}` } } : {}),
        onDownloadProgress: receive,
        ...(data !== undefined ? { onUploadProgress: onUpload } : {}),
        responseType: "json",
        validateStatus: (s) => s >= 200 && s <= 299,
      });
      return { statusCode: res.status, data: res.data };
    } catch (e) {
      if (fired && typeof e === "object" && e !== null) (e as Record<string, unknown>)[TIMEOUT_MARK] = fired;
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}
