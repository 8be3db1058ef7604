import { PREVIEW_LONG_SIDE } from "@core/label-reading/preview-look";
import { logger } from "@core/utils/logger";
import { type CodeWorkerClient, sharedCodeWorker } from "./code-worker-client";
import type { PreviewCode, PreviewCodeReader, PreviewScan } from "./preview-code-reader";

/** Time between two looks at the preview (a few frames a second is enough to aim by). */
export const PREVIEW_INTERVAL_MS = 250;

/**
 * The video's current frame: where the browser has VideoFrame (and the worker takes it), a
 * reference to it (no copy on the page's thread; the worker scales it), else a bitmap scaled here.
 */
async function frameOf(
  video: HTMLVideoElement,
  size: { width: number; height: number },
  videoFrames: boolean,
): Promise<ImageBitmap | VideoFrame> {
  if (videoFrames) {
    try {
      return new VideoFrame(video);
    } catch {
      // a frame the browser cannot wrap (none decoded yet): the bitmap below
    }
  }
  return createImageBitmap(video, { resizeWidth: size.width, resizeHeight: size.height });
}

interface Reply {
  readonly codes: readonly PreviewCode[];
  readonly error?: string;
}

/**
 * The preview reader on the web: zxing-wasm in the code worker (shared with
 * the still-photo reader), made once on the first start and kept. Each tick
 * takes a reduced frame of the video only when the previous one has been
 * answered, and only while the page is visible.
 */
export class WebPreviewCodeReader implements PreviewCodeReader {
  /** Whether frames go to the worker as video frames: until one of them fails there. */
  private videoFrames = typeof VideoFrame === "function";

  constructor(private readonly worker: CodeWorkerClient = sharedCodeWorker()) {}

  private async look(
    frame: ImageBitmap | VideoFrame,
    size: { width: number; height: number },
    at: number,
  ): Promise<Reply> {
    const { codes, error } = await this.worker.readFrame(frame, size, at);
    // the worker reads a frame as a whole picture: every code it gives has its corners
    return { codes: codes.filter((c): c is PreviewCode => c.position !== undefined), error };
  }

  hold(): void {
    this.worker.holdFrames(Date.now());
  }

  start(video: HTMLVideoElement, onScan: (scan: PreviewScan) => void): () => void {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = async () => {
      if (stopped) return;
      try {
        const vw = video.videoWidth;
        const vh = video.videoHeight;
        if (document.visibilityState === "visible" && video.readyState >= 2 && vw > 0 && vh > 0) {
          const scale = Math.min(1, PREVIEW_LONG_SIDE / Math.max(vw, vh));
          const size = {
            width: Math.max(1, Math.round(vw * scale)),
            height: Math.max(1, Math.round(vh * scale)),
          };
          const at = Date.now();
          const frame = await frameOf(video, size, this.videoFrames);
          const reply = await this.look(frame, size, at);
          if (reply.error && "displayWidth" in frame) {
            // a browser that cannot hand a video frame over, or a worker that cannot draw one
            this.videoFrames = false;
            frame.close();
          }
          if (reply.error) logger.debug("preview frame not read", reply.error);
          if (!stopped) {
            const back = (p: { x: number; y: number }) => ({ x: p.x / scale, y: p.y / scale });
            onScan({
              videoWidth: vw,
              videoHeight: vh,
              codes: reply.codes.map((c) => ({
                text: c.text,
                format: c.format,
                position: {
                  topLeft: back(c.position.topLeft),
                  topRight: back(c.position.topRight),
                  bottomRight: back(c.position.bottomRight),
                  bottomLeft: back(c.position.bottomLeft),
                },
              })),
            });
          }
        }
      } catch (e) {
        logger.debug("preview frame not taken", e);
      }
      // the next look is planned only once this one is answered: frames never pile up
      if (!stopped) timer = setTimeout(() => void tick(), PREVIEW_INTERVAL_MS);
    };
    timer = setTimeout(() => void tick(), PREVIEW_INTERVAL_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }
}
