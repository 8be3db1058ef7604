// The bench page: the app's real web implementations, timed in the browser.
// Driven by app/bench/capture-pipeline.ts through window.kalvoBench.

import { FileNotFoundError } from "@core/platform/file-store";
import { WebBarcodeReader } from "@core/platform/web-barcode-reader";
import { WebCamera } from "@core/platform/web-camera";
import { WebFileStore } from "@core/platform/web-file-store";
import { WebImageCompressor } from "@core/platform/web-image-compressor";
import { DETECTOR_COMPRESSION } from "@modules/scan/domain/usecases/analyze-capture-use-case";
import { drawLabel } from "../../test-support/code128";

/**
 * Puts three async entry points on window for a driver to call: one times reading and compressing
 * pictures, one opens the camera and takes photos, one checks the file store. Pictures are drawn
 * in the page or fetched, then read repeatedly and compared with the expected text, so a wrong
 * read ends the run instead of yielding a time. The camera and file store parts write real files
 * in browser storage and delete them at the end. The barcode reader is shared by the picture and
 * camera parts.
 */
export const BENCH_CODE = "SPXVN0123456789";

async function labelJpeg(
  width: number,
  height: number,
  opts: { tilt?: number; code?: boolean } = {},
): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D context");
  // Only an explicit false leaves the code out; an omitted option still draws it. The brown ground
  // with a white rectangle over the middle 60% of each side keeps strong edges in the picture,
  // with nothing to decode.
  if (opts.code === false) {
    ctx.fillStyle = "#a57b4f";
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(width * 0.2, height * 0.2, width * 0.6, height * 0.6);
  } else {
    drawLabel(ctx, BENCH_CODE, { width, height, tiltDegrees: opts.tilt });
  }
  // A phone camera's JPEG.
  return canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
}

/**
 * Runs go one after another, so they don't compete for the CPU. A rejection from fn passes
 * straight through and the times gathered so far are lost.
 */
async function timed(runs: number, fn: () => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return times;
}

async function sizeOf(bytes: Uint8Array<ArrayBuffer> | Blob): Promise<string> {
  // Decoding gives the real pixel size, and also proves the bytes are a readable image: empty or
  // broken data rejects here.
  const bitmap = await createImageBitmap(
    bytes instanceof Blob ? bytes : new Blob([bytes], { type: "image/jpeg" }),
  );
  const size = `${bitmap.width}x${bitmap.height}`;
  bitmap.close();
  return size;
}

/**
 * read and compress keep one time in milliseconds per run, not averaged. firstReadMs stands apart,
 * so start-up cost doesn't blur the repeated reads.
 */
export interface PictureFigures {
  picture: string;
  jpegBytes: number;
  firstReadMs: number;
  texts: string[];
  read: number[];
  compress: number[];
  compressedBytes: number;
  compressedSize: string;
}

/**
 * Created once for the page, so any set-up the reader does on first use falls into the earliest
 * read and not into each picture's figures.
 */
const reader = new WebBarcodeReader();
const compressor = new WebImageCompressor();

/** `expected` undefined: whatever the first read gives, every later read must give too. */
async function pictureFigures(
  name: string,
  jpeg: Blob,
  runs: number,
  expected: string | null | undefined,
): Promise<PictureFigures> {
  const t0 = performance.now();
  const first = await reader.read(jpeg);
  const firstReadMs = performance.now() - t0;
  // null and undefined differ: null demands that no code is found, undefined adopts the first
  // result. With undefined and a first read of [], want becomes null and later reads must also
  // find nothing.
  const want = expected === undefined ? (first[0]?.text ?? null) : expected;
  const read = await timed(runs, async () => {
    const found = await reader.read(jpeg);
    if ((found[0]?.text ?? null) !== want)
      throw new Error(`${name}: read ${JSON.stringify(found)}, not ${want}`);
  });
  // Each run overwrites this, so the size figures describe the last run's output. With runs at 0
  // it stays empty and sizeOf rejects, so at least one run is needed.
  let compressed = new Uint8Array(0);
  const compress = await timed(runs, async () => {
    compressed = await compressor.compress(jpeg, DETECTOR_COMPRESSION);
  });
  return {
    picture: name,
    jpegBytes: jpeg.size,
    firstReadMs,
    texts: first.map((b) => b.text),
    read,
    compress,
    compressedBytes: compressed.length,
    compressedSize: await sizeOf(compressed),
  };
}

async function pictures(runs: number, photoUrl: string | null): Promise<PictureFigures[]> {
  const out: PictureFigures[] = [];
  for (const [w, h] of [
    [1280, 720],
    [1920, 1080],
  ]) {
    // The label is drawn and encoded before pictureFigures starts its clock, so neither cost
    // enters the times.
    out.push(await pictureFigures(`label ${w}x${h}`, await labelJpeg(w, h), runs, BENCH_CODE));
  }
  out.push(
    await pictureFigures(
      "label 1920x1080 at 30°",
      await labelJpeg(1920, 1080, { tilt: 30 }),
      runs,
      BENCH_CODE,
    ),
  );
  out.push(await pictureFigures("label 4032x3024", await labelJpeg(4032, 3024), runs, BENCH_CODE));
  out.push(
    await pictureFigures("no code 1920x1080", await labelJpeg(1920, 1080, { code: false }), runs, null),
  );
  if (photoUrl) {
    // A phone photo stored on its side (EXIF orientation 6): read and compressed upright.
    const photo = await (await fetch(photoUrl)).blob();
    // Repeats are capped at five for this picture: runs of 20 gives 5, runs of 3 stays 3. The text
    // on the photo isn't known here, hence undefined.
    out.push(await pictureFigures("phone photo 3024x4032 (EXIF 6)", photo, Math.min(runs, 5), undefined));
  }
  return out;
}

async function camera(runs: number) {
  const files = new WebFileStore();
  const cam = new WebCamera(files);
  const before = await cam.availableCameras();
  const controller = cam.createController(before[0], {
    resolutionPreset: "high",
    enableAudio: false,
    imageFormat: "jpeg",
  });
  const t0 = performance.now();
  await controller.initialize();
  const initMs = performance.now() - t0;
  controller.attachPreview(document.getElementById("preview") as HTMLVideoElement);
  // Listed again with the camera open, so the figures show whether opening it changes what the
  // list reports.
  const after = await cam.availableCameras();
  // A second tap while a picture is being taken is refused.
  const [one, two] = await Promise.allSettled([controller.takePicture(), controller.takePicture()]);
  const secondTap = two.status === "rejected" ? String((two.reason as { code?: string }).code) : "accepted";
  const paths: string[] = one.status === "fulfilled" ? [one.value.path] : [];
  const take = await timed(runs, async () => {
    paths.push((await controller.takePicture()).path);
  });
  // paths[0] is the overlapping pair's first picture, or the first timed one if that picture
  // failed.
  const firstPhoto = await files.read(paths[0]);
  const code = (await reader.read(firstPhoto))[0]?.text ?? null;
  const stored = await files.list(`${files.documentsDir}/captures`);
  // Gathered before the clean-up below, while the controller is still live and the first photo
  // still stored.
  const figures = {
    before,
    after,
    initMs,
    previewSize: controller.previewSize,
    hasFlash: controller.hasFlash,
    secondTap,
    take,
    photo: await sizeOf(firstPhoto),
    photoType: firstPhoto.type,
    photoBytes: firstPhoto.size,
    path: paths[0],
    code,
    stored: stored.length,
  };
  // Removes whatever the captures directory listed, including photos left there by earlier use of
  // the same storage.
  for (const p of stored) await files.delete(p);
  await controller.dispose();
  // The probe opens a camera stream of its own, so it waits until the controller has been
  // disposed.
  return { ...figures, stillCapture: await stillCaptureProbe() };
}

/** Whether this browser's ImageCapture gives still photos of the camera (else the camera takes a video frame). */
async function stillCaptureProbe(): Promise<string> {
  const Capture = (
    globalThis as { ImageCapture?: new (t: MediaStreamTrack) => { takePhoto(): Promise<Blob> } }
  ).ImageCapture;
  if (!Capture) return "no ImageCapture: video frames";
  const stream = await navigator.mediaDevices.getUserMedia({ video: true });
  try {
    const photo = await new Capture(stream.getVideoTracks()[0]).takePhoto();
    return `ImageCapture.takePhoto: ${photo.type} ${await sizeOf(photo)}`;
  } catch (e) {
    // A failed takePhoto or an undecodable photo becomes a result string, while a refused
    // getUserMedia, being outside the try, rejects camera() itself.
    return `ImageCapture.takePhoto refused (${String(e)}): video frames`;
  } finally {
    // Stopping the tracks releases the camera on both outcomes.
    for (const t of stream.getTracks()) t.stop();
  }
}

/** The web file store on the real Origin Private File System, by both of its write paths. */
async function fileStore() {
  const results: Record<string, boolean | string> = {};
  for (const [name, files] of [
    ["stream", new WebFileStore()],
    ["worker", new WebFileStore(undefined, { writeThroughWorker: true })],
  ] as const) {
    // true means the check held, false a wrong value, and a string the error thrown. Later checks
    // still run after a failure, but they build on the files earlier ones left, so their order
    // matters.
    const check = async (what: string, fn: () => Promise<boolean>) => {
      try {
        results[`${name}: ${what}`] = await fn();
      } catch (e) {
        results[`${name}: ${what}`] = String(e);
      }
    };
    const path = `${files.tempDir}/bench-${name}/signature.jpg`;
    await check("write creates directories, read gives the bytes", async () => {
      await files.write(path, new Uint8Array([1, 2, 3]));
      const b = await files.read(path);
      return b.type === "image/jpeg" && [...new Uint8Array(await b.arrayBuffer())].join() === "1,2,3";
    });
    await check("a second write replaces the first (shorter) one", async () => {
      // The blob read before the overwrite must still give its three old bytes afterwards. The new
      // content is shorter on purpose: a leftover tail would read "9,2,3" instead of "9".
      const held = await files.read(path);
      await files.write(path, new Blob([new Uint8Array([9])]));
      return (
        [...new Uint8Array(await (await files.read(path)).arrayBuffer())].join() === "9" &&
        (await held.arrayBuffer()).byteLength === 3
      );
    });
    await check("list and exists", async () => {
      await files.write(`${files.tempDir}/bench-${name}/sub/x.jpg`, new Uint8Array([1]));
      const listed = await files.list(`${files.tempDir}/bench-${name}`);
      // Equality with the single path also shows that the listing doesn't descend into sub.
      return listed.join() === path && (await files.exists(path)) && !(await files.exists(`${path}.none`));
    });
    await check("missing file is FileNotFoundError, missing directory lists empty", async () => {
      // The catch turns the rejection into a value, so a read that wrongly succeeds yields a Blob
      // and fails the instanceof test.
      const e = await files.read(`${files.documentsDir}/none/x.jpg`).catch((x: unknown) => x);
      return e instanceof FileNotFoundError && (await files.list("/documents/none")).length === 0;
    });
    await check("delete (twice)", async () => {
      await files.delete(path);
      await files.delete(path);
      return !(await files.exists(path));
    });
    await check("objectUrl", async () => {
      await files.write(path, new Uint8Array([1]));
      const url = await files.objectUrl(path);
      URL.revokeObjectURL(url);
      return url.startsWith("blob:");
    });
    // The objectUrl check wrote this file again after the delete check, so it has to be removed
    // once more.
    await files.delete(path);
    await files.delete(`${files.tempDir}/bench-${name}/sub/x.jpg`);
  }
  results.requestPersistence = String(await new WebFileStore().requestPersistence());
  return results;
}

declare global {
  interface Window {
    kalvoBench: {
      pictures: typeof pictures;
      camera: typeof camera;
      fileStore: typeof fileStore;
    };
  }
}

window.kalvoBench = { pictures, camera, fileStore };
// Set last, so whoever waits for this title finds kalvoBench already in place.
document.title = "ready";
