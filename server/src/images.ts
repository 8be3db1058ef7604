import { randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, readdir, rename, rm, stat, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { Transform } from "node:stream";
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
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|svg)$/;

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

export class ImageStore {
  readonly dir: string;
  private readonly tmpDir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, "images");
    this.tmpDir = join(dataDir, "tmp");
  }

  /** `clean` empties the temporary folder: only when no other process of this data folder is serving. */
  async init(clean = true): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    // Leftovers of a crash are uploads that never became part of a record.
    if (clean) await rm(this.tmpDir, { recursive: true, force: true });
    await mkdir(this.tmpDir, { recursive: true });
  }

  /** Streams an upload to a temporary file, noting its first bytes to tell its kind. */
  async receive(stream: NodeJS.ReadableStream): Promise<PendingImage> {
    const tmpPath = join(this.tmpDir, `${randomId()}.upload`);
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

  /** A fresh public path for an accepted upload, to be given to commit. */
  plannedPath(image: PendingImage): string {
    if (image.ext === null) throw new Error("cannot store an upload that is not a picture");
    return `${IMAGE_URL_PREFIX}/${randomId()}.${image.ext}`;
  }

  /** Moves an accepted upload into the image folder and gives its public path. */
  async commit(image: PendingImage, path = this.plannedPath(image)): Promise<string> {
    const name = path.slice(IMAGE_URL_PREFIX.length + 1);
    if (!STORED_NAME.test(name)) throw new Error(`not a stored image path: ${path}`);
    const file = join(this.dir, name);
    await rename(image.tmpPath, file);
    // A photo's age counts from here: the clean-up after a crash leaves young ones to their record.
    const now = new Date();
    await utimes(file, now, now);
    return path;
  }

  /**
   * Removes stored files that no record names: photos moved into place by a
   * request that a crash stopped before its transaction committed. With
   * `olderThan` (epoch ms) only files last changed before then go; the files
   * are listed before `referenced` is asked, so a photo named meanwhile stays.
   */
  async sweep(
    referenced: ReadonlySet<string> | (() => Promise<ReadonlySet<string>>),
    olderThan: number | null = null,
  ): Promise<number> {
    const candidates: string[] = [];
    for (const name of await readdir(this.dir)) {
      if (!STORED_NAME.test(name)) continue;
      if (olderThan !== null && !(await changedBefore(join(this.dir, name), olderThan))) continue;
      candidates.push(name);
    }
    if (candidates.length === 0) return 0;
    const named = typeof referenced === "function" ? await referenced() : referenced;
    let removed = 0;
    for (const name of candidates) {
      if (named.has(`${IMAGE_URL_PREFIX}/${name}`)) continue;
      await rm(join(this.dir, name), { force: true });
      removed++;
    }
    return removed;
  }

  /** Removes uploads in the temporary folder last written before `olderThan` (epoch ms). */
  async sweepUploads(olderThan: number): Promise<number> {
    let removed = 0;
    for (const name of await readdir(this.tmpDir).catch(() => [] as string[])) {
      const file = join(this.tmpDir, name);
      if (!(await changedBefore(file, olderThan))) continue;
      await rm(file, { force: true });
      removed++;
    }
    return removed;
  }

  async discard(images: readonly PendingImage[]): Promise<void> {
    await Promise.all(images.map((i) => rm(i.tmpPath, { force: true })));
  }

  /** Stores bytes the server made itself (seed pictures). */
  async writeGenerated(bytes: Uint8Array, ext: ImageExt): Promise<string> {
    const name = `${randomId()}.${ext}`;
    await writeFile(join(this.dir, name), bytes);
    return `${IMAGE_URL_PREFIX}/${name}`;
  }

  /** Removes stored images by their public paths (used when a batch is rolled back). */
  async remove(paths: readonly string[]): Promise<void> {
    await Promise.all(
      paths.map((p) => {
        const name = p.slice(IMAGE_URL_PREFIX.length + 1);
        return STORED_NAME.test(name) ? rm(join(this.dir, name), { force: true }) : Promise.resolve();
      }),
    );
  }

  /** The file behind a stored name, or null for any name the server did not make. */
  locate(name: string): { file: string; contentType: string } | null {
    const m = STORED_NAME.exec(name);
    if (!m) return null;
    return { file: join(this.dir, name), contentType: CONTENT_TYPES[m[1] as ImageExt] };
  }
}

async function changedBefore(file: string, time: number): Promise<boolean> {
  try {
    return (await stat(file)).mtimeMs < time;
  } catch {
    // Gone meanwhile: nothing to remove.
    return false;
  }
}

const randomId = (): string => randomBytes(16).toString("hex");
