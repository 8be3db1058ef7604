// The web parcel detector in the browser, as the app runs it (app/bench/label-names.ts drives it).
import { WebParcelDetector } from "@core/platform/web-parcel-detector";

export interface LabelFigures {
  readonly name: string;
  readonly ms: number;
  readonly result: string;
}

const detector = new WebParcelDetector();

async function jpegOf(url: string): Promise<Uint8Array<ArrayBuffer>> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  const blob = await res.blob();
  if (blob.type === "image/jpeg") return new Uint8Array(await blob.arrayBuffer());
  // other pictures as the camera page would hand them over: a JPEG at quality 80
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
  const jpeg = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.8 });
  return new Uint8Array(await jpeg.arrayBuffer());
}

async function run(urls: readonly string[]): Promise<LabelFigures[]> {
  const out: LabelFigures[] = [];
  for (const url of urls) {
    const bytes = await jpegOf(url);
    const started = performance.now();
    const result = await detector.getDetectionResult(bytes);
    out.push({ name: url, ms: performance.now() - started, result });
  }
  return out;
}

declare global {
  interface Window {
    kalvoLabelNames: { run: typeof run };
  }
}

window.kalvoLabelNames = { run };
document.title = "ready";
