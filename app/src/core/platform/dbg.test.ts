// @vitest-environment node

import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { createWorker, OEM } from "tesseract.js";
import { it } from "vitest";
import { toGray } from "./barcode-passes";
import { linesOfBlocks, namesOnLabel } from "./label-names";
import { textPicture, toPgm } from "./label-text-reading";

/**
 * ES modules have no require of their own; this one serves to locate the language data package on
 * disk.
 */
const require = createRequire(import.meta.url);
const LANG = join(dirname(require.resolve("@tesseract.js-data/eng/package.json")), "4.0.0_best_int");
const DIR = process.env.DBG_DIR ?? "bench/label-photos/fixtures";
const LONG = Number(process.env.DBG_LONG ?? 1600);
const CLASS_OF: Record<string, number> = {
  "J&T Express": 0,
  "SPX Express": 3,
  "Ninja Van": 4,
  "Giao Hàng Nhanh": 5,
  "Giao hàng tiết kiệm": 6,
  Lazada: 7,
  "Vietnam Post": 8,
};
const truthList = JSON.parse(readFileSync(join(DIR, "truth.json"), "utf8")) as Array<{
  file: string;
  provider: string;
}>;
/**
 * A file without an entry falls back to the empty name, which CLASS_OF lacks, so the result is
 * undefined.
 */
const truthOf = (f: string) => CLASS_OF[truthList.find((t) => t.file === f)?.provider ?? ""];
let right = 0;
let total = 0;
// Nothing is asserted: the result of each picture and the final score are only logged, so a low
// score still passes. The limit of 300000 ms covers all pictures together.
it("dbg", async () => {
  const worker = await createWorker("eng", OEM.LSTM_ONLY, {
    langPath: LANG,
    gzip: true,
    cacheMethod: "none",
  });
  await worker.setParameters({ tessedit_pageseg_mode: (process.env.DBG_PSM ?? "3") as any });
  for (const f of readdirSync(DIR)
    .filter((f) => f.endsWith(".jpg"))
    .slice(0, Number(process.env.DBG_N ?? 20))) {
    // ensureAlpha makes the raw buffer four bytes per pixel whatever channels the JPEG held, the
    // RGBA layout of canvas image data.
    const { data, info } = await sharp(join(DIR, f))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const img = { data: new Uint8ClampedArray(data), width: info.width, height: info.height };
    const g = textPicture(img, LONG);
    if (process.env.DBG_DUMP)
      await sharp(Buffer.from(g.data), { raw: { width: g.width, height: g.height, channels: 1 } })
        .png()
        .toFile(`/tmp/ocrx/${f}.png`);
    // Started after decoding and textPicture, so the logged time covers recognition, the optional
    // second pass and the matching done before the log.
    const t = performance.now();
    const r = await worker.recognize(toPgm(g) as any, { rotateAuto: process.env.DBG_ROT === "1" } as any, {
      blocks: true,
    });
    let lines = linesOfBlocks(r.data.blocks as any);
    if (process.env.DBG_SPARSE) {
      const got = namesOnLabel(lines, g).map((e) => e.cls);
      // The second pass is skipped only when the first found both a class from 1 and 2 and a class
      // outside them: [4] leads to another pass, [4, 1] does not.
      if (!got.some((c) => c !== 1 && c !== 2) || !got.some((c) => c === 1 || c === 2)) {
        await worker.setParameters({ tessedit_pageseg_mode: "11" as any });
        const r2 = await worker.recognize(toPgm(g) as any, {}, { blocks: true });
        // Lines are added, not replaced, so the matching below weighs the words of both passes.
        lines = [...lines, ...linesOfBlocks(r2.data.blocks as any)];
        await worker.setParameters({ tessedit_pageseg_mode: "3" as any });
      }
    }
    const tr = truthOf(f);
    if (tr) {
      total++;
      const got = namesOnLabel(lines, g).map((e) => e.cls);
      if (got.includes(tr)) right++;
    }
    console.log(
      "OUT",
      f,
      info.width,
      Math.round(performance.now() - t),
      JSON.stringify(namesOnLabel(lines, g).map((e) => e.cls)),
      JSON.stringify(lines.map((l) => l.map((w) => w.text).join(" ")).filter((l) => l.length > 2)).slice(
        0,
        400,
      ),
    );
  }
  console.log("SCORE", right, total);
  await worker.terminate();
}, 300000);
