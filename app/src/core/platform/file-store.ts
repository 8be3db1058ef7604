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
