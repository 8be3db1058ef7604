import { createHash } from "node:crypto";
import { createReadStream, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

// The text engine's files (worker script, WebAssembly core, English language data),
// served from our own origin under "ocr/<hash of their contents>/": never from a CDN,
// never part of the app shell (they are loaded when a label is first read).

const require = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

/** The served path under the folder, and where the file comes from. */
function sources(): Array<{ path: string; file: string }> {
  const tesseract = packageDir("tesseract.js");
  const core = packageDir("tesseract.js-core");
  const eng = packageDir("@tesseract.js-data/eng");
  // Only the LSTM engines: the worker picks the one the device's WebAssembly supports.
  const engines = ["tesseract-core-lstm", "tesseract-core-simd-lstm", "tesseract-core-relaxedsimd-lstm"];
  return [
    { path: "worker.min.js", file: join(tesseract, "dist", "worker.min.js") },
    ...engines.map((e) => ({ path: `core/${e}.wasm.js`, file: join(core, `${e}.wasm.js`) })),
    // The integer "best" model: as accurate as the float one, a third of its size.
    { path: "lang/eng.traineddata.gz", file: join(eng, "4.0.0_best_int", "eng.traineddata.gz") },
  ];
}

export const OCR_ASSETS_MODULE = "virtual:kalvo-ocr-assets";
const RESOLVED = `\0${OCR_ASSETS_MODULE}`;

/** The folder of the files, relative to the app's root: "ocr/<hash>". */
export function ocrAssetDir(): { dir: string; files: Array<{ path: string; file: string }> } {
  const files = sources();
  const hash = createHash("sha256");
  for (const f of files) hash.update(f.path).update("\0").update(readFileSync(f.file));
  return { dir: `ocr/${hash.digest("hex").slice(0, 12)}`, files };
}

/**
 * Serves the files in development, copies them into the build, and gives the app
 * their folder as `import ocrDir from "virtual:kalvo-ocr-assets"`.
 */
export function ocrAssets(): Plugin {
  let assets: ReturnType<typeof ocrAssetDir> | null = null;
  const get = () => {
    assets ??= ocrAssetDir();
    return assets;
  };
  return {
    name: "kalvo-ocr-assets",
    resolveId(id) {
      return id === OCR_ASSETS_MODULE ? RESOLVED : null;
    },
    load(id) {
      return id === RESOLVED ? `export default ${JSON.stringify(get().dir)};` : null;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const { dir, files } = get();
        const path = (req.url ?? "").replace(/[?#].*$/, "");
        const found = files.find((f) => path === `/${dir}/${f.path}`);
        if (!found) return next();
        res.setHeader(
          "Content-Type",
          found.path.endsWith(".js") ? "text/javascript" : "application/octet-stream",
        );
        createReadStream(found.file).pipe(res);
      });
    },
    generateBundle() {
      const { dir, files } = get();
      for (const f of files)
        this.emitFile({ type: "asset", fileName: `${dir}/${f.path}`, source: readFileSync(f.file) });
    },
  };
}
