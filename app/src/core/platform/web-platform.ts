import type { BarcodeReader } from "./barcode-reader";
import type { FileStore } from "./file-store";
import type { ImageCompressor } from "./image-compressor";
import type { ParcelDetector } from "./parcel-detector";
import { type Platform, platform } from "./platform";
import { WebAudioPlayer } from "./web-audio-player";
import { WebCamera } from "./web-camera";
import { WebFileStore } from "./web-file-store";
import { webFilePicker, webImagePicker } from "./web-pickers";
import { WebPreviewCodeReader } from "./web-preview-code-reader";
import { WebSpeech } from "./web-speech";

/** Loads once, on the first call (again after a failed load). */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
}

// Reading labels (the barcode passes, the text reading, the compressor) is code a signed-out
// start never runs: it loads with the first photo, or when the camera screen warms it up.
const barcodeReader = onFirstUse(() => import("./web-barcode-reader").then((m) => new m.WebBarcodeReader()));
const parcelDetector = onFirstUse(() =>
  import("./web-parcel-detector").then((m) => new m.WebParcelDetector()),
);
// the capture's photo is scaled and encoded in the code worker, off the page's thread
const imageCompressor = onFirstUse(() =>
  Promise.all([import("./web-image-compressor"), import("./code-worker-client")]).then(
    ([m, w]) => new m.WebImageCompressor(typeof Worker === "function" ? w.sharedCodeWorker() : null),
  ),
);

/**
 * The web implementations of the device facilities, picked at start-up; the camera
 * keeps its captures in `files` (a native shell gives its own store).
 */
export function webPlatform(files: FileStore = new WebFileStore()): Partial<Platform> {
  return {
    imagePicker: webImagePicker(() => platform.files),
    filePicker: webFilePicker(() => platform.files),
    files,
    camera: new WebCamera(files),
    barcodeReader: {
      read: async (image) => (await barcodeReader()).read(image),
      readAll: async (image, options) => (await barcodeReader()).readAll(image, options),
      readHeldFrames: async (options) => (await barcodeReader()).readHeldFrames(options),
      warmUp: async () => (await barcodeReader()).warmUp(),
    } satisfies BarcodeReader,
    previewCodeReader: new WebPreviewCodeReader(),
    imageCompressor: {
      compress: async (image, options) => (await imageCompressor()).compress(image, options),
    } satisfies ImageCompressor,
    parcelDetector: {
      getDetectionResult: async (jpeg) => (await parcelDetector()).getDetectionResult(jpeg),
      // A warm-up: a load that fails here fails again, and says so, at the reading.
      prepare: () => {
        parcelDetector().then(
          (d) => d.prepare(),
          () => undefined,
        );
      },
    } satisfies ParcelDetector,
    audio: new WebAudioPlayer(),
    speech: new WebSpeech(),
  };
}
