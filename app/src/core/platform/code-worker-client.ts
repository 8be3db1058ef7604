import { logger } from "@core/utils/logger";
import type { Barcode } from "./barcode-reader";
import type { CodeWorkerReply, CodeWorkerRequest } from "./code-worker-protocol";

type Done = Extract<CodeWorkerReply, { kind: "done" }>;
type Final = Exclude<CodeWorkerReply, { kind: "progress" }>;

type Progress = Extract<CodeWorkerReply, { kind: "progress" }>;

interface Waiting {
  /** True when these codes are all the page needs: the answer is given now. */
  readonly onProgress?: (progress: Progress) => boolean;
  readonly done: (reply: Final) => void;
}

/**
 * The page's side of the code worker: one module worker, made on first use
 * and kept, that reads the preview's frames and the captured photos. A worker
 * that fails answers every waiting request with an error; the next request
 * makes a new one.
 */
export class CodeWorkerClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  private ensure(): Worker {
    if (!this.worker) {
      const worker = new Worker(new URL("./code-worker.ts", import.meta.url), { type: "module" });
      worker.onmessage = (e: MessageEvent<CodeWorkerReply>) => {
        const m = e.data;
        const w = this.waiting.get(m.id);
        if (!w) return;
        if (m.kind === "progress") {
          if (!w.onProgress?.(m)) return;
          this.waiting.delete(m.id);
          w.done({ id: m.id, kind: "done", codes: m.codes, width: m.width, height: m.height });
          return;
        }
        this.waiting.delete(m.id);
        w.done(m);
      };
      worker.onerror = (e) => {
        logger.error("The code worker failed", e.message);
        this.fail(e.message || "code worker failed");
      };
      this.worker = worker;
    }
    return this.worker;
  }

  private fail(error: string): void {
    const waiting = [...this.waiting.entries()];
    this.waiting.clear();
    this.worker?.terminate();
    this.worker = null;
    for (const [id, w] of waiting) w.done({ id, kind: "done", codes: [], width: 0, height: 0, error });
  }

  private ask(
    request: (id: number) => CodeWorkerRequest,
    transfer: Transferable[],
    onProgress?: Waiting["onProgress"],
  ): { id: number; reply: Promise<Final> } {
    const id = this.nextId++;
    const reply = new Promise<Final>((done) => {
      this.waiting.set(id, { done, onProgress });
      try {
        this.ensure().postMessage(request(id), transfer);
      } catch (e) {
        this.waiting.delete(id);
        done({ id, kind: "done", codes: [], width: 0, height: 0, error: String(e) });
      }
    });
    return { id, reply };
  }

  /** Loads and compiles the decoder in the worker ahead of the first read. */
  warm(): void {
    try {
      this.ensure().postMessage({ kind: "warm" } satisfies CodeWorkerRequest);
    } catch (e) {
      logger.debug("code worker not started", e);
    }
  }

  /**
   * A quick look at one preview frame (handed over and closed there): a video frame is scaled to
   * `size` in the worker, a bitmap is read at its own size.
   */
  async readFrame(
    frame: ImageBitmap | VideoFrame,
    size?: { width: number; height: number },
    at?: number,
  ): Promise<Done> {
    return asDone(await this.ask((id) => ({ kind: "frame", id, frame, size, at }), [frame]).reply);
  }

  /** The tap (Date.now()): the worker holds the sharpest frames read in the moment before it. */
  holdFrames(at: number): void {
    try {
      this.worker?.postMessage({ kind: "hold", at } satisfies CodeWorkerRequest);
    } catch (e) {
      logger.debug("preview frames not held", e);
    }
  }

  /**
   * The frames held at the last tap, each read whole by the label reader, sharpest first, until
   * `enough`; the codes' corners are in the frame's pixels.
   */
  async readHeldFrames(
    options: { enough?: (codes: readonly Barcode[]) => boolean; budgetMs?: number } = {},
  ): Promise<Done> {
    return this.search((id) => ({ kind: "held", id, budgetMs: options.budgetMs }), options.enough);
  }

  /** The photo as JPEG bytes at the scaled size, made in the worker. */
  async compress(
    photo: Blob,
    o: { upright: boolean; minWidth: number; minHeight: number; quality: number },
  ): Promise<Uint8Array<ArrayBuffer>> {
    const reply = await this.ask((id) => ({ kind: "compress", id, photo, ...o }), []).reply;
    if (reply.kind === "compressed" && reply.jpeg) return reply.jpeg;
    throw new Error(`The photo was not compressed in the code worker: ${reply.error ?? "no answer"}`);
  }

  /** The picture as a JPEG file at its own size, encoded in the worker (a bitmap given is handed over). */
  async encodeJpeg(picture: Blob | ImageBitmap, quality: number): Promise<Blob> {
    const transfer = picture instanceof Blob ? [] : [picture];
    const reply = await this.ask((id) => ({ kind: "jpeg", id, picture, quality }), transfer).reply;
    if (reply.kind === "compressed" && reply.jpeg) return new Blob([reply.jpeg], { type: "image/jpeg" });
    throw new Error(`The picture was not encoded in the code worker: ${reply.error ?? "no answer"}`);
  }

  /**
   * The label reader's whole search on a photo file: `enough` hears the codes as they are
   * found and may end the search early, with the codes found so far as the answer.
   */
  async readPhoto(
    photo: Blob,
    options: {
      enough?: (codes: readonly Barcode[]) => boolean;
      budgetMs?: number;
      regionsOnly?: boolean;
    } = {},
  ): Promise<Done> {
    return this.search(
      (id) => ({
        kind: "photo",
        id,
        photo,
        budgetMs: options.budgetMs,
        regionsOnly: options.regionsOnly,
      }),
      options.enough,
    );
  }

  /** A search the page may end early: told each new code, it says stop once it has enough. */
  private async search(
    request: (id: number) => CodeWorkerRequest,
    enough?: (codes: readonly Barcode[]) => boolean,
  ): Promise<Done> {
    let id = 0;
    const asked = this.ask(request, [], (progress) => {
      if (!enough?.(progress.codes)) return false;
      this.worker?.postMessage({ kind: "stop", id } satisfies CodeWorkerRequest);
      return true;
    });
    id = asked.id;
    return asDone(await asked.reply);
  }
}

function asDone(reply: Final): Done {
  return reply.kind === "done"
    ? reply
    : {
        id: reply.id,
        kind: "done",
        codes: [],
        width: 0,
        height: 0,
        error: reply.error ?? "unexpected answer",
      };
}

let shared: CodeWorkerClient | null = null;

/** The one code worker of the page, shared by the preview reader and the still-photo reader. */
export function sharedCodeWorker(): CodeWorkerClient {
  shared ??= new CodeWorkerClient();
  return shared;
}
