/*
 * Puts the stores for photos through the same steps, whichever place they keep the files in, and
 * then through real servers. A photo is received into a pending upload, committed to a public
 * path, opened by the name in that path, and later removed by path or swept by age. The shared
 * block runs once for each entry of `kinds`, with a new, empty store for each test. The last
 * blocks cover the cleaning of abandoned uploads and servers that work on a bucket or on one
 * shared folder.
 */
import { mkdtemp, readdir, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { text } from "node:stream/consumers";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FileSettings, makeFileStore } from "../src/app";
import { type FileStore, FolderFileStore, nameOfPath, sweepUnreferenced } from "../src/images";
import { signUpShop } from "../src/testing";
import { startTestS3, type TestS3 } from "./s3-server";
import { Api, bulkForm, isoMinutesAgo, jpegBytes, startTestServer } from "./support";

// Where photos are kept: the data folder, a folder several servers share, an
// S3-compatible bucket (a local server on loopback). Each behaves the same.

let s3: TestS3;
/**
 * Parent of the folders the tests here make for themselves, so one recursive delete clears them
 * all.
 */
let scratch: string;
beforeAll(async () => {
  s3 = await startTestS3();
  scratch = await mkdtemp(join(tmpdir(), "kalvo-files-"));
});
afterAll(async () => {
  await s3.stop();
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Numbers the buckets, so each call gets a new name (photos-1, photos-2) and no test sees
 * another's files.
 */
let buckets = 0;
/**
 * Functions, not ready settings: `describe.each` reads this table while the tests are being
 * collected, before `beforeAll` has set `s3` and `scratch`.
 */
const kinds: [string, () => Promise<FileSettings>][] = [
  ["the data folder", async () => ({ kind: "local" })],
  ["a shared folder", async () => ({ kind: "shared", dir: await mkdtemp(join(scratch, "shared-")) })],
  ["an S3 bucket", async () => ({ kind: "s3", s3: await s3.bucket(`photos-${++buckets}`) })],
];

/**
 * Builds a store over a data folder of its own and finishes `init` before handing it out, so
 * callers can use it at once.
 */
async function storeOf(settings: FileSettings): Promise<FileStore> {
  const files = makeFileStore(settings, await mkdtemp(join(scratch, "data-")));
  await files.init();
  return files;
}

/**
 * Passes the bytes as a stream and nothing else: no file name and no type, so the store has only
 * the content to tell the format from.
 */
const upload = (files: FileStore, bytes: Uint8Array) => files.receive(Readable.from([Buffer.from(bytes)]));
const nameOf = (path: string) => nameOfPath(path) as string;

describe.each(kinds)("photos in %s", (_kind, settingsOf) => {
  it("keeps an upload, serves it back, lists it and removes it", async () => {
    const files = await storeOf(await settingsOf());
    const pending = await upload(files, jpegBytes(5));
    expect(pending.ext).toBe("jpg");
    // Until this call the upload is only pending; committing it yields the public path that a
    // record would keep.
    const path = await files.commit(pending);
    const generated = await files.writeGenerated(Buffer.from("\x89PNG\r\n\x1a\nrest"), "png");

    const opened = await files.open(nameOf(path));
    expect(opened?.contentType).toBe("image/jpeg");
    expect(opened?.size).toBe(64);
    expect(await text(opened?.body as Readable)).toBe(Buffer.from(jpegBytes(5)).toString());
    const listed: string[] = [];
    for await (const f of files.list()) listed.push(f.name);
    // Sorted on both sides, since the order of the listing is not part of what is tested.
    expect(listed.sort()).toEqual([nameOf(path), nameOf(generated)].sort());
    // The upload left the temporary folder when it was kept.
    expect(await files.cleanTemporary()).toBe(0);

    // The last two paths name nothing in the store, one climbing out of the image folder and one
    // outside its prefix. They must neither make the call fail nor cost the generated file.
    await files.remove([path, "/resource/public/image/../kalvo.sqlite", "/elsewhere/x.png"]);
    expect(await files.open(nameOf(path))).toBeNull();
    expect(await files.open(nameOf(generated))).not.toBeNull();
  });

  it.each([
    ["a name the server never makes", "../../etc/passwd"],
    ["an upper-case name", "ABCDEF0123456789ABCDEF0123456789.png"],
    ["a missing file", "0123456789abcdef0123456789abcdef.png"],
  ])("answers nothing for %s", async (_what, name) => {
    const files = await storeOf(await settingsOf());
    expect(await files.open(name)).toBeNull();
  });

  it("removes by age only the files no record names", async () => {
    const files = await storeOf(await settingsOf());
    const named = await files.writeGenerated(Buffer.from("\x89PNG\r\n\x1a\n1"), "png");
    const orphan = await files.writeGenerated(Buffer.from("\x89PNG\r\n\x1a\n2"), "png");
    // The sweep gets a function that returns full paths, in the form the store handed them out,
    // not bare file names.
    const referenced = () => new Set([named]);
    // Younger than the cut-off: an upload whose record may still be on its way.
    expect(await sweepUnreferenced(files, referenced, Date.now() - 3_600_000)).toBe(0);
    expect(await files.open(nameOf(orphan))).not.toBeNull();
    // A cut-off one minute ahead makes both files old enough without waiting, so only the
    // reference protects `named` and the count is 1.
    expect(await sweepUnreferenced(files, referenced, Date.now() + 60_000)).toBe(1);
    expect(await files.open(nameOf(orphan))).toBeNull();
    expect(await files.open(nameOf(named))).not.toBeNull();
  });
});

describe("temporary uploads", () => {
  it("are cleaned by age", async () => {
    const root = await mkdtemp(join(scratch, "tmp-"));
    const files = new FolderFileStore(root, { shared: true });
    await files.init();
    const old = await upload(files, jpegBytes(1));
    const young = await upload(files, jpegBytes(2));
    const hourAgo = (Date.now() - 3_600_000) / 1000;
    // `utimes` takes seconds, hence the division by 1000 above. Setting the time back lets a fresh
    // file pass for an hour old.
    await utimes(old.tmpPath, hourAgo, hourAgo);
    // The cut-off is ten minutes ago: the upload dated an hour back goes, the one just received
    // stays.
    expect(await files.cleanTemporary(Date.now() - 600_000)).toBe(1);
    expect(await readdir(join(root, "tmp"))).toEqual([young.tmpPath.split("/").pop()]);
  });
});

describe("servers on one store", () => {
  it("serve the photos of an S3 bucket and keep none in the data folder", async () => {
    const server = await startTestServer({ files: { kind: "s3", s3: await s3.bucket("served") } });
    try {
      const shop = await signUpShop(server);
      const api = new Api(server.url, shop.accessToken);
      const photo = jpegBytes(42);
      const res = await api.postForm(
        "/order/bulk-create",
        bulkForm([
          {
            orderCode: "S3PHOTO1",
            scanTime: isoMinutesAgo(5),
            accountId: shop.account.accountId,
            postOfficeId: 1,
            photo,
          },
        ]),
      );
      expect(res.status).toBe(200);
      const { body } = await api.get<{ orders: { scannedImage: string }[] }>("/order/find", {
        q: "S3PHOTO1",
      });
      const served = await fetch(server.url + body.orders[0].scannedImage);
      expect(served.status).toBe(200);
      expect(served.headers.get("content-type")).toBe("image/jpeg");
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(photo);
      // A missing images folder counts as empty, as either state shows that no photo was kept
      // locally.
      expect(await readdir(join(server.dataDir, "images")).catch(() => [])).toEqual([]);
      // The name is well formed but nothing is stored under it, so the bucket's miss must reach
      // the client as 404.
      expect(
        (await fetch(`${server.url}/resource/public/image/0123456789abcdef0123456789abcdef.jpg`)).status,
      ).toBe(404);
    } finally {
      await server.dispose();
    }
  });

  it("leave another server's fresh files alone when one starts on a shared folder", async () => {
    const shared = await mkdtemp(join(scratch, "two-nodes-"));
    const files: FileSettings = { kind: "shared", dir: shared };
    // Started first because the files written next need its `images` and `tmp` folders;
    // `writeFile` does not create folders.
    const first = await startTestServer({ files });
    // What another node has in flight: a photo kept moments ago, its record not yet
    // committed, and an upload still arriving.
    const inFlight = "0123456789abcdef0123456789abcdef.jpg";
    await writeFile(join(shared, "images", inFlight), jpegBytes(1));
    await writeFile(join(shared, "tmp", "fedcba9876543210fedcba9876543210.upload"), "partial");
    const second = await startTestServer({ files, seed: false });
    try {
      expect(await readdir(join(shared, "images"))).toContain(inFlight);
      // Exactly one entry: the partial upload is still there, and the start left nothing of its
      // own.
      expect(await readdir(join(shared, "tmp"))).toHaveLength(1);
    } finally {
      await second.dispose();
      await first.dispose();
    }
  });
});
