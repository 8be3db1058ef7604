/*
 * Exercises the barcode and signature-image helpers of Utils against an in-memory file store and a
 * scripted barcode reader. Each test installs its own store through setPlatform and then calls the
 * helper. The barcode tests check that failures end in null and a debug line, while the signature
 * tests check that they reject. The platform is shared by the whole module, so a hook puts the
 * saved parts back after each test.
 */
import type { Barcode, BarcodeReader } from "@core/platform/barcode-reader";
import { MemoryFileStore } from "@core/platform/memory-file-store";
import { platform, setPlatform } from "@core/platform/platform";
import { logger } from "@core/utils/logger";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Utils } from "./utils";

/**
 * Taken at load time, before any test swaps the platform, so the hook restores the original parts
 * and not another test's fakes.
 */
const saved = { files: platform.files, barcodeReader: platform.barcodeReader };
afterEach(() => {
  setPlatform(saved);
  vi.restoreAllMocks();
});

/** A reader that answers from a table of picture contents (the first byte names the picture). */
function readerOf(answers: Record<number, Barcode[] | Error>): BarcodeReader {
  return {
    warmUp: async () => {},
    async read(image: Blob) {
      // The picture's first byte is the key: a file holding [3] gets the Error. A byte missing
      // from the table, or an empty picture, counts as no codes.
      const answer = answers[new Uint8Array(await image.arrayBuffer())[0]];
      if (answer instanceof Error) throw answer;
      return answer ?? [];
    },
  };
}

describe("Utils.getQrCodeFromImage", () => {
  const setUp = async () => {
    const files = new MemoryFileStore();
    await files.write("/documents/captures/two-codes.jpg", new Uint8Array([1]));
    await files.write("/documents/captures/no-code.jpg", new Uint8Array([2]));
    await files.write("/documents/captures/broken.jpg", new Uint8Array([3]));
    const reader = readerOf({
      1: [
        { text: "SPXVN0123456789", format: "Code128" },
        { text: "https://example.test", format: "QRCode" },
      ],
      2: [],
      3: new Error("decoder crashed"),
    });
    setPlatform({ files, barcodeReader: reader });
  };

  it.each([
    ["the first code reported of a photo with two", "/documents/captures/two-codes.jpg", "SPXVN0123456789"],
    ["none for a photo without a code", "/documents/captures/no-code.jpg", null],
  ])("gives %s", async (_name, path, expected) => {
    await setUp();
    expect(await Utils.getQrCodeFromImage(path)).toBe(expected);
  });

  it.each([
    ["the reader fails", "/documents/captures/broken.jpg", "decoder crashed"],
    ["the photo is missing", "/documents/captures/gone.jpg", "File not found: /documents/captures/gone.jpg"],
  ])("logs the error and gives none when %s", async (_name, path, detail) => {
    await setUp();
    // Silences the logger and records its calls; the hook at the top restores it.
    const debug = vi.spyOn(logger, "debug").mockImplementation(() => undefined);
    expect(await Utils.getQrCodeFromImage(path)).toBeNull();
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^\[Utils\] Get barcode error: .*/));
    expect(String(debug.mock.calls[0][0])).toContain(detail);
  });
});

describe("Utils.createJpgFile", () => {
  it("writes the decoded bytes unchanged (PNG data too) to <temp>/signature.jpg, the second replacing the first", async () => {
    const files = new MemoryFileStore();
    setPlatform({ files });
    // Bytes such as 0x89 and 0xff are not valid UTF-8 here, so a detour through text would change
    // them and fail the comparison below.
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff];
    const first = await Utils.createJpgFile(btoa(String.fromCharCode(...png)));
    expect(first).toBe("/tmp/signature.jpg");
    const second = await Utils.createJpgFile(btoa("second"));
    expect(second).toBe("/tmp/signature.jpg");
    expect(await files.list("/tmp")).toEqual(["/tmp/signature.jpg"]);
    expect(await (await files.read(second)).text()).toBe("second");

    // Base64 broken into lines must decode as well: the ten bytes give 16 characters, so a line
    // break follows each of four groups.
    await Utils.createJpgFile(btoa(String.fromCharCode(...png)).replace(/(.{4})/g, "$1\n"));
    expect([...new Uint8Array(await (await files.read(first)).arrayBuffer())]).toEqual(png);
  });

  it("refuses text that is not Base64 and keeps the earlier signature", async () => {
    const files = new MemoryFileStore();
    setPlatform({ files });
    await Utils.createJpgFile(btoa("kept"));
    // The space and the exclamation mark lie outside the Base64 alphabet. Decoding has to fail
    // before the write, or the earlier file would be lost.
    await expect(Utils.createJpgFile("not base64!")).rejects.toThrow(/not valid Base64/);
    expect(await (await files.read("/tmp/signature.jpg")).text()).toBe("kept");
  });

  it("reports a full device", async () => {
    // The decoded text takes nine bytes, over the quota of three.
    setPlatform({ files: new MemoryFileStore({ quotaBytes: 3 }) });
    await expect(Utils.createJpgFile(btoa("too large"))).rejects.toThrow(/Storage is full/);
  });
});
