import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
// @ts-expect-error the fake server ships no types
import S3rver from "@20minutes/s3rver";
import type { S3Settings } from "../src/s3-files";

export interface TestS3 {
  /** Settings of a new bucket on this server. */
  bucket(name: string): Promise<S3Settings>;
  stop(): Promise<void>;
}

/** A local S3-compatible server on a free loopback port, its objects in a temporary folder. */
export async function startTestS3(): Promise<TestS3> {
  const directory = await mkdtemp(join(tmpdir(), "kalvo-s3-"));
  const server = new S3rver({
    address: "127.0.0.1",
    port: 0,
    silent: true,
    directory,
    allowMismatchedSignatures: true,
  });
  const { port } = (await server.run()) as { port: number };
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    async bucket(name) {
      // The fake server makes a bucket on a plain PUT of its name.
      const res = await fetch(`${endpoint}/${name}`, { method: "PUT", headers: unsignedHeaders() });
      if (!res.ok && res.status !== 409) throw new Error(`bucket ${name}: ${res.status} ${await res.text()}`);
      // The fake server's own key pair.
      return {
        bucket: name,
        endpoint,
        accessKeyId: "S3RVER",
        secretAccessKey: "S3RVER",
        forcePathStyle: true,
      };
    },
    async stop() {
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}

const unsignedHeaders = (): Record<string, string> => ({});
