// Recall of the barcode reader on the shared photo set, per folder, with the
// same passes as the app. Prints misreads (a text that is not in the picture)
// and the median and worst time per picture (decoding excluded).
//   npm run bench:recall -w app [-- --first-pass-only] [-- --folder=ean13]
import { READ_PASSES, readWithPasses } from "@core/label-reading/barcode-passes";
import {
  decodePicture,
  nodePixelReader,
  PHOTO_SET_DIR,
  photoCases,
  photoSetPresent,
  sameText,
} from "./photo-set";

const args = process.argv.slice(2);
const firstOnly = args.includes("--first-pass-only");
/**
 * Matched as a substring of the folder name, so a short value can select several folders. Any
 * non-empty filter also skips the tilt test at the end.
 */
const folderFilter = args.find((a) => a.startsWith("--folder="))?.slice("--folder=".length);

if (!photoSetPresent()) {
  console.error(`No photo set at ${PHOTO_SET_DIR} (set BARCODE_PHOTOS to its folder)`);
  process.exit(1);
}

/**
 * Tallies of one folder. withCode, read, firstRight, misreads and unknownRead count pictures,
 * while codes and codesRead count expected texts, so a label with two codes adds 1 to withCode and
 * 2 to codes.
 */
interface Row {
  pictures: number;
  withCode: number;
  read: number;
  codes: number;
  codesRead: number;
  firstRight: number;
  misreads: number;
  unknownRead: number;
  times: number[];
  byPass: Map<string, number>;
}

/**
 * Picks a measured value without interpolating: for four times and q = 0.5 the index is 2, the
 * third smallest. The cap keeps q = 1 inside the array, and an empty list gives 0.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : 0;
};

const read = await nodePixelReader();
const passes = firstOnly ? READ_PASSES.slice(0, 1) : READ_PASSES;
const rows = new Map<string, Row>();
const misreads: string[] = [];
const allTimes: number[] = [];

for (const c of photoCases()) {
  if (folderFilter && !c.folder.includes(folderFilter)) continue;
  const image = await decodePicture(c.file);
  // The clock starts after decodePicture, so only the reading passes are timed.
  const t0 = performance.now();
  const { barcodes, pass } = await readWithPasses(image, read, passes);
  const ms = performance.now() - t0;
  allTimes.push(ms);
  const row: Row =
    rows.get(c.folder) ??
    ({
      pictures: 0,
      withCode: 0,
      read: 0,
      codes: 0,
      codesRead: 0,
      firstRight: 0,
      misreads: 0,
      unknownRead: 0,
      times: [] as number[],
      byPass: new Map<string, number>(),
    } satisfies Row);
  rows.set(c.folder, row);
  row.pictures++;
  row.times.push(ms);
  // Credits the pass reported for this picture; without one, nothing is added to the "found by"
  // column.
  if (pass) row.byPass.set(pass, (row.byPass.get(pass) ?? 0) + 1);
  // Pictures come in three kinds: with known texts, known to hold no code, and unlabelled. An
  // unlabelled one can only show that something was read, not that it was right.
  if (c.expected.length > 0) {
    row.withCode++;
    row.codes += c.expected.length;
    // Counts from the expected side: with two of three codes found, codes grows by 3, codesRead by
    // 2 and read by 1.
    const found = c.expected.filter((e) => barcodes.some((b) => sameText(e, b)));
    row.codesRead += found.length;
    if (found.length > 0) row.read++;
    // Looks at the first result alone, which may match any of the expected texts.
    if (barcodes.length > 0 && c.expected.some((e) => sameText(e, barcodes[0]))) row.firstRight++;
  } else if (!c.noCode && barcodes.length > 0) {
    row.unknownRead++;
  }
  // On a picture without a code any result is wrong; with known texts, a result is wrong if it
  // matches none of them. Unlabelled pictures yield no misreads because there is nothing to
  // compare with.
  const wrong = c.noCode
    ? barcodes
    : c.expected.length > 0
      ? barcodes.filter((b) => !c.expected.some((e) => sameText(e, b)))
      : [];
  // Two wrong texts in one picture still count as one misread, which lets the report subtract
  // misreads from pictures to get the clean ones.
  if (wrong.length > 0) {
    row.misreads++;
    misreads.push(
      `  ${c.folder}/${c.file.split("/").pop()} (${pass}): ${wrong.map((w) => `${w.format} ${JSON.stringify(w.text).slice(0, 60)}`).join(", ")}`,
    );
  }
}

const pct = (a: number, b: number) => (b ? `${((100 * a) / b).toFixed(0)}%` : "-");
console.log(`Barcode recall on ${PHOTO_SET_DIR} — passes: ${passes.map((p) => p.name).join(" → ")}`);
console.log(
  [
    "folder".padEnd(22),
    "pictures".padStart(8),
    "read".padStart(12),
    "codes".padStart(12),
    "first ok".padStart(9),
    "misreads".padStart(9),
    "median ms".padStart(10),
    "worst ms".padStart(9),
    "  found by",
  ].join(""),
);
const total = {
  pictures: 0,
  withCode: 0,
  read: 0,
  codes: 0,
  codesRead: 0,
  misreads: 0,
  noCode: 0,
  noCodeClean: 0,
};
for (const [folder, r] of rows) {
  // The report recognises code-free folders by this name prefix, and shows clean pictures for them
  // instead of a read rate.
  const isNoCode = folder.startsWith("falsepositives");
  total.pictures += r.pictures;
  total.withCode += r.withCode;
  total.read += r.read;
  total.codes += r.codes;
  total.codesRead += r.codesRead;
  total.misreads += r.misreads;
  if (isNoCode) {
    total.noCode += r.pictures;
    total.noCodeClean += r.pictures - r.misreads;
  }
  const readCol = isNoCode
    ? `${r.pictures - r.misreads}/${r.pictures} clean`
    : r.withCode
      ? `${r.read}/${r.withCode} ${pct(r.read, r.withCode)}`
      : `${r.unknownRead}/${r.pictures} any`;
  console.log(
    [
      folder.padEnd(22),
      String(r.pictures).padStart(8),
      readCol.padStart(12),
      (r.codes ? `${r.codesRead}/${r.codes}` : "-").padStart(12),
      (r.withCode ? String(r.firstRight) : "-").padStart(9),
      String(r.misreads).padStart(9),
      quantile(r.times, 0.5).toFixed(0).padStart(10),
      Math.max(...r.times)
        .toFixed(0)
        .padStart(9),
      `  ${[...r.byPass].map(([p, n]) => `${p}: ${n}`).join(", ")}`,
    ].join(""),
  );
}
console.log(
  `total: ${total.read}/${total.withCode} pictures with a known code read (${pct(total.read, total.withCode)}), ` +
    `${total.codesRead}/${total.codes} codes, ${total.noCodeClean}/${total.noCode} pictures without a code left clean, ` +
    `${total.misreads} pictures with a misread; per picture median ${quantile(allTimes, 0.5).toFixed(0)} ms, ` +
    `p90 ${quantile(allTimes, 0.9).toFixed(0)} ms, worst ${Math.max(...allTimes).toFixed(0)} ms`,
);
if (misreads.length) console.log(`misreads:\n${misreads.join("\n")}`);

// Labels are seldom photographed square: the parcel photos turned by a few
// angles show what the rotated passes are for.
const TILTS = [10, 20, 30, 45, -15, -35];
const labels = photoCases().filter((c) => c.folder === "ups-synthetic-labels");
if (!folderFilter && labels.length > 0) {
  console.log(
    `\nups-synthetic-labels turned by an angle: codes read (Code 128 + MaxiCode), as taken only → all passes`,
  );
  for (const tilt of TILTS) {
    let codes = 0;
    let first = 0;
    let all = 0;
    const times: number[] = [];
    for (const c of labels) {
      const image = await decodePicture(c.file, tilt);
      codes += c.expected.length;
      // Baseline for the left-hand figure, kept outside the timed part below.
      const one = await readWithPasses(image, read, READ_PASSES.slice(0, 1));
      first += c.expected.filter((e) => one.barcodes.some((b) => sameText(e, b))).length;
      const t0 = performance.now();
      // With --first-pass-only the baseline result is reused, so both figures on the line are
      // equal.
      const every = firstOnly ? one : await readWithPasses(image, read, passes);
      times.push(performance.now() - t0);
      all += c.expected.filter((e) => every.barcodes.some((b) => sameText(e, b))).length;
      // Printed at once and left out of the totals, which are already on the console by now.
      const wrong = every.barcodes.filter((b) => !c.expected.some((e) => sameText(e, b)));
      if (wrong.length)
        console.log(
          `  misread at ${tilt}° in ${c.file.split("/").pop()}: ${wrong.map((w) => w.text).join(", ")}`,
        );
    }
    console.log(
      `  ${`${tilt}°`.padStart(5)}: ${first}/${codes} → ${all}/${codes}   worst ${Math.max(...times).toFixed(0)} ms`,
    );
  }
}
