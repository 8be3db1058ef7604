// The preview's barcode reading, in a module worker: frames come in as ImageBitmaps,
// the codes found go back with their corners in the frame's pixels.
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";

type ZXingReader = typeof import("zxing-wasm/reader");

interface FrameMessage {
  readonly id: number;
  readonly frame: ImageBitmap;
}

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

async function read(frame: ImageBitmap) {
  const z = await load();
  canvas ??= new OffscreenCanvas(frame.width, frame.height);
  if (canvas.width !== frame.width || canvas.height !== frame.height) {
    canvas.width = frame.width;
    canvas.height = frame.height;
  }
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("No canvas in the preview worker");
  ctx.drawImage(frame, 0, 0);
  frame.close();
  const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
  // A quick look per frame: the next frame comes soon, and the still photo reads harder.
  const found = await z.readBarcodes(pixels, {
    formats: [],
    tryHarder: false,
    tryRotate: true,
    maxNumberOfSymbols: 8,
  });
  return found
    .filter((r) => r.isValid && r.text !== "")
    .map((r) => ({ text: r.text, format: r.format, position: r.position }));
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<FrameMessage>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (e) => {
  const { id, frame } = e.data;
  read(frame).then(
    (codes) => scope.postMessage({ id, codes }),
    (error: unknown) => scope.postMessage({ id, codes: [], error: String(error) }),
  );
};
