// Draws the shells' launcher icons and splash screens from the app's own icon
// (app/assets-src/pwa_icon*.svg), over the pictures the platforms' templates left,
// each at the size it has there. Run after changing the icon, and commit the result:
//   node native/scripts/icons.mjs
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const native = resolve(fileURLToPath(import.meta.url), "../..");
const sources = resolve(native, "../app/assets-src");
const ORANGE = "#FF7B00";
const WHITE = "#FFFFFF";

const icon = readFileSync(join(sources, "pwa_icon.svg"), "utf8");
const fullBleed = readFileSync(join(sources, "pwa_icon_maskable.svg"), "utf8");
/** The mark alone (no orange square), for Android's adaptive foreground over an orange layer. */
const mark = fullBleed.replace(/<rect[^>]*\/>/, "");

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

/** An SVG drawn at w×h (the viewBox scaled by `scale` around its centre, on `background`). */
function svgAt(svg, w, h, { scale = 1, background = null, circle = false } = {}) {
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
  const side = Math.min(w, h) * scale;
  const clip = circle
    ? `<clipPath id="c"><circle cx="256" cy="256" r="256"/></clipPath><g clip-path="url(#c)">${inner}</g>`
    : inner;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
      (background ? `<rect width="${w}" height="${h}" fill="${background}"/>` : "") +
      `<svg x="${(w - side) / 2}" y="${(h - side) / 2}" width="${side}" height="${side}" viewBox="0 0 512 512">${clip}</svg></svg>`,
  );
}

/** What each template picture becomes, by its file name. */
function drawing(name, w, h) {
  if (name === "ic_launcher.png") return svgAt(icon, w, h);
  if (name === "ic_launcher_round.png") return svgAt(fullBleed, w, h, { circle: true });
  // 108 dp of which 72 show: the mark as large in the visible part as on the web icon.
  if (name === "ic_launcher_foreground.png") return svgAt(mark, w, h, { scale: 72 / 108 / 0.8 });
  // iOS masks the icon itself and wants no transparency.
  if (name.startsWith("AppIcon")) return svgAt(fullBleed, w, h, { background: ORANGE });
  if (name.startsWith("splash")) return svgAt(icon, w, h, { scale: 0.28, background: WHITE });
  return null;
}

const written = [];
for (const dir of ["android/app/src/main/res", "ios/App/App/Assets.xcassets"]) {
  for (const file of files(join(native, dir)).filter((f) => f.endsWith(".png"))) {
    const { width, height } = await sharp(file).metadata();
    const svg = drawing(file.slice(file.lastIndexOf("/") + 1), width, height);
    if (!svg) throw new Error(`No drawing for ${relative(native, file)}`);
    writeFileSync(file, await sharp(svg).png({ compressionLevel: 9, palette: true }).toBuffer());
    written.push(`${relative(native, file)} ${width}×${height}`);
  }
}

// The adaptive icon's back layer is the icon's orange; the template's own vector logo goes.
writeFileSync(
  join(native, "android/app/src/main/res/values/ic_launcher_background.xml"),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ORANGE}</color>\n</resources>\n`,
);
for (const leftover of ["drawable-v24/ic_launcher_foreground.xml", "drawable/ic_launcher_background.xml"])
  rmSync(join(native, "android/app/src/main/res", leftover), { force: true });

console.log(`${written.length} pictures drawn:\n  ${written.join("\n  ")}`);
