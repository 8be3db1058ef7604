/*
 * Table-driven checks of the pure functions behind the service worker: isShellFile, which picks
 * the files a build lists for offline use, shellRoute, which sorts requests, and byteRange, which
 * reads Range headers. They run on plain strings and objects, with no worker, cache or network.
 * The first two must be kept in step, since the list that isShellFile filters at build time
 * becomes the set that shellRoute looks paths up in.
 */
import { describe, expect, it } from "vitest";
import { byteRange } from "./shell-fetch";
import { isShellFile, shellRoute } from "./shell-routes";

describe("the app shell a build keeps", () => {
  // Refusals by ending come first in isShellFile, so ic_back.svg.br is dropped although its folder
  // is a kept one. A public folder counts one level deep, hence the nested icon's false. In
  // unhashed.js the eight letters before the extension do not pass for a hash, because no name and
  // hyphen precede them.
  it.each([
    ["index.html", true],
    [".env.production", true],
    ["manifest.webmanifest", true],
    ["icons/icon-192.png", true],
    ["assets/icons/ic_scan_qr.svg", true],
    ["assets/images/img_scan_page.png", true],
    ["audios/audio_take_picture.mp3", true],
    ["assets/index-BP_fKvZw.js", true],
    ["assets/index-C9Xinkf0.css", true],
    // The barcode reader and its WebAssembly: scanning works offline.
    ["assets/reader-CQWzYbwJ.js", true],
    ["assets/zxing_reader-DphUacma.wasm", true],
    // The Roboto subsets Vietnamese and English texts use, in the one format browsers ask for.
    ["assets/roboto-latin-400-normal-BqEyEoaF.woff2", true],
    ["assets/roboto-latin-ext-700-normal-DSBUz0N1.woff2", true],
    ["assets/roboto-vietnamese-500-normal-B3ncpOoB.woff2", true],
    ["assets/roboto-latin-wght-normal-BqEyEoaF.woff2", true],
    ["assets/roboto-vietnamese-wght-normal-B3ncpOoB.woff2", true],
    ["assets/roboto-cyrillic-wght-normal-CBPI_iaY.woff2", false],
    ["assets/roboto-latin-400-normal-D27F5sTu.woff", false],
    ["assets/roboto-cyrillic-400-normal-CBPI_iaY.woff2", false],
    ["assets/roboto-math-700-normal-B8YqGHVc.woff2", false],
    // The server's compressed copies, the worker itself, and whatever else sits in the output.
    ["assets/index-BP_fKvZw.js.br", false],
    ["index.html.gz", false],
    ["assets/icons/ic_back.svg.br", false],
    ["sw.js", false],
    ["assets/index-BP_fKvZw.js.map", false],
    ["assets/icons/nested/ic_x.svg", false],
    ["readme.txt", false],
    ["assets/unhashed.js", false],
    // The text engine (some 7 MB): fetched when a label is first read, never at install.
    ["ocr/bcaa86439553/worker.min.js", false],
    ["ocr/bcaa86439553/core/tesseract-core-simd-lstm.wasm.js", false],
    ["ocr/bcaa86439553/lang/eng.traineddata.gz", false],
  ])("%s: %s", (file, kept) => {
    expect(isShellFile(file)).toBe(kept);
  });
});

describe("what the worker does with a request", () => {
  const scope = "https://shop.example/";
  // Entries are relative to the scope, with no leading slash. The icon and the sound reach the
  // cache only through this set, while the script's hashed name would match without it.
  const shell = new Set([
    "index.html",
    "assets/index-BP_fKvZw.js",
    "assets/icons/ic_back.svg",
    "audios/a.mp3",
  ]);
  // A plain object with the three fields shellRoute reads; the Request constructor refuses the
  // mode "navigate".
  const get = (path: string, mode = "cors") => ({ method: "GET", mode, url: scope + path });

  // The server's own paths are ruled out before the mode is looked at, so api/export passes even
  // as a navigation. Queries are cut off first: ".env.production?t=1" is compared as
  // ".env.production". The .gz language data is cache-first although isShellFile refuses it,
  // because routing goes by the engine's folder pattern and not by the ending.
  it.each([
    ["a page opened", get("", "navigate"), "page"],
    ["a deep page opened", get("scan/camera?x=1", "navigate"), "page"],
    ["the environment file", get(".env.production"), "env"],
    ["the environment file with a query", get(".env.production?t=1"), "env"],
    ["a kept chunk", get("assets/index-BP_fKvZw.js"), "cache-first"],
    ["a kept public icon", get("assets/icons/ic_back.svg"), "cache-first"],
    ["the shutter sound", get("audios/a.mp3", "no-cors"), "cache-first"],
    [
      "a hashed file outside the shell",
      get("assets/roboto-cyrillic-400-normal-CBPI_iaY.woff2"),
      "cache-first",
    ],
    // The text engine's files, in a folder named by their contents: kept once fetched.
    ["the text engine's worker", get("ocr/bcaa86439553/worker.min.js"), "cache-first"],
    ["the text engine's language data", get("ocr/bcaa86439553/lang/eng.traineddata.gz"), "cache-first"],
    ["a path outside the engine's folders", get("ocr/readme.txt"), "pass"],
    // The app's own error handling deals with these having no network.
    ["the API", get("api/order/find?q=1"), "pass"],
    ["the API's root", get("api"), "pass"],
    ["a page under the API", get("api/export", "navigate"), "pass"],
    ["a stored image", get("resource/public/image/abc.jpg", "no-cors"), "pass"],
    ["a stored image opened as a page", get("resource/public/image/abc.jpg", "navigate"), "pass"],
    ["the web administration's link", get("admin?code=c", "navigate"), "pass"],
    ["a page of the web administration", get("admin/employees", "navigate"), "pass"],
    [
      "a form of the web administration",
      { method: "POST", mode: "navigate", url: `${scope}admin/shippers` },
      "pass",
    ],
    ["an upload", { method: "POST", mode: "cors", url: `${scope}api/order/bulk-create` }, "pass"],
    [
      "a POST to a kept path",
      { method: "POST", mode: "cors", url: `${scope}assets/index-BP_fKvZw.js` },
      "pass",
    ],
    [
      "another origin",
      { method: "GET", mode: "cors", url: "https://cdn.example/assets/index-BP_fKvZw.js" },
      "pass",
    ],
    ["another origin's page", { method: "GET", mode: "navigate", url: "https://shop.example.net/" }, "pass"],
    ["a public file outside the shell", get("assets/icons/ic_new.svg"), "pass"],
    ["the worker script", get("sw.js"), "pass"],
  ])("%s", (_name, request, route) => {
    expect(shellRoute(request, scope, shell)).toBe(route);
  });

  it("keeps to its scope when the app lives under a path", () => {
    const sub = "https://shop.example/kalvo/";
    expect(shellRoute({ method: "GET", mode: "navigate", url: `${sub}app/main` }, sub, shell)).toBe("page");
    // The origin's root lies above the sub-path, so even a navigation there is left alone.
    expect(shellRoute({ method: "GET", mode: "navigate", url: scope }, sub, shell)).toBe("pass");
    // Cutting off the scope leaves "api/x", so the API is recognised below a sub-path too.
    expect(shellRoute({ method: "GET", mode: "cors", url: `${sub}api/x` }, sub, shell)).toBe("pass");
  });
});

describe("a byte range of a kept file", () => {
  // Both ends are inclusive, so 100 bytes end at 99. "-30" counts from the end: 100 - 30 = 70;
  // "-500" would give -400 and is raised to 0. "100-" starts past 99 and yields null.
  it.each([
    ["bytes=0-", { start: 0, end: 99 }],
    ["bytes=10-19", { start: 10, end: 19 }],
    ["bytes=90-500", { start: 90, end: 99 }],
    ["bytes=-30", { start: 70, end: 99 }],
    ["bytes=-500", { start: 0, end: 99 }],
    [" bytes=5-5 ", { start: 5, end: 5 }],
    // Sent whole.
    [null, null],
    ["", null],
    ["bytes=-", null],
    ["bytes=100-", null],
    ["bytes=20-10", null],
    ["bytes=0-1,5-9", null],
    ["items=0-9", null],
  ])("%s", (header, range) => {
    // toEqual compares the fields; toBe would fail, as each call builds a new object.
    expect(byteRange(header, 100)).toEqual(range);
  });
});
