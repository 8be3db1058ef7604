import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { AppEnvironment } from "@core/constants/app-environment";
import { registry } from "@core/di/registry";
import { SharedPreferenceHelper } from "@core/helpers/shared-preference-helper";
import { AppLanguage } from "@core/l10n/app-language";
import { ApiClient } from "@core/network/api-client";
import { HttpEngine } from "@core/network/http-engine";
import type { PrefValue } from "@core/platform/preferences-store";
import type { RouteDef } from "@core/routing/route";
import { API_CLIENT } from "@core/shell/utils";
import { freshShell, type ShellFixture } from "@core/testing/shell-fixture";

/**
 * The shell with the real network stack: the shared engine and a new ApiClient
 * per lookup on the given API address, as the root module binds them. The
 * caller adds the module bindings it needs and commits.
 */
export async function networkShell(
  apiUrl: string,
  saved: Record<string, PrefValue> = {},
  routes?: ReadonlyMap<string, RouteDef>,
): Promise<ShellFixture> {
  const shell = await freshShell(saved, { apiUrl, routes });
  registry.shared(AppLanguage, () => new AppLanguage(shell.prefs.getAppLanguage()));
  registry.shared(HttpEngine, () => new HttpEngine());
  registry.factory(
    ApiClient,
    () =>
      new ApiClient(registry.get(HttpEngine), AppEnvironment.apiUrl, registry.get(SharedPreferenceHelper)),
    API_CLIENT,
  );
  return shell;
}

export interface ScriptedAnswer {
  status: number;
  /** Sent as JSON unless it is a text. */
  body: unknown;
}

export interface SeenRequest {
  method: string;
  url: string;
  authorization: string | undefined;
  body: string;
}

/** A tiny real HTTP server whose answers a test chooses; it records what it is sent. */
export class ScriptedServer {
  readonly seen: SeenRequest[] = [];
  answer: (req: SeenRequest) => ScriptedAnswer = () => ({ status: 404, body: { reason: "not scripted" } });
  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<ScriptedServer> {
    let self: ScriptedServer | null = null;
    const server = createServer((req: IncomingMessage, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const seen: SeenRequest = {
          method: req.method ?? "",
          url: req.url ?? "",
          authorization: req.headers.authorization,
          body: Buffer.concat(chunks).toString("utf8"),
        };
        self?.seen.push(seen);
        const a = self?.answer(seen) ?? { status: 500, body: "" };
        const text = typeof a.body === "string" ? a.body : JSON.stringify(a.body);
        res.writeHead(a.status, {
          "Content-Type": typeof a.body === "string" ? "text/plain" : "application/json",
        });
        res.end(text);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    self = new ScriptedServer(server, `http://127.0.0.1:${port}`);
    return self;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
