/*
 * Keeps files in the browser's Origin Private File System and turns its errors into the store's
 * own kinds. Paths are split into directories and a name, and the directory handles are walked
 * from one shared root on each call. Writing goes through a writable stream where there is one and
 * otherwise through a short-lived worker; both report a full disk in the same way. Reading,
 * listing and deleting never create directories.
 */
import { FileNotFoundError, type FileStore, mimeTypeOf, StorageFullError, splitFilePath } from "./file-store";
import { UnavailableError } from "./unavailable-error";

/**
 * Errors are told apart by name, so one rebuilt from a worker's message is recognised just like
 * one thrown here.
 */
function errorName(e: unknown): string {
  return e && typeof e === "object" && "name" in e ? String((e as { name: unknown }).name) : "";
}

function isMissing(e: unknown): boolean {
  // TypeMismatchError: a directory stands where a file is looked for (or the other way round).
  return errorName(e) === "NotFoundError" || errorName(e) === "TypeMismatchError";
}

function isQuota(e: unknown): boolean {
  return errorName(e) === "QuotaExceededError";
}

type Writable = FileSystemFileHandle & { createWritable?: () => Promise<FileSystemWritableFileStream> };
type Listable = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

// Where the main thread has no createWritable (older Safari), a worker writes
// through a synchronous access handle, which those browsers do offer there.
const WRITE_WORKER = `
onmessage = async (e) => {
  const { dirs, name, buffer } = e.data;
  try {
    let d = await navigator.storage.getDirectory();
    for (const n of dirs) d = await d.getDirectoryHandle(n, { create: true });
    const f = await d.getFileHandle(name, { create: true });
    const h = await f.createSyncAccessHandle();
    try {
      const bytes = new Uint8Array(buffer);
      if (h.write(bytes, { at: 0 }) !== bytes.length) throw new DOMException("short write", "QuotaExceededError");
      h.truncate(bytes.length);
      h.flush();
    } finally {
      h.close();
    }
    postMessage({ ok: true });
  } catch (err) {
    postMessage({ ok: false, name: (err && err.name) || "Error", message: String((err && err.message) || err) });
  }
};`;

/**
 * The app's files in the Origin Private File System, under real paths:
 * "/tmp/…" for files that may go, "/documents/…" for those that must survive
 * restarts. Directories are made when a file is first written into them.
 */
export class WebFileStore implements FileStore {
  readonly tempDir = "/tmp";
  readonly documentsDir = "/documents";
  /**
   * Holds the promise and not its result, so calls that come at the same time share one
   * getDirectory request.
   */
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(
    private readonly storage: StorageManager | undefined = globalThis.navigator?.storage,
    private readonly options: { writeThroughWorker?: boolean } = {},
  ) {}

  private root(): Promise<FileSystemDirectoryHandle> {
    if (!this.storage || typeof this.storage.getDirectory !== "function") {
      return Promise.reject(
        new UnavailableError(
          "File storage",
          "the Origin Private File System needs a secure context (https or localhost)",
        ),
      );
    }
    // A failure clears the field, so the next call asks again and does not get the old rejection
    // back.
    this.rootHandle ??= this.storage.getDirectory().catch((e: unknown) => {
      this.rootHandle = null;
      throw new UnavailableError("File storage", String(e));
    });
    return this.rootHandle;
  }

  /**
   * An empty list gives the root itself. Without `create`, a missing level rejects with the
   * browser's NotFoundError, which the callers translate.
   */
  private async directory(dirs: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.root();
    for (const name of dirs) d = await d.getDirectoryHandle(name, { create });
    return d;
  }

  /**
   * A missing directory and a missing file both become FileNotFoundError, which exists() depends
   * on; other failures pass through.
   */
  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const { dirs, name } = splitFilePath(path);
    try {
      return await (await this.directory(dirs, false)).getFileHandle(name);
    } catch (e) {
      if (isMissing(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }

  async write(path: string, data: Blob | Uint8Array<ArrayBuffer>): Promise<string> {
    const { dirs, name } = splitFilePath(path);
    try {
      const handle = (await (
        await this.directory(dirs, true)
      ).getFileHandle(name, { create: true })) as Writable;
      if (typeof handle.createWritable === "function" && !this.options.writeThroughWorker) {
        // The stream writes to a swap file and replaces the old content only on close,
        // so a failed write leaves the earlier file as it was.
        const stream = await handle.createWritable();
        try {
          await stream.write(data);
          await stream.close();
        } catch (e) {
          // The abort may itself fail, and that is ignored so that the first error reaches the
          // outer catch, where a full disk is recognised.
          await stream.abort().catch(() => undefined);
          throw e;
        }
      } else {
        // The worker writes from position 0 and then cuts the file to the new length. Four bytes
        // written over ten would otherwise leave six old ones at the end.
        await this.writeInWorker(dirs, name, data);
      }
      return path;
    } catch (e) {
      if (isQuota(e)) throw new StorageFullError(path);
      throw e;
    }
  }

  private async writeInWorker(
    dirs: string[],
    name: string,
    data: Blob | Uint8Array<ArrayBuffer>,
  ): Promise<void> {
    if (typeof Worker === "undefined")
      throw new UnavailableError("File storage", "no way to write files here");
    // The buffer is handed over to the worker, which makes it unusable here. The slice protects
    // the caller's array, and also sends only the viewed bytes when that array covers part of a
    // larger buffer.
    const buffer = data instanceof Blob ? await data.arrayBuffer() : data.slice().buffer;
    const url = URL.createObjectURL(new Blob([WRITE_WORKER], { type: "text/javascript" }));
    const worker = new Worker(url);
    try {
      // Each write has its own worker, so the first message or error is bound to belong to it and
      // needs no id.
      await new Promise<void>((resolve, reject) => {
        // The error is rebuilt with the name from the worker. A short write arrives as
        // QuotaExceededError and so ends as StorageFullError in write().
        worker.onmessage = (e: MessageEvent<{ ok: boolean; name?: string; message?: string }>) =>
          e.data.ok
            ? resolve()
            : reject(new DOMException(e.data.message ?? "write failed", e.data.name ?? "Error"));
        worker.onerror = (e) => reject(new Error(`File write failed: ${e.message}`));
        worker.postMessage({ dirs, name, buffer }, [buffer]);
      });
    } finally {
      worker.terminate();
      URL.revokeObjectURL(url);
    }
  }

  async read(path: string): Promise<Blob> {
    const file = await (await this.fileHandle(path)).getFile();
    // A copy in memory: a File from the file system stops being readable once
    // the file is written again (as the signature file is).
    return new Blob([await file.arrayBuffer()], { type: mimeTypeOf(path) });
  }

  /**
   * Only a missing file counts as false; storage that is unavailable still throws, so it is not
   * mistaken for an absent file.
   */
  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path);
      return true;
    } catch (e) {
      if (e instanceof FileNotFoundError) return false;
      throw e;
    }
  }

  async delete(path: string): Promise<void> {
    const { dirs, name } = splitFilePath(path);
    try {
      await (await this.directory(dirs, false)).removeEntry(name);
    } catch (e) {
      // Deleting what is not there counts as done, so a repeated delete does not fail.
      if (!isMissing(e)) throw e;
    }
  }

  async list(dir: string): Promise<string[]> {
    const trimmed = dir.endsWith("/") ? dir.slice(0, -1) : dir;
    // The added "x" stands in for a file name, so the whole of `dir` is taken as directories:
    // "/documents/captures/" gives documents and captures. "/" is trimmed to nothing and means the
    // root.
    const dirs = trimmed === "" ? [] : splitFilePath(`${trimmed}/x`).dirs;
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this.directory(dirs, false);
    } catch (e) {
      // Directories come into being with their first file, so a missing one simply has nothing to
      // list.
      if (isMissing(e)) return [];
      throw e;
    }
    const out: string[] = [];
    for await (const entry of (handle as Listable).values()) {
      // Subdirectories are skipped and not entered.
      if (entry.kind === "file") out.push(`${trimmed}/${entry.name}`);
    }
    // Sorted as text, so "10-a" comes before "2-a".
    return out.sort();
  }

  /**
   * The URL keeps the blob in memory until it is revoked, which is left to the caller.
   */
  async objectUrl(path: string): Promise<string> {
    return URL.createObjectURL(await this.read(path));
  }

  /**
   * False covers a browser without persist, a refusal and an error alike, so callers need no
   * catch.
   */
  async requestPersistence(): Promise<boolean> {
    try {
      return typeof this.storage?.persist === "function" ? await this.storage.persist() : false;
    } catch {
      return false;
    }
  }
}
