// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { PHOTO_SET_DIR } from "@bench/photo-set";
import { nodeCapturePorts } from "@cli/node-capture-ports";
import { nodeParcelDetector } from "@cli/node-parcel-detector";
import { afterAll, describe, expect, it } from "vitest";
import { AnalyzeCaptureUseCase } from "./analyze-capture-use-case";

// The capture analysis, with the app's own reader, on label photos: the small
// generated set kept in the repository and the UPS photos of the shared set
// (read in place, never copied here). Figures over hundreds of photos come
// from `npm run bench:labels -w app`.
const here = fileURLToPath(new URL(".", import.meta.url));
const FIXTURES = join(here, "../../../../../bench/label-photos/fixtures");
const SHARED_UPS = join(PHOTO_SET_DIR, "ups-synthetic-labels");

interface Truth {
  file: string;
  tracking: string | null;
  provider: string;
  platform: string;
  kind: string;
}
const truth = JSON.parse(readFileSync(join(FIXTURES, "truth.json"), "utf8")) as Truth[];

// A generous budget: what is read must not depend on how busy the machine is.
const analyze = new AnalyzeCaptureUseCase(nodeCapturePorts({ budgetMs: 60_000 }));
const analyzeFile = async (path: string) =>
  analyze.execute(new Blob([readFileSync(path)], { type: "image/jpeg" }));

describe("the capture analysis on generated label photos", () => {
  it.each(truth.map((t) => [t.file, t] as const))("%s", async (_file, t) => {
    const a = await analyzeFile(join(FIXTURES, t.file));
    if (t.tracking === null) {
      // a label whose only code is a QR of order data, or no code at all: none, never the QR's text
      expect(a.code).toBeNull();
      if (t.kind === "qr-only") expect(a.codes.map((c) => c.format)).toContain("QRCode");
      else expect(a.codes).toEqual([]);
      return;
    }
    expect(a.code).toBe(t.tracking);
    // the number's shape names its courier, one the detector has no class for too
    expect(a.detection.provider).toBe(t.provider);
    // the reader keeps the other codes it found, each with where it is
    const chosen = a.codes.find((c) => c.text === t.tracking);
    expect(chosen?.position).toBeDefined();
  });
});

describe("the capture analysis with the label's text read (as the command-line reader runs it)", () => {
  const detector = nodeParcelDetector({ budgetMs: 120_000 });
  const reading = new AnalyzeCaptureUseCase(
    nodeCapturePorts({ budgetMs: 60_000, detect: (jpeg, hint) => detector.getDetectionResult(jpeg, hint) }),
  );
  afterAll(() => detector.dispose());

  // numbers that do not tell the platform (J&T's 8…, GHN's G…, GHTK's S…), and a Lazada
  // label whose "Lazada" names the courier: the platform comes from the printed text alone
  it.each(["02-j-t-express.jpg", "03-giao-hang-nhanh.jpg", "06-giao-hang-tiet-kiem.jpg", "07-lazada.jpg"])(
    "%s",
    async (file) => {
      const t = truth.find((e) => e.file === file);
      if (!t) throw new Error(`${file} is not in the kept photos' truth`);
      const a = await reading.execute(new Blob([readFileSync(join(FIXTURES, file))], { type: "image/jpeg" }));
      expect(a.code).toBe(t.tracking);
      expect(a.detection.provider).toBe(t.provider);
      expect(a.detection.platform).toBe(t.platform);
    },
  );
});

const upsPresent = existsSync(SHARED_UPS);
if (!upsPresent) console.warn(`UPS label photos skipped: none at ${SHARED_UPS}`);

describe.skipIf(!upsPresent)("the capture analysis on the shared UPS label photos", () => {
  const photos = upsPresent ? readdirSync(SHARED_UPS).filter((f) => /\.jpe?g$/i.test(f)) : [];
  const ann = upsPresent
    ? (JSON.parse(readFileSync(join(SHARED_UPS, "annotations_min.json"), "utf8")) as {
        images: { file: string; barcodes: { text: string }[] }[];
      })
    : { images: [] };

  it.each(photos)("%s records the tracking number, not the routing code", async (file) => {
    const expected = ann.images
      .find((i) => i.file === file.replace(/\.[^.]+$/, ""))
      ?.barcodes.find((b) => b.text.startsWith("1Z"))?.text;
    expect(expected).toBeDefined();
    const a = await analyzeFile(join(SHARED_UPS, file));
    expect(a.code).toBe(expected);
    expect(a.codes.some((c) => c.text.startsWith("CA "))).toBe(a.codes.length > 1);
  });
});
