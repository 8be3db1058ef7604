import { type Platform, platform } from "./platform";
import { WebAudioPlayer } from "./web-audio-player";
import { WebBarcodeReader } from "./web-barcode-reader";
import { WebCamera } from "./web-camera";
import { WebFileStore } from "./web-file-store";
import { WebImageCompressor } from "./web-image-compressor";
import { WebParcelDetector } from "./web-parcel-detector";
import { webFilePicker, webImagePicker } from "./web-pickers";
import { WebPreviewCodeReader } from "./web-preview-code-reader";

/** The web implementations of the device facilities, picked at start-up. */
export function webPlatform(): Partial<Platform> {
  const files = new WebFileStore();
  return {
    imagePicker: webImagePicker(() => platform.files),
    filePicker: webFilePicker(() => platform.files),
    files,
    camera: new WebCamera(files),
    barcodeReader: new WebBarcodeReader(),
    previewCodeReader: new WebPreviewCodeReader(),
    imageCompressor: new WebImageCompressor(),
    parcelDetector: new WebParcelDetector(),
    audio: new WebAudioPlayer(),
  };
}
