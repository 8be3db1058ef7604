/*
 * Stores the app's files through the Filesystem plugin, translating between app paths and Blobs on
 * one side and folder-relative paths and base64 text on the other. Paths go through where, which
 * picks the platform folder. Plugin errors are told apart by their message text: a missing file or
 * a full disk becomes a typed error or a quiet result, and other errors are rethrown.
 */
import { Directory, Filesystem } from "@capacitor/filesystem";
import {
  FileNotFoundError,
  type FileStore,
  mimeTypeOf,
  StorageFullError,
  splitFilePath,
} from "../file-store";

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const isMissing = (e: unknown) => /does not exist|no such file|not found/i.test(message(e));
const isFull = (e: unknown) => /ENOSPC|no space|enough space|out of space|disk full/i.test(message(e));

/** Bytes as base64, in slices: one call with a photo's millions of arguments would overflow the stack. */
export function toBase64(bytes: Uint8Array): string {
  let text = "";
  // 70000 bytes take three rounds of 32768, 32768 and 4464. btoa runs once on the joined text,
  // since 32768 is not a multiple of 3 and slices encoded separately would leave padding in the
  // middle.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/**
 * The app's files in the platform's own folders: "/tmp/…" in the cache folder (which
 * the system may clear), everything else in the app's data folder, kept until the
 * app is removed. The paths are the web store's, checked the same way.
 */
export class CapacitorFileStore implements FileStore {
  readonly tempDir = "/tmp";
  readonly documentsDir = "/documents";

  /**
   * Only the first folder decides: dirs ["tmp", "a"] with name "b.jpg" become "a/b.jpg" in the
   * cache, while a "tmp" deeper down stays in the data folder.
   */
  private where(path: string): { path: string; directory: Directory } {
    const { dirs, name } = splitFilePath(path);
    if (dirs[0] === "tmp") return { path: [...dirs.slice(1), name].join("/"), directory: Directory.Cache };
    return { path: [...dirs, name].join("/"), directory: Directory.Data };
  }

  async write(path: string, data: Blob | Uint8Array<ArrayBuffer>): Promise<string> {
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
    try {
      await Filesystem.writeFile({ ...this.where(path), data: toBase64(bytes), recursive: true });
      return path;
    } catch (e) {
      if (isFull(e)) throw new StorageFullError(path);
      throw e;
    }
  }

  async read(path: string): Promise<Blob> {
    let data: string | Blob;
    try {
      ({ data } = await Filesystem.readFile(this.where(path)));
    } catch (e) {
      if (isMissing(e)) throw new FileNotFoundError(path);
      throw e;
    }
    const type = mimeTypeOf(path);
    // Text from the plugin is base64 and has to be decoded; a Blob is wrapped again so that its
    // type follows the file name.
    return typeof data === "string" ? new Blob([fromBase64(data)], { type }) : new Blob([data], { type });
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat(this.where(path))).type === "file";
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async delete(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile(this.where(path));
    } catch (e) {
      // Deleting a file that is already gone counts as done, so a repeated delete succeeds.
      if (!isMissing(e)) throw e;
    }
  }

  async list(dir: string): Promise<string[]> {
    const trimmed = dir.endsWith("/") ? dir.slice(0, -1) : dir;
    // where expects a file name, so a placeholder "x" is added and cut off again: "/tmp/photos"
    // gives "photos/x", then "photos", and "/tmp" gives "", the cache folder itself.
    const where = this.where(`${trimmed}/x`);
    const folder = where.path.slice(0, -"x".length).replace(/\/$/, "");
    let files: { name: string; type: "file" | "directory" }[];
    try {
      ({ files } = await Filesystem.readdir({ path: folder, directory: where.directory }));
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
    return files
      .filter((f) => f.type === "file")
      .map((f) => `${trimmed}/${f.name}`)
      .sort();
  }

  async objectUrl(path: string): Promise<string> {
    // The URL keeps the Blob alive until it is revoked, which is left to the caller.
    return URL.createObjectURL(await this.read(path));
  }

  /** The platform never evicts an app's data folder. */
  async requestPersistence(): Promise<boolean> {
    return true;
  }
}
