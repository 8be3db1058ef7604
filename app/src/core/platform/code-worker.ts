// The barcode reading of the camera, in one module worker: the live preview's
// frames (a quick look each) and the still photo of a capture (the label
// reader's whole search), so that neither blocks the page. Frames come as
// ImageBitmaps, photos as their files; the codes go back with their corners.
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { PixelReader, RgbaImage } from "../label-reading/barcode-passes";
import { readLabelCodes } from "../label-reading/label-reader";
import { quickLook, SharpestFrames } from "../label-reading/preview-look";
import type { Barcode } from "./barcode-reader";
import type { CodeWorkerReply, CodeWorkerRequest } from "./code-worker-protocol";
import { scaledSize } from "./scaled-size";

type ZXingReader = typeof import("zxing-wasm/reader");

let zxing: Promise<ZXingReader> | null = null;

function load(): Promise<ZXingReader> {
  zxing ??= import("zxing-wasm/reader").then((z) => {
    // the .wasm from our own origin, not the package's CDN
    z.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
      },
    });
    return z;
  });
  return zxing;
}

let canvas: OffscreenCanvas | null = null;

/** The picture's pixels, at `size` when given (scaled), else at its own. */
function pixelsOf(
  picture: ImageBitmap | VideoFrame,
  size: { width: number; height: number } = "displayWidth" in picture
    ? { width: picture.displayWidth, height: picture.displayHeight }
    : picture,
): ImageData {
  const { width, height } = size;
  canvas ??= new OffscreenCanvas(width, height);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("No canvas in the code worker");
  ctx.drawImage(picture, 0, 0, width, height);
  return ctx.getImageData(0, 0, width, height);
}

/** The decoder as the label reader calls it. */
const readerOf =
  (z: ZXingReader): PixelReader =>
  (img: RgbaImage, options) =>
    z.readBarcodes(new ImageData(img.data as Uint8ClampedArray<ArrayBuffer>, img.width, img.height), options);

/** The preview's sharpest recent frames, for a photo that gives no tracking code. */
const sharpest = new SharpestFrames();

async function readFrame(
  frame: ImageBitmap | VideoFrame,
  size: { width: number; height: number } | undefined,
  at: number | undefined,
) {
  let pixels: ImageData;
  try {
    pixels = pixelsOf(frame, size);
  } finally {
    frame.close();
  }
  const z = await load();
  // the next frame comes soon, and the still photo reads harder
  const codes = await quickLook(readerOf(z), pixels);
  if (at !== undefined) sharpest.keep(at, pixels);
  return codes;
}

/** The frames held at the last tap, read whole; the page hears each new code and may say stop. */
async function readHeldFrames(id: number, budgetMs: number | undefined) {
  const z = await load();
  const read: PixelReader = async (img, options) => {
    await yieldToMessages();
    return readerOf(z)(img, options);
  };
  let told = 0;
  const codes = await sharpest.readHeld(read, Date.now(), {
    budgetMs,
    enough: (found) => {
      if (found.length > told) {
        told = found.length;
        post({ id, kind: "progress", codes: found, width: 0, height: 0 });
      }
      return stopped.has(id);
    },
  });
  stopped.delete(id);
  return { codes, width: 0, height: 0 };
}

/** A photo's quick look is taken at most this large (the whole search reads it at full size). */
const QUICK_LOOK_LONG_SIDE = 1920;

/** Photos whose reading the page no longer needs (it has enough, or went). */
const stopped = new Set<number>();

/** A turn of the event loop, so that a "stop" sent meanwhile is heard between two decoder calls. */
const yieldToMessages = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function readPhoto(id: number, photo: Blob, budgetMs: number | undefined, regionsOnly?: boolean) {
  const [z, bitmap] = await Promise.all([
    load(),
    createImageBitmap(photo, { imageOrientation: "from-image" }),
  ]);
  let pixels: ImageData;
  let quick: Barcode[];
  try {
    pixels = pixelsOf(bitmap);
    // First the quick look the preview takes: a clean label's tracking code is read in a fraction
    // of the whole search, and the page, told at once, may stop there.
    const scale = Math.min(1, QUICK_LOOK_LONG_SIDE / Math.max(bitmap.width, bitmap.height));
    let small = pixels;
    if (scale < 1) {
      const reduced = await createImageBitmap(bitmap, {
        resizeWidth: Math.round(bitmap.width * scale),
        resizeHeight: Math.round(bitmap.height * scale),
      });
      small = pixelsOf(reduced);
      reduced.close();
    }
    const back = (p: { x: number; y: number }) => ({ x: p.x / scale, y: p.y / scale });
    quick = (await quickLook(readerOf(z), small)).map((c) => ({
      ...c,
      position: {
        topLeft: back(c.position.topLeft),
        topRight: back(c.position.topRight),
        bottomRight: back(c.position.bottomRight),
        bottomLeft: back(c.position.bottomLeft),
      },
    }));
  } finally {
    bitmap.close();
  }
  const size = { width: pixels.width, height: pixels.height };
  if (quick.length > 0) post({ id, kind: "progress", codes: quick, ...size });
  await yieldToMessages();
  if (stopped.delete(id)) return { codes: quick, ...size };
  const read: PixelReader = async (img: RgbaImage, options) => {
    await yieldToMessages();
    return z.readBarcodes(
      new ImageData(img.data as Uint8ClampedArray<ArrayBuffer>, img.width, img.height),
      options,
    );
  };
  let told = 0;
  const withQuick = (found: readonly Barcode[]) => [
    ...quick,
    ...found.filter((c) => !quick.some((q) => q.text === c.text && q.format === c.format)),
  ];
  const { codes, largerBarcodeUnread } = await readLabelCodes(pixels, read, {
    budgetMs,
    regionsOnly,
    enough: (found) => {
      // the page decides what is enough: it hears each new code and may say stop
      if (found.length > told) {
        told = found.length;
        post({ id, kind: "progress", codes: withQuick(found), ...size });
      }
      return stopped.has(id);
    },
  });
  stopped.delete(id);
  return { codes: withQuick(codes), ...size, largerBarcodeUnread };
}

async function compress(
  m: Extract<CodeWorkerRequest, { kind: "compress" }>,
): Promise<Uint8Array<ArrayBuffer>> {
  const bitmap = await createImageBitmap(m.photo, { imageOrientation: m.upright ? "from-image" : "none" });
  try {
    const size = scaledSize(bitmap.width, bitmap.height, m.minWidth, m.minHeight);
    const ctx = new OffscreenCanvas(size.width, size.height).getContext("2d");
    if (!ctx) throw new Error("No canvas in the code worker");
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await ctx.canvas.convertToBlob({ type: "image/jpeg", quality: m.quality });
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

async function encodeJpeg(m: Extract<CodeWorkerRequest, { kind: "jpeg" }>): Promise<Uint8Array<ArrayBuffer>> {
  const bitmap = m.picture instanceof Blob ? await createImageBitmap(m.picture) : m.picture;
  try {
    const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d");
    if (!ctx) throw new Error("No canvas in the code worker");
    ctx.drawImage(bitmap, 0, 0);
    const jpeg = await ctx.canvas.convertToBlob({ type: "image/jpeg", quality: m.quality });
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<CodeWorkerRequest>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};
const post = (reply: CodeWorkerReply, transfer: Transferable[] = []) => scope.postMessage(reply, transfer);

scope.onmessage = (e) => {
  const m = e.data;
  if (m.kind === "stop") {
    stopped.add(m.id);
    return;
  }
  if (m.kind === "hold") {
    sharpest.hold(m.at);
    return;
  }
  if (m.kind === "warm") {
    // the .wasm fetched and compiled now: the first capture then reads as fast as the next
    load().then(
      (z) =>
        z.prepareZXingModule({
          overrides: {
            locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
          },
          fireImmediately: true,
        }),
      () => undefined,
    );
    return;
  }
  if (m.kind === "compress" || m.kind === "jpeg") {
    (m.kind === "compress" ? compress(m) : encodeJpeg(m)).then(
      (jpeg) => post({ id: m.id, kind: "compressed", jpeg }, [jpeg.buffer]),
      (error: unknown) => post({ id: m.id, kind: "compressed", error: String(error) }),
    );
    return;
  }
  const work =
    m.kind === "frame"
      ? readFrame(m.frame, m.size, m.at).then((codes) => ({ codes, width: 0, height: 0 }))
      : m.kind === "held"
        ? readHeldFrames(m.id, m.budgetMs)
        : readPhoto(m.id, m.photo, m.budgetMs, m.regionsOnly);
  work.then(
    (r) => post({ id: m.id, kind: "done", ...r }),
    (error: unknown) =>
      post({ id: m.id, kind: "done", codes: [], width: 0, height: 0, error: String(error) }),
  );
};
