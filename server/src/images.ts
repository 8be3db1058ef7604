import { randomBytes } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdir, readdir, rename, rm, stat, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { type Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";

/** Public prefix of every stored image; records hold paths that begin with it. */
export const IMAGE_URL_PREFIX = "/resource/public/image";

export type ImageExt = "jpg" | "png" | "webp" | "svg";

export const CONTENT_TYPES: Record<ImageExt, string> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  svg: "image/svg+xml",
};

/** Stored names are made here only: 32 hex digits and an extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|svg)$/;

/** Kind of picture by its first bytes; the client's file name and type are not trusted. */
export function sniffImage(head: Uint8Array): Exclude<ImageExt, "svg"> | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return "jpg";
  if (head.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => head[i] === b)) {
    return "png";
  }
  if (
    head.length >= 12 &&
    Buffer.from(head.subarray(0, 4)).toString("latin1") === "RIFF" &&
    Buffer.from(head.subarray(8, 12)).toString("latin1") === "WEBP"
  ) {
    return "webp";
  }
  return null;
}

/** An uploaded picture written to the temporary folder, not yet part of any record. */
export interface PendingImage {
  readonly tmpPath: string;
  readonly size: number;
  /** null when the bytes are not a picture we accept. */
  readonly ext: Exclude<ImageExt, "svg"> | null;
}

/** A stored picture being read. */
export interface OpenedImage {
  readonly body: Readable;
  readonly size: number;
  readonly contentType: string;
}

/** A stored file as a listing gives it: its name and when it was written. */
export interface StoredEntry {
  readonly name: string;
  readonly modifiedMs: number;
}

/**
 * Where photos, signatures and logos are kept. Uploads always arrive in a
 * temporary folder on this machine; `commit` makes one a stored file.
 */
export interface FileStore {
  /** What the start-up line says of it (no keys). */
  readonly description: string;
  /**
   * Whether this store's files are this server's alone: then a start may wipe the
   * temporary folder and remove at once what no record names. A shared store
   * only removes what is older than any request in flight.
   */
  readonly exclusive: boolean;
  init(): Promise<void>;
  /** Streams an upload to a temporary file, noting its first bytes to tell its kind. */
  receive(stream: NodeJS.ReadableStream): Promise<PendingImage>;
  /** A fresh public path for an accepted upload, to be given to commit. */
  plannedPath(image: PendingImage): string;
  /** Makes an accepted upload a stored file and gives its public path. */
  commit(image: PendingImage, path?: string): Promise<string>;
  discard(images: readonly PendingImage[]): Promise<void>;
  /** Stores bytes the server made itself (seed pictures). */
  writeGenerated(bytes: Uint8Array, ext: ImageExt): Promise<string>;
  /** Removes stored images by their public paths; names the server did not make are left alone. */
  remove(paths: readonly string[]): Promise<void>;
  /** The stored file of a name, or null when there is none or the server never makes such a name. */
  open(name: string): Promise<OpenedImage | null>;
  /** Every stored file. */
  list(): AsyncIterable<StoredEntry>;
  /** Removes temporary uploads written before `beforeMs` (all of them when omitted). */
  cleanTemporary(beforeMs?: number): Promise<number>;
}

/** The public path of a stored name, and back; null for anything the server did not make. */
export const pathOfName = (name: string): string => `${IMAGE_URL_PREFIX}/${name}`;
export function nameOfPath(path: string): string | null {
  if (!path.startsWith(`${IMAGE_URL_PREFIX}/`)) return null;
  const name = path.slice(IMAGE_URL_PREFIX.length + 1);
  return STORED_NAME.test(name) ? name : null;
}

export const contentTypeOf = (name: string): string =>
  CONTENT_TYPES[(STORED_NAME.exec(name)?.[1] ?? "png") as ImageExt];

export const randomId = (): string => randomBytes(16).toString("hex");

/** Uploads land here first, on this machine's disk, whatever store keeps them afterwards. */
export class UploadFolder {
  constructor(readonly dir: string) {}

  async init(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
  }

  async receive(stream: NodeJS.ReadableStream): Promise<PendingImage> {
    const tmpPath = join(this.dir, `${randomId()}.upload`);
    let head = Buffer.alloc(0);
    let size = 0;
    const tap = new Transform({
      transform(chunk: Buffer, _enc, done) {
        if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
        size += chunk.length;
        done(null, chunk);
      },
    });
    try {
      await pipeline(stream, tap, createWriteStream(tmpPath));
    } catch (err) {
      await rm(tmpPath, { force: true });
      throw err;
    }
    return { tmpPath, size, ext: sniffImage(head) };
  }

  async discard(images: readonly PendingImage[]): Promise<void> {
    await Promise.all(images.map((i) => rm(i.tmpPath, { force: true })));
  }

  async clean(beforeMs?: number): Promise<number> {
    let removed = 0;
    for (const name of await readdir(this.dir).catch(() => [] as string[])) {
      if (!name.endsWith(".upload")) continue;
      const file = join(this.dir, name);
      if (beforeMs !== undefined) {
        const info = await stat(file).catch(() => null);
        if (!info || info.mtimeMs >= beforeMs) continue;
      }
      await rm(file, { force: true });
      removed++;
    }
    return removed;
  }
}

function plannedPathOf(image: PendingImage): string {
  if (image.ext === null) throw new Error("cannot store an upload that is not a picture");
  return pathOfName(`${randomId()}.${image.ext}`);
}

function storedNameOf(path: string): string {
  const name = nameOfPath(path);
  if (name === null) throw new Error(`not a stored image path: ${path}`);
  return name;
}

/**
 * A folder of this machine (`images/` and `tmp/` in the data folder), or the
 * same on a volume several servers mount (`shared`): uploads then wait on that
 * volume too, so that making one a stored file stays a rename.
 */
export class FolderFileStore implements FileStore {
  readonly dir: string;
  private readonly uploads: UploadFolder;
  readonly exclusive: boolean;

  constructor(root: string, opts: { shared?: boolean } = {}) {
    this.dir = join(root, "images");
    this.uploads = new UploadFolder(join(root, "tmp"));
    this.exclusive = !opts.shared;
  }

  get description(): string {
    return `${this.exclusive ? "folder" : "shared folder"} ${this.dir}`;
  }

  async init(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    await this.uploads.init();
  }

  receive(stream: NodeJS.ReadableStream): Promise<PendingImage> {
    return this.uploads.receive(stream);
  }

  plannedPath(image: PendingImage): string {
    return plannedPathOf(image);
  }

  async commit(image: PendingImage, path = this.plannedPath(image)): Promise<string> {
    const file = join(this.dir, storedNameOf(path));
    await rename(image.tmpPath, file);
    // A photo's age counts from here: a clean-up by age leaves young ones to their record.
    const now = new Date();
    await utimes(file, now, now);
    return path;
  }

  discard(images: readonly PendingImage[]): Promise<void> {
    return this.uploads.discard(images);
  }

  async writeGenerated(bytes: Uint8Array, ext: ImageExt): Promise<string> {
    const name = `${randomId()}.${ext}`;
    await writeFile(join(this.dir, name), bytes);
    return pathOfName(name);
  }

  async remove(paths: readonly string[]): Promise<void> {
    await Promise.all(
      paths.map((p) => {
        const name = nameOfPath(p);
        return name ? rm(join(this.dir, name), { force: true }) : Promise.resolve();
      }),
    );
  }

  async open(name: string): Promise<OpenedImage | null> {
    if (!STORED_NAME.test(name)) return null;
    const file = join(this.dir, name);
    const size = await stat(file).then(
      (s) => s.size,
      () => null,
    );
    if (size === null) return null;
    return { body: createReadStream(file), size, contentType: contentTypeOf(name) };
  }

  async *list(): AsyncIterable<StoredEntry> {
    for (const name of await readdir(this.dir)) {
      if (!STORED_NAME.test(name)) continue;
      const info = await stat(join(this.dir, name)).catch(() => null);
      if (info) yield { name, modifiedMs: info.mtimeMs };
    }
  }

  cleanTemporary(beforeMs?: number): Promise<number> {
    return this.uploads.clean(beforeMs);
  }
}

/** The local store under its former name. */
export { FolderFileStore as ImageStore };

/**
 * Removes stored files that no record names. `referenced` is asked after the
 * listing, so a file committed while the listing ran is either older than
 * `beforeMs` and already named by its record, or too young to be looked at.
 * Without `beforeMs` (a store only this server uses, at start, before any
 * request) every such file goes.
 */
export async function sweepUnreferenced(
  files: FileStore,
  referenced: () => Promise<ReadonlySet<string>> | ReadonlySet<string>,
  beforeMs?: number,
): Promise<number> {
  const candidates: string[] = [];
  for await (const f of files.list()) {
    if (beforeMs === undefined || f.modifiedMs < beforeMs) candidates.push(f.name);
  }
  if (candidates.length === 0) return 0;
  const named = await referenced();
  const unused = candidates.filter((n) => !named.has(pathOfName(n))).map(pathOfName);
  await files.remove(unused);
  return unused.length;
}
