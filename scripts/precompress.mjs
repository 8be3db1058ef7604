// Writes a gzip and a brotli copy beside every compressible file of the built app,
// so that the server sends them to browsers that accept them without compressing
// on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const dir = process.argv[2];
if (!dir) throw new Error("usage: node scripts/precompress.mjs <dist folder>");

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|wasm|json|webmanifest|txt|woff)$/;
let before = 0;
let after = 0;

function walk(d) {
  for (const name of readdirSync(d)) {
    const p = join(d, name);
    const s = statSync(p);
    if (s.isDirectory()) walk(p);
    else if (COMPRESSIBLE.test(name) && s.size >= 1024) {
      const data = readFileSync(p);
      const br = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
      // A copy that saves nothing is not worth a second file.
      if (br.length < data.length * 0.9) {
        writeFileSync(`${p}.br`, br);
        writeFileSync(`${p}.gz`, gzipSync(data, { level: 9 }));
        before += data.length;
        after += br.length;
      }
    }
  }
}

walk(dir);
console.log(`precompressed ${Math.round(before / 1024)} kB to ${Math.round(after / 1024)} kB (brotli)`);
