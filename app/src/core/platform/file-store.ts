/**
 * The app's own files, under real paths ("/tmp/…", "/documents/…"). On the web
 * this is the Origin Private File System; a native file plugin can take its place.
 */
export interface FileStore {
  /** Directory for files that may be cleaned up (captures before they are kept). */
  readonly tempDir: string;
  /** Directory for files that must survive restarts (photos of buffered parcels). */
  readonly documentsDir: string;
  /** Writes (replacing) the file and returns its path. Fails with StorageFullError when the device is full. */
  write(path: string, data: Blob | Uint8Array<ArrayBuffer>): Promise<string>;
  /** Reads a file; fails with FileNotFoundError when it does not exist. */
  read(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** Paths of the files directly in a directory. */
  list(dir: string): Promise<string[]>;
  /** A URL an <img> can show for a stored file (revoke it when done). */
  objectUrl(path: string): Promise<string>;
  /** Asks the platform not to evict the app's files under storage pressure. */
  requestPersistence(): Promise<boolean>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
    this.name = "FileNotFoundError";
  }
}

export class StorageFullError extends Error {
  constructor(readonly path: string) {
    super(`Storage is full: ${path} could not be written`);
    this.name = "StorageFullError";
  }
}

/** A picture taken by the camera or a picker: a stored file with its path. */
export interface CapturedFile {
  readonly path: string;
  /** The base name of the path. */
  readonly name: string;
  readonly mimeType: string;
  blob(): Promise<Blob>;
}

/**
 * The directory names and file name of an absolute path ("/tmp/a.jpg" →
 * ["tmp"], "a.jpg"). Paths never climb out of the app's own storage.
 */
export function splitFilePath(path: string): { dirs: string[]; name: string } {
  const parts = path.split("/");
  if (parts[0] !== "" || parts.length < 2)
    throw new TypeError(`Not an absolute file path: ${JSON.stringify(path)}`);
  const segments = parts.slice(1);
  if (segments.some((s) => s === "" || s === "." || s === ".." || s.includes("\\") || s.includes("\0"))) {
    throw new TypeError(`Not a valid file path: ${JSON.stringify(path)}`);
  }
  const name = segments.pop() as string;
  return { dirs: segments, name };
}

/** The base name of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  pdf: "application/pdf",
  json: "application/json",
  txt: "text/plain",
};

/** The media type a stored file is read back with, from its extension ("" when unknown). */
export function mimeTypeOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : (MIME_BY_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? "");
}
