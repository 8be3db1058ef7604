// @vitest-environment node
import { basename, join } from "node:path";
import {
  decodePicture,
  nodePixelReader,
  PHOTO_SET_DIR,
  photoCases,
  photoSetPresent,
  sameText,
} from "@bench/photo-set";
import { beforeAll, describe, expect, it } from "vitest";
import { type PixelReader, readWithPasses } from "./barcode-passes";
import { readLabelCodes } from "./label-reader";

// The reader's passes on real photos from the shared set (read in place, never
// copied into the repository): one small picture per symbology. The 12-megapixel
// parcel photos, upright and turned by 10° to 45°, take seconds each and are read
// by `npm run bench:recall`, which also gives the full figures.
const present = photoSetPresent();
const SKIPPED = `skipped: no photo set at ${PHOTO_SET_DIR} (set BARCODE_PHOTOS to its folder)`;
if (!present) console.warn(`barcode photo tests ${SKIPPED}`);

const samples = (p: string) => join(PHOTO_SET_DIR, "zxing-cpp-samples", p);

// The reason for skipping goes into the suite title, so it shows in the test report as well as in
// the console warning.
describe.skipIf(!present)(`barcode reader on the shared photo set${present ? "" : ` — ${SKIPPED}`}`, () => {
  // Assigned in beforeAll, so it may be used only inside running tests and not while the suite is
  // being collected.
  let read: PixelReader;
  beforeAll(async () => {
    read = await nodePixelReader();
  });

  // Resolves to the decoder's results rather than plain strings, because sameText takes a whole
  // result as its second argument.
  const texts = async (file: string) => (await readWithPasses(await decodePicture(file), read)).barcodes;

  it.each([
    ["Code 128", samples("code128-2/01.webp"), null],
    ["Code 39", samples("code39-3/01.webp"), null],
    ["EAN-13", samples("ean13-3/03.webp"), null],
    ["EAN-13, read only at double size", samples("ean13-1/34.webp"), null],
    ["ITF", samples("itf-1/1.webp"), null],
    ["QR code", samples("qrcode-1/1.webp"), null],
    ["QR code, read only at half size", samples("qrcode-2/28.webp"), null],
    ["Data Matrix", samples("datamatrix-2/01.webp"), null],
    ["PDF417", samples("pdf417-3/01.png"), null],
  ] as const)("reads the %s", async (_name, file, expectedTexts) => {
    // A null in the table means the expected texts come from the photo set's own entry, matched by
    // exact path. A file without an entry gives an empty list, which the next check rejects;
    // otherwise the loop below would pass without comparing anything.
    const expected = expectedTexts ?? photoCases().find((c) => c.file === file)?.expected ?? [];
    expect(expected.length).toBeGreaterThan(0);
    const found = await texts(file);
    for (const e of expected)
      expect(
        found.some((b) => sameText(e, b)),
        `${e} in ${basename(file)}`,
      ).toBe(true);
    // nothing that is not on the picture
    const known = photoCases().find((c) => c.file === file)?.expected ?? expected;
    // Unmatched results are mapped to their texts so that a failure prints what was misread.
    expect(found.filter((b) => !known.some((e) => sameText(e, b))).map((b) => b.text)).toEqual([]);
  });

  it("reads nothing from any picture without a code", async () => {
    const noCode = photoCases().filter((c) => c.noCode);
    // Guards against an empty or cut-down set, with which the loop would pass without proving
    // much.
    expect(noCode.length).toBeGreaterThan(40);
    // Misreads are gathered over the whole loop, so one run names every offending picture instead
    // of stopping at the first.
    const misreads: string[] = [];
    for (const c of noCode) {
      for (const b of await texts(c.file))
        misreads.push(`${c.folder}/${basename(c.file)}: ${b.format} ${b.text}`);
    }
    expect(misreads).toEqual([]);
  }, 120_000);

  it("the label reader, regions and crops included, reads nothing from any picture without a code", async () => {
    const misreads: string[] = [];
    for (const c of photoCases().filter((p) => p.noCode)) {
      // The 60_000 budget is passed anew for each picture, while the test's own 180_000 ms timeout
      // covers the whole loop.
      const { codes } = await readLabelCodes(await decodePicture(c.file), read, { budgetMs: 60_000 });
      for (const b of codes) misreads.push(`${c.folder}/${basename(c.file)}: ${b.format} ${b.text}`);
    }
    expect(misreads).toEqual([]);
  }, 180_000);
});
