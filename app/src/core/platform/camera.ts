import type { CapturedFile } from "./file-store";

export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly lensDirection: "back" | "front" | "external";
}

export type ResolutionPreset = "low" | "medium" | "high" | "veryHigh" | "max";
export type FlashMode = "off" | "auto" | "always" | "torch";

/** A camera error; permission refusals included ("CameraAccessDenied"). */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "CameraError";
  }
}

/** One opened camera: preview, flash and still capture. */
export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  /** Whether the device offers a torch for this camera. */
  readonly hasFlash: boolean;
  /** Opens the camera; fails with CameraError (permission refused, no device). */
  initialize(): Promise<void>;
  /** Shows the live preview in a video element. */
  attachPreview(video: HTMLVideoElement): void;
  /** Preview size in pixels (the camera's own aspect ratio), once initialised. */
  readonly previewSize: { width: number; height: number } | null;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** A still JPEG at the best resolution the camera gives, stored as a file. */
  takePicture(): Promise<CapturedFile>;
  /** Releases the camera. */
  dispose(): Promise<void>;
  /** Told on every change (initialised, taking a picture, released). */
  subscribe(listener: () => void): () => void;
}

export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  createController(
    camera: CameraDescription,
    options: { resolutionPreset: ResolutionPreset; enableAudio: boolean; imageFormat: "jpeg" },
  ): CameraController;
}
