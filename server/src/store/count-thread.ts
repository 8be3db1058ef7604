import { Worker } from "node:worker_threads";

/**
 * Counts that read many orders, run on a thread of their own (count-worker.mjs)
 * with its own read-only connection, so that the process's thread answers
 * other requests meanwhile. Started at the first count.
 */
export class CountThread {
  private worker: Worker | null = null;
  private next = 0;
  private readonly waiting = new Map<number, { done: (n: number) => void; fail: (e: Error) => void }>();

  constructor(private readonly file: string) {}

  count(sql: string, params: readonly unknown[]): Promise<number> {
    this.worker ??= this.start();
    const id = this.next++;
    const worker = this.worker;
    return new Promise((done, fail) => {
      // Held while a count is asked for; idle, the thread keeps no process alive.
      if (this.waiting.size === 0) worker.ref();
      this.waiting.set(id, { done, fail });
      worker.postMessage({ id, sql, params });
    });
  }

  private start(): Worker {
    const worker = new Worker(new URL("./count-worker.mjs", import.meta.url), {
      workerData: { file: this.file },
    });
    worker.on("message", (m: { id: number; value?: number; error?: string }) => {
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      if (this.waiting.size === 0) worker.unref();
      if (m.error !== undefined) w.fail(new Error(m.error));
      else w.done(m.value as number);
    });
    const lost = (err: Error) => {
      // A thread that failed is started again by the next count.
      if (this.worker === worker) this.worker = null;
      for (const w of this.waiting.values()) w.fail(err);
      this.waiting.clear();
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`the count thread ended (${code})`)));
    return worker;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }
}
