// Reads the tracking code, courier and platform of every picture in a folder
// with the app's own capture analysis, one JSON line per picture:
//   npm run read-labels -w app -- DIR
// {"file": "<name>", "code": "<text>" or null, "provider": "<label>" or "", "platform": "<label>" or "", "ms": <number>}
// and "withdrawn": "<text>" when the code read is the label's order number (printed after its caption): code null
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { AnalyzeCaptureUseCase } from "@modules/scan/domain/usecases/analyze-capture-use-case";
import { nodeCapturePorts } from "./node-capture-ports";
import { nodeParcelDetector } from "./node-parcel-detector";

const PICTURE = /^\.(jpe?g|png|webp|tiff?|avif|heic)$/i;
const TYPES: Record<string, string> = { ".png": "image/png", ".webp": "image/webp" };

// npm runs the script in app/: a relative folder is taken from where npm was called
const given = process.argv[2];
const dir = given ? resolve(process.env.INIT_CWD ?? process.cwd(), given) : "";
if (!given) {
  console.error("usage: npm run read-labels -w app -- DIR");
  process.exit(2);
}
if (!existsSync(dir) || !statSync(dir).isDirectory()) {
  console.error(`Not a folder: ${dir}`);
  process.exit(2);
}
const files = readdirSync(dir)
  .filter((f) => PICTURE.test(extname(f)) && statSync(join(dir, f)).isFile())
  .sort();
if (files.length === 0) console.error(`No pictures in ${dir}`);

// courier and platform from the label's printed text, as the app's detector reads it
const detector = nodeParcelDetector();
const analyze = new AnalyzeCaptureUseCase(
  nodeCapturePorts({ detect: (jpeg, hint) => detector.getDetectionResult(jpeg, hint) }),
);
try {
  for (const file of files) {
    const started = performance.now();
    const bytes = readFileSync(join(dir, file));
    const photo = new Blob([bytes], { type: TYPES[extname(file).toLowerCase()] ?? "image/jpeg" });
    const a = await analyze.execute(photo);
    const ms = Math.round(performance.now() - started);
    console.log(
      JSON.stringify({
        file,
        code: a.code,
        provider: a.detection.provider,
        platform: a.detection.platform,
        ms,
        ...(a.withdrawn !== undefined ? { withdrawn: a.withdrawn } : {}),
      }),
    );
  }
} finally {
  await detector.dispose();
}
