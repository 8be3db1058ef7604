import {
  baseName,
  FileNotFoundError,
  type FileStore,
  mimeTypeOf,
  StorageFullError,
  splitFilePath,
} from "./file-store";

/**
 * The file store's contract in memory, for unit tests; `quotaBytes` or `full`
 * makes "storage full" happen.
 */
export class MemoryFileStore implements FileStore {
  readonly tempDir = "/tmp";
  readonly documentsDir = "/documents";
  /** The stored files by path, for tests to look at. */
  readonly files = new Map<string, Blob>();
  private readonly quotaBytes: number;
  /** Every write fails as on a full device while this is on. */
  full = false;
  persistenceRequests = 0;

  constructor(options: { quotaBytes?: number } = {}) {
    this.quotaBytes = options.quotaBytes ?? Number.POSITIVE_INFINITY;
  }

  /** Bytes stored, over all files. */
  get usedBytes(): number {
    let n = 0;
    for (const b of this.files.values()) n += b.size;
    return n;
  }

  async write(path: string, data: Blob | Uint8Array<ArrayBuffer>): Promise<string> {
    splitFilePath(path);
    const blob = data instanceof Blob ? data : new Blob([data.slice()]);
    const replaced = this.files.get(path)?.size ?? 0;
    if (this.full || this.usedBytes - replaced + blob.size > this.quotaBytes)
      throw new StorageFullError(path);
    this.files.set(path, blob);
    return path;
  }

  async read(path: string): Promise<Blob> {
    splitFilePath(path);
    const blob = this.files.get(path);
    if (!blob) throw new FileNotFoundError(path);
    return blob.slice(0, blob.size, mimeTypeOf(path));
  }

  async exists(path: string): Promise<boolean> {
    splitFilePath(path);
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    splitFilePath(path);
    this.files.delete(path);
  }

  async list(dir: string): Promise<string[]> {
    const prefix = dir.endsWith("/") ? dir : `${dir}/`;
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes("/"))
      .sort();
  }

  async objectUrl(path: string): Promise<string> {
    const blob = await this.read(path);
    if (typeof URL.createObjectURL === "function") return URL.createObjectURL(blob);
    return `memory:${baseName(path)}`;
  }

  async requestPersistence(): Promise<boolean> {
    this.persistenceRequests++;
    return true;
  }
}
