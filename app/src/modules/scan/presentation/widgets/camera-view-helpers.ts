import type { CapturedFile } from "@core/platform/file-store";
import { platform } from "@core/platform/platform";
import type { PreviewCode } from "@core/platform/preview-code-reader";
import { logger } from "@core/utils/logger";
import type { Employee } from "@modules/app/domain/entities/employee";
import type { Order } from "@modules/order/domain/entities/order";
import type { PreviewSighting } from "../../domain/entities/preview-reads";
import { codeBox } from "../../domain/entities/tracking-code-chooser";
import type { CameraRouteArgs, OrderDetailArgs } from "../../scan-route-args";

// The camera screen's rules and sound, outside the component: its arguments, where a code
// of the preview shows in the finder, and what the detail page is opened with.

export const SHUTTER_SOUND = "audios/audio_take_picture.mp3";

/** The camera's arguments with their defaults. */
export interface CameraArgs {
  scanType: string;
  employee: Employee | null;
  onSelected?: (order: Order) => void;
  postOfficeId: number | null;
  receiptId: number | null;
  handOverCheck?: (orderCode: string) => boolean;
}

export function readCameraArgs(args: CameraRouteArgs): CameraArgs {
  return {
    scanType: args.scanType ?? "SCANNED",
    employee: args.employee ?? null,
    onSelected: args.onSelected,
    postOfficeId: args.postOfficeId ?? null,
    receiptId: args.receiptId ?? null,
    ...(args.handOverCheck ? { handOverCheck: args.handOverCheck } : {}),
  };
}

/** How long the outline stays when the preview loses the code for a moment. */
export const OUTLINE_HOLD_MS = 800;

/** The tracking code the preview last saw, when. */
export interface SeenCode {
  readonly text: string;
  readonly at: number;
}

/** An outline over the viewfinder, in pixels of the finder box. */
export interface Outline {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where a code of the preview video shows in the finder box, which shows the
 * video scaled to cover it and centred (object-fit: cover).
 */
export function outlineInFinder(
  code: PreviewCode,
  video: { width: number; height: number },
  finder: { width: number; height: number },
): Outline | null {
  if (!(video.width > 0 && video.height > 0 && finder.width > 0 && finder.height > 0)) return null;
  const scale = Math.max(finder.width / video.width, finder.height / video.height);
  const dx = (finder.width - video.width * scale) / 2;
  const dy = (finder.height - video.height * scale) / 2;
  const box = codeBox(code.position);
  return {
    left: dx + box.left * scale,
    top: dy + box.top * scale,
    width: Math.max(box.width * scale, 2),
    height: Math.max(box.height * scale, 2),
  };
}

/** The arguments the order detail page is opened with after a capture. */
export function detailArgsFor(
  camera: CameraArgs,
  xFile: CapturedFile,
  preview: PreviewSighting | null = null,
  handsFree = false,
): OrderDetailArgs {
  const base = {
    from: "CAMERA",
    xFile,
    scanType: camera.scanType,
    ...(preview
      ? { previewCode: preview.code, ...(preview.confirmed ? { previewConfirmed: true } : {}) }
      : {}),
    ...(handsFree ? { handsFree } : {}),
  } as const;
  if (!camera.onSelected) return { ...base, employee: camera.employee, postOfficeId: null };
  const onSelected = camera.onSelected;
  return {
    ...base,
    onSelected: (order: Order) => onSelected(order),
    postOfficeId: camera.postOfficeId,
    employee: camera.employee,
    receiptId: camera.receiptId,
    ...(camera.handOverCheck ? { handOverCheck: camera.handOverCheck } : {}),
  };
}

/** Starts the shutter sound; the photo and the page never wait for it (a phone may take a while to start it). */
export function playShutter(): void {
  try {
    void platform.audio.play(SHUTTER_SOUND).catch((e: unknown) => logger.debug("shutter sound", e));
  } catch (e) {
    logger.debug("shutter sound", e);
  }
}
