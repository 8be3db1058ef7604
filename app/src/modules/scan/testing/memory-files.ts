/*
 * Holds each file as a blob in a map keyed by its full path. There are no folder entries: a folder
 * is just a prefix of the keys.
 */
import { FileNotFoundError, type FileStore, StorageFullError } from "../../../core/platform/file-store";

/** A file store in memory for unit tests; `full` makes every write fail as on a full device. */
export class MemoryFiles implements FileStore {
  readonly tempDir = "/tmp";
  readonly documentsDir = "/documents";
  readonly files = new Map<string, Blob>();
  full = false;
  persistenceRequests = 0;

  async write(path: string, data: Blob | Uint8Array<ArrayBuffer>): Promise<string> {
    // Checked before the map is touched, so a failed write leaves earlier content in place.
    if (this.full) throw new StorageFullError(path);
    this.files.set(path, data instanceof Blob ? data : new Blob([data]));
    return path;
  }
  async read(path: string): Promise<Blob> {
    const b = this.files.get(path);
    if (!b) throw new FileNotFoundError(path);
    return b;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
  async list(dir: string): Promise<string[]> {
    // The slash keeps `/a` from matching `/ab/x.jpg`. Only direct children are listed, so
    // `/a/b/x.jpg` is left out, and full paths are returned.
    const prefix = `${dir}/`;
    return [...this.files.keys()].filter(
      (p) => p.startsWith(prefix) && !p.slice(prefix.length).includes("/"),
    );
  }
  async objectUrl(path: string): Promise<string> {
    return URL.createObjectURL(await this.read(path));
  }
  async requestPersistence(): Promise<boolean> {
    this.persistenceRequests++;
    return true;
  }
}
