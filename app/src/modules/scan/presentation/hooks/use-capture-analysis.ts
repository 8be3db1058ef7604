import { registry } from "@core/di/registry";
import type { CapturedFile } from "@core/platform/file-store";
import { markCapture } from "@core/utils/capture-marks";
import { useAsyncEffect } from "@core/widgets/use-async-effect";
import { useRef } from "react";
import type { CaptureAnalysis } from "../../domain/entities/capture-analysis";
import type { PreviewSighting } from "../../domain/entities/preview-reads";
import { AnalyzeCaptureUseCase } from "../../domain/usecases/analyze-capture-use-case";

export interface AnalyzedCapture {
  readonly analysis: CaptureAnalysis & { readonly code: string };
  /** The analysed photo for an <img>; revoked when the page goes. */
  readonly photoUrl: string;
}

export interface WithdrawnCapture {
  readonly analysis: CaptureAnalysis & { readonly withdrawn: string };
  readonly photoUrl: string;
}

export interface CaptureAnalysisHandlers {
  /**
   * The tracking code as soon as it is known, with the photo as taken; the label's text comes
   * later. Told twice when the preview's code is shown before the photo is read
   * (`beforePhotoRead`): the photo's read confirms it or replaces it.
   */
  onCodeRead?(result: AnalyzedCapture): void;
  /** The whole analysis: the code again, with what the label's text names. */
  onAnalyzed(result: AnalyzedCapture): void;
  /**
   * The code told first was withdrawn: the label prints it as its order number (`withdrawn`).
   * The photo's other codes are there to pick; without this handler the page hears `onNoCode`.
   */
  onWithdrawn?(result: WithdrawnCapture): void;
  /** The photo holds no code (or could not be read). */
  onNoCode(): void;
}

/** After the page has drawn what was just set (a frame, then the task after it); at once where no frames are drawn. */
function nextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== "function" || document.visibilityState !== "visible")
    return Promise.resolve();
  return new Promise((resolve) => {
    // a page whose frames are held back (hidden meanwhile, a busy device) does not hold the analysis
    const limit = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limit);
        resolve();
      }, 0),
    );
  });
}

/**
 * Runs the capture analysis once for the page's photo, telling the code first and the
 * whole analysis next; a page that went hears nothing. `preview` is what the camera's preview read
 * up to the tap: a confirmed code is shown before the photo is read; any code is taken when the
 * photo alone reads none.
 */
export function useCaptureAnalysis(
  xFile: CapturedFile | null,
  enabled: boolean,
  preview: PreviewSighting | null,
  handlers: CaptureAnalysisHandlers,
): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  useAsyncEffect(
    async (signal) => {
      if (!enabled) return;
      markCapture("detail");
      const photo = xFile ? await xFile.blob().catch(() => null) : null;
      if (signal.aborted) return;
      markCapture("photo-read");
      const shownUrl = (blob: Blob) => {
        const url = URL.createObjectURL(blob);
        signal.addEventListener("abort", () => URL.revokeObjectURL(url));
        return url;
      };
      const early = async (a: CaptureAnalysis) => {
        if (signal.aborted || a.code == null || !latest.current.onCodeRead) return;
        markCapture(a.beforePhotoRead ? "code-preview" : "code-photo");
        latest.current.onCodeRead({ analysis: { ...a, code: a.code }, photoUrl: shownUrl(a.photo) });
        await nextPaint();
      };
      const analysis = photo
        ? await registry.get(AnalyzeCaptureUseCase).execute(photo, signal, preview, early)
        : null;
      if (signal.aborted) return;
      const withdrawn = analysis?.withdrawn;
      if (analysis && withdrawn !== undefined && latest.current.onWithdrawn) {
        latest.current.onWithdrawn({
          analysis: { ...analysis, withdrawn },
          photoUrl: shownUrl(analysis.photo),
        });
        return;
      }
      if (analysis?.code == null) {
        latest.current.onNoCode();
        return;
      }
      latest.current.onAnalyzed({
        analysis: { ...analysis, code: analysis.code },
        photoUrl: shownUrl(analysis.photo),
      });
    },
    // Once per page: its arguments never change.
    [xFile, enabled, preview],
  );
}
