/*
 * Keeps files in a Map from full path to Blob, so code written against FileStore runs without a
 * disk. There are no folder entries: a folder exists only as a prefix of the keys.
 */
import { FileNotFoundError, type FileStore } from "../../../core/platform/file-store";

/** Files in memory, for tests that pick or send pictures. */
export class MemoryFileStore implements FileStore {
  readonly tempDir = "/tmp";
  readonly documentsDir = "/documents";
  readonly files = new Map<string, Blob>();

  async write(path: string, data: Blob | Uint8Array<ArrayBuffer>): Promise<string> {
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
  /**
   * Lists direct children only: for "/tmp", "/tmp/a.png" is kept and "/tmp/x/b.png" dropped. `dir`
   * must have no trailing slash.
   */
  async list(dir: string): Promise<string[]> {
    return [...this.files.keys()].filter(
      (p) => p.startsWith(`${dir}/`) && !p.slice(dir.length + 1).includes("/"),
    );
  }
  /**
   * Rejects with FileNotFoundError for an unknown path, through read.
   */
  async objectUrl(path: string): Promise<string> {
    return URL.createObjectURL(await this.read(path));
  }
  async requestPersistence(): Promise<boolean> {
    return false;
  }
}
