/*
 * Checks a file store through its public calls: writing, reading, listing, deleting and getting
 * URLs. The cases sit in a function that takes a store factory, so another implementation can be
 * held to the same rules by one more call. The store kept in memory is run through them here, and
 * its byte quota is tested apart, because it is set through that class's own constructor.
 */
import { describe, expect, it } from "vitest";
import { FileNotFoundError, type FileStore, StorageFullError } from "./file-store";
import { MemoryFileStore } from "./memory-file-store";

const bytes = (...v: number[]) => new Uint8Array(v);
const content = async (b: Blob) => [...new Uint8Array(await b.arrayBuffer())];

/** What every file store promises; the web store follows the same contract on the real file system. */
function fileStoreContract(name: string, make: () => FileStore) {
  describe(`${name}: file store contract`, () => {
    it("gives back exactly the bytes written, under the path it returns, typed by extension", async () => {
      // A fresh store for each test: the exact listings below would fail if files from another
      // test were still there.
      const files = make();
      const path = await files.write(`${files.documentsDir}/captures/1-a.jpg`, bytes(0xff, 0xd8, 0, 255));
      expect(path).toBe("/documents/captures/1-a.jpg");
      const blob = await files.read(path);
      expect(await content(blob)).toEqual([0xff, 0xd8, 0, 255]);
      // The bytes were written without a type; `read` derives it from the path's extension.
      expect(blob.type).toBe("image/jpeg");
      expect(await files.exists(path)).toBe(true);
    });

    it("replaces a file written twice and keeps what was written, not what the caller changed later", async () => {
      const files = make();
      const first = bytes(1, 2, 3);
      await files.write("/tmp/signature.jpg", first);
      const second = bytes(9, 8);
      // A Blob this time, after the byte array above, so both accepted kinds of input are written.
      await files.write("/tmp/signature.jpg", new Blob([second]));
      second[0] = 0;
      expect(await content(await files.read("/tmp/signature.jpg"))).toEqual([9, 8]);
      expect(await files.list("/tmp")).toEqual(["/tmp/signature.jpg"]);
    });

    it("reports a missing file with its path, and a missing directory as empty", async () => {
      const files = make();
      // The rejection is caught as a value so that both its class and its path can be checked; if
      // `read` succeeded, the Blob would fail the class check.
      const error = await files.read("/documents/captures/none.jpg").catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FileNotFoundError);
      expect((error as FileNotFoundError).path).toBe("/documents/captures/none.jpg");
      expect(await files.exists("/documents/captures/none.jpg")).toBe(false);
      expect(await files.list("/documents/nowhere")).toEqual([]);
      await expect(files.objectUrl("/tmp/none.png")).rejects.toBeInstanceOf(FileNotFoundError);
    });

    it("lists the files directly in a directory, sorted, and deletes (a missing file too) without touching others", async () => {
      const files = make();
      await files.write("/documents/captures/b.jpg", bytes(2));
      await files.write("/documents/captures/a.jpg", bytes(1));
      await files.write("/documents/captures/old/c.jpg", bytes(3));
      // Shares the text "/documents/captures" but lies beside the directory; a listing that
      // matched without the closing slash would include it.
      await files.write("/documents/captures.jpg", bytes(4));
      expect(await files.list("/documents/captures")).toEqual([
        "/documents/captures/a.jpg",
        "/documents/captures/b.jpg",
      ]);
      await files.delete("/documents/captures/a.jpg");
      await files.delete("/documents/captures/a.jpg");
      // A trailing slash names the same directory.
      expect(await files.list("/documents/captures/")).toEqual(["/documents/captures/b.jpg"]);
      expect(await files.exists("/documents/captures/old/c.jpg")).toBe(true);
    });

    it.each(["relative.jpg", "/tmp/../documents/x.jpg", "/tmp//x.jpg", "/tmp/./x.jpg", "/"])(
      "refuses the path %j",
      async (path) => {
        // `write` is async, so the path check's TypeError arrives as a rejection, not as a direct
        // throw.
        await expect(make().write(path, bytes(1))).rejects.toThrow(TypeError);
      },
    );

    it("gives a URL an image can show", async () => {
      const files = make();
      await files.write("/tmp/p.png", bytes(1));
      // "blob:" where the runtime has URL.createObjectURL, "memory:" with the file's base name
      // where it does not.
      expect(await files.objectUrl("/tmp/p.png")).toMatch(/^(blob|memory):/);
    });
  });
}

fileStoreContract("MemoryFileStore", () => new MemoryFileStore());

describe("MemoryFileStore when the device is full", () => {
  it("fails with StorageFullError and loses nothing already stored", async () => {
    // The limit itself still fits: 6 stored bytes plus 5 make 11 and are refused, while replacing
    // the 6 by 10 gives 6 - 6 + 10 = 10 and passes.
    const files = new MemoryFileStore({ quotaBytes: 10 });
    await files.write("/documents/captures/kept.jpg", bytes(1, 2, 3, 4, 5, 6));
    const error = await files
      .write("/documents/captures/new.jpg", new Uint8Array(5))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageFullError);
    expect((error as StorageFullError).path).toBe("/documents/captures/new.jpg");
    expect(await files.exists("/documents/captures/new.jpg")).toBe(false);
    expect(await content(await files.read("/documents/captures/kept.jpg"))).toEqual([1, 2, 3, 4, 5, 6]);
    // replacing a file counts only the difference
    await files.write("/documents/captures/kept.jpg", new Uint8Array(10));
  });
});
