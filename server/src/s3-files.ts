/*
 * Keeps image files as objects in an S3 bucket, each under the configured prefix plus its stored
 * name. An upload is first received into a local temporary folder, then either committed, which
 * sends it to the bucket and deletes the local copy, or discarded. Callers hold paths, while the
 * bucket holds names, so methods convert between the two and check names before using them. The
 * settings come from environment variables, where an empty value counts as unset.
 */
import { createReadStream } from "node:fs";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from "@aws-sdk/client-s3";
import {
  contentTypeOf,
  type FileStore,
  type ImageExt,
  nameOfPath,
  type OpenedImage,
  type PendingImage,
  pathOfName,
  randomId,
  STORED_NAME,
  type StoredEntry,
  UploadFolder,
} from "./images";

export interface S3Settings {
  readonly bucket: string;
  /** e.g. https://s3.example.net; unset for the provider's default. */
  readonly endpoint?: string;
  readonly region?: string;
  /**
   * Used only together with secretAccessKey. If either is missing, the SDK looks for credentials
   * through its own default chain.
   */
  readonly accessKeyId?: string;
  readonly secretAccessKey?: string;
  /** Key prefix inside the bucket, e.g. "kalvo/". */
  readonly prefix?: string;
  /** Addresses the bucket as a path (most self-hosted servers want this). */
  readonly forcePathStyle?: boolean;
}

/** Photos in an S3-compatible bucket; uploads wait in this machine's temporary folder until committed. */
export class S3FileStore implements FileStore {
  readonly exclusive = false;
  private readonly client: S3Client;
  private readonly uploads: UploadFolder;
  private readonly prefix: string;

  constructor(
    private readonly settings: S3Settings,
    tmpDir: string,
  ) {
    // Joined to names as it stands, with no separator added: "kalvo/" and "x.png" give
    // "kalvo/x.png", but "kalvo" would give "kalvox.png".
    this.prefix = settings.prefix ?? "";
    this.uploads = new UploadFolder(join(tmpDir, "tmp"));
    // Without an explicit forcePathStyle, path addressing is on exactly when an endpoint is set.
    this.client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region ?? "us-east-1",
      forcePathStyle: settings.forcePathStyle ?? settings.endpoint !== undefined,
      credentials:
        settings.accessKeyId && settings.secretAccessKey
          ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
          : undefined,
      // Checksums only where the operation needs one: many S3-compatible servers
      // refuse the newer streaming checksum trailers.
      requestChecksumCalculation: "WHEN_REQUIRED",
      responseChecksumValidation: "WHEN_REQUIRED",
      // A stalled store fails the request rather than hold it for ever.
      requestHandler: { requestTimeout: 60_000, connectionTimeout: 10_000 },
    });
  }

  get description(): string {
    // Names only the bucket and endpoint; the credentials stay out of it.
    return `S3 bucket ${this.settings.bucket}${this.settings.endpoint ? ` at ${this.settings.endpoint}` : ""}`;
  }

  async init(): Promise<void> {
    await this.uploads.init();
  }

  receive(stream: NodeJS.ReadableStream): Promise<PendingImage> {
    return this.uploads.receive(stream);
  }

  /**
   * Picks a fresh random name without storing anything, so a caller can know the path before
   * passing it to commit.
   */
  plannedPath(image: PendingImage): string {
    if (image.ext === null) throw new Error("cannot store an upload that is not a picture");
    return pathOfName(`${randomId()}.${image.ext}`);
  }

  async commit(image: PendingImage, path = this.plannedPath(image)): Promise<string> {
    const name = nameOfPath(path);
    if (name === null) throw new Error(`not a stored image path: ${path}`);
    // The body is streamed from disk, so its length is stated from the size recorded for the
    // upload.
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.prefix + name,
        Body: createReadStream(image.tmpPath),
        ContentLength: image.size,
        ContentType: contentTypeOf(name),
      }),
    );
    // Runs only after the bucket has accepted the object. If sending fails, the local file remains
    // for a retry or for discard; force makes an already missing file no error.
    await rm(image.tmpPath, { force: true });
    return path;
  }

  discard(images: readonly PendingImage[]): Promise<void> {
    return this.uploads.discard(images);
  }

  async writeGenerated(bytes: Uint8Array, ext: ImageExt): Promise<string> {
    const name = `${randomId()}.${ext}`;
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.prefix + name,
        Body: bytes,
        ContentType: contentTypeOf(name),
      }),
    );
    return pathOfName(name);
  }

  async remove(paths: readonly string[]): Promise<void> {
    // Paths that do not map to a stored name are skipped silently.
    const names = paths.map(nameOfPath).filter((n): n is string => n !== null);
    // DeleteObjects takes at most 1000 keys, so 2500 names go as 1000, 1000 and 500. An empty list
    // sends no request.
    for (let i = 0; i < names.length; i += 1000) {
      const chunk = names.slice(i, i + 1000);
      const answer = await this.client.send(
        new DeleteObjectsCommand({
          Bucket: this.settings.bucket,
          Delete: { Objects: chunk.map((n) => ({ Key: this.prefix + n })), Quiet: true },
        }),
      );
      // Keys that could not be deleted are reported inside a successful answer, so they must be
      // looked for here. Throwing leaves the later chunks unsent.
      const failed = answer.Errors ?? [];
      if (failed.length > 0) {
        throw new Error(`the store kept ${failed.length} file(s): ${failed[0].Code} ${failed[0].Message}`);
      }
    }
  }

  async open(name: string): Promise<OpenedImage | null> {
    // A name of any other shape is answered like a missing image, without asking the bucket.
    if (!STORED_NAME.test(name)) return null;
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.prefix + name }),
      );
      return {
        body: answer.Body as Readable,
        size: Number(answer.ContentLength ?? 0),
        contentType: contentTypeOf(name),
      };
    } catch (err) {
      const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
      // Only a missing object becomes null; other failures, such as a timeout, are rethrown so
      // they are not mistaken for absence.
      if (e.name === "NoSuchKey" || e.$metadata?.httpStatusCode === 404) return null;
      throw err;
    }
  }

  async *list(): AsyncIterable<StoredEntry> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.settings.bucket,
          Prefix: this.prefix || undefined,
          ContinuationToken: token,
        }),
      );
      for (const o of page.Contents ?? []) {
        // The prefix is cut off before the test, and objects that do not carry a stored image's
        // name are left out. A missing modification time becomes 0, which reads as very old.
        const name = (o.Key ?? "").slice(this.prefix.length);
        if (STORED_NAME.test(name)) yield { name, modifiedMs: o.LastModified?.getTime() ?? 0 };
      }
      // Pages are fetched one at a time as the consumer advances; the loop ends when a page is not
      // truncated.
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  cleanTemporary(beforeMs?: number): Promise<number> {
    // Touches only the local upload folder, never the bucket.
    return this.uploads.clean(beforeMs);
  }

  close(): void {
    this.client.destroy();
  }
}

/** The S3 settings of the environment, or null when no bucket is named. */
export function s3FromEnv(env: NodeJS.ProcessEnv): S3Settings | null {
  if (!env.S3_BUCKET) return null;
  // Empty strings become undefined so that the constructor's defaults apply. For the path style,
  // "false" gives false, any other non-empty text gives true, and unset leaves the choice to the
  // endpoint.
  return {
    bucket: env.S3_BUCKET,
    endpoint: env.S3_ENDPOINT || undefined,
    region: env.S3_REGION || undefined,
    accessKeyId: env.S3_ACCESS_KEY_ID || undefined,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY || undefined,
    prefix: env.S3_PREFIX || undefined,
    forcePathStyle: env.S3_FORCE_PATH_STYLE ? env.S3_FORCE_PATH_STYLE !== "false" : undefined,
  };
}
