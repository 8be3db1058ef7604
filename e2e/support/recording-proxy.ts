import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** One bulk upload as the proxy saw it. */
export interface RecordedUpload {
  /** The tracking codes of its entries, in form order. */
  codes: string[];
  /** Whether it was passed on to the server (and the server's answer back). */
  forwarded: boolean;
  status: number;
}

const CODE_PART = /name="orders\[\d+\]\[orderCode\]"\r\n\r\n([^\r]*)\r\n/g;

/**
 * A loopback proxy in front of the development server that keeps every upload it
 * gets, as a server without any resend safety would: counting the codes it was sent
 * shows whether the app ever sends a stored parcel twice. `refuse` decides, per
 * upload (numbered from 1, with its codes), to answer 503 itself without passing it on.
 */
export class RecordingProxy {
  readonly uploads: RecordedUpload[] = [];
  refuse: (n: number, codes: readonly string[]) => boolean = () => false;

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(target: string): Promise<RecordingProxy> {
    const to = new URL(target);
    let self: RecordingProxy | null = null;
    const server = createServer((req, res) => {
      if (self) self.handle(req, res, to);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    self = new RecordingProxy(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    return self;
  }

  /** Every code the server was given, once per time it was given. */
  get forwardedCodes(): string[] {
    return this.uploads.filter((u) => u.forwarded && u.status === 200).flatMap((u) => u.codes);
  }

  private handle(req: IncomingMessage, res: ServerResponse, to: URL): void {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      const isUpload = req.method === "POST" && (req.url ?? "").endsWith("/order/bulk-create");
      let record: RecordedUpload | null = null;
      if (isUpload) {
        const text = body.toString("latin1");
        record = { codes: [...text.matchAll(CODE_PART)].map((m) => m[1]), forwarded: false, status: 0 };
        this.uploads.push(record);
        if (this.refuse(this.uploads.length, record.codes)) {
          record.status = 503;
          res.writeHead(503, { "Content-Type": "application/json" });
          res.end(JSON.stringify({ reason: "Proxy refused this upload" }));
          return;
        }
        record.forwarded = true;
      }
      const upstream = request(
        {
          host: to.hostname,
          port: to.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: to.host },
        },
        (answer) => {
          if (record) record.status = answer.statusCode ?? 0;
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on("error", () => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      upstream.end(body);
    });
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
