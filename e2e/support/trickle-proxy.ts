import type { AddressInfo } from "node:net";
import { connect, createServer, type Server, type Socket } from "node:net";

/** How often the trickle lets bytes through. */
const TICK_MS = 50;
/** What the proxy holds of a connection before it stops reading it (the socket's own buffers hold more). */
const HOLD_BYTES = 16 * 1024;

/**
 * A loopback TCP proxy in front of the development server that passes the app's bytes
 * on at `rate` bytes a second, as a weak phone link does: the browser hands its body to
 * the socket at once, and the bytes leave the machine slowly. Answers come back at full
 * speed. `rate` null passes everything at once.
 */
export class TrickleProxy {
  rate: number | null = null;
  /** Bytes passed on to the server since the start. */
  forwarded = 0;
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<ReturnType<typeof setInterval>>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(target: string): Promise<TrickleProxy> {
    const to = new URL(target);
    let self: TrickleProxy | null = null;
    const server = createServer((client) => self?.handle(client, to));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    self = new TrickleProxy(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    return self;
  }

  private handle(client: Socket, to: URL): void {
    const upstream = connect(Number(to.port), to.hostname);
    this.sockets.add(client);
    this.sockets.add(upstream);
    const queue: Buffer[] = [];
    let queued = 0;
    let ended = false;
    const pass = (chunk: Buffer) => {
      this.forwarded += chunk.length;
      upstream.write(chunk);
    };
    const drain = () => {
      let budget = this.rate === null ? Number.POSITIVE_INFINITY : (this.rate * TICK_MS) / 1000;
      while (queue.length > 0 && budget > 0) {
        const head = queue[0];
        const n = Math.min(head.length, Math.floor(budget) || 1);
        pass(head.subarray(0, n));
        budget -= n;
        queued -= n;
        if (n === head.length) queue.shift();
        else queue[0] = head.subarray(n);
      }
      if (queued < HOLD_BYTES && client.isPaused()) client.resume();
      if (ended && queue.length === 0) upstream.end();
    };
    const timer = setInterval(drain, TICK_MS);
    this.timers.add(timer);
    client.on("data", (chunk: Buffer) => {
      if (this.rate === null && queued === 0) return pass(chunk);
      queue.push(chunk);
      queued += chunk.length;
      if (queued >= HOLD_BYTES) client.pause();
    });
    client.on("end", () => {
      ended = true;
      drain();
    });
    upstream.pipe(client);
    const close = () => {
      clearInterval(timer);
      this.timers.delete(timer);
      client.destroy();
      upstream.destroy();
      this.sockets.delete(client);
      this.sockets.delete(upstream);
    };
    client.on("error", close);
    upstream.on("error", close);
    client.on("close", close);
    upstream.on("close", close);
  }

  close(): Promise<void> {
    for (const t of this.timers) clearInterval(t);
    for (const s of this.sockets) s.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
