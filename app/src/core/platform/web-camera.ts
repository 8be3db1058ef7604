import { markCapture } from "@core/utils/capture-marks";
import { logger } from "@core/utils/logger";
import {
  type Camera,
  type CameraController,
  type CameraDescription,
  CameraError,
  type FlashMode,
  type ResolutionPreset,
} from "./camera";
import { sharedCodeWorker } from "./code-worker-client";
import { type CapturedFile, type FileStore, StorageFullError } from "./file-store";

/** What the web camera needs of navigator.mediaDevices. */
export interface MediaDevicesLike {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
}

/**
 * Each level is optional because a device may report no range; the controller then leaves the
 * picture size to the device.
 */
interface PhotoCapabilitiesLike {
  imageWidth?: { max?: number };
  imageHeight?: { max?: number };
}

/** The part of ImageCapture (Chromium) that still capture uses. */
export interface ImageCaptureLike {
  takePhoto(settings?: { imageWidth?: number; imageHeight?: number }): Promise<Blob>;
  getPhotoCapabilities?(): Promise<PhotoCapabilitiesLike>;
}

export type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

export interface WebCameraDeps {
  mediaDevices?: MediaDevicesLike;
  /** ImageCapture where the browser has it; null never uses it. */
  imageCapture?: ImageCaptureConstructor | null;
  /** Names the capture files (tests pin it). */
  fileName?: () => string;
  /**
   * Encodes a still that is not a JPEG, or a video frame, as JPEG off the page's thread (the
   * bitmap is handed over); null encodes on the page. By default the code worker, where workers run.
   */
  encodeJpeg?: ((picture: Blob | ImageBitmap) => Promise<Blob>) | null;
}

const JPEG_QUALITY = 0.92;

/** The id of the one camera offered before permission is given: "the back camera, whichever it is". */
export const ENVIRONMENT_CAMERA_ID = "environment";

/**
 * The word boundaries keep "backup" from matching, while "camera2 0, facing back" does match. BACK
 * is tried before FRONT, so a label that names both sides counts as back.
 */
const BACK = /\b(back|rear|environment|world)\b|facing back|camera sau/i;
const FRONT = /\b(front|user|selfie|facetime)\b|facing front|camera trước/i;
const RANK: Record<CameraDescription["lensDirection"], number> = { back: 0, external: 1, front: 2 };

/**
 * Gives an empty list both when the browser has no getCapabilities and when the device reports no
 * facing mode; callers then go by the label.
 */
function facingOf(device: MediaDeviceInfo): string[] {
  const caps = (device as InputDeviceInfo).getCapabilities?.();
  return caps?.facingMode ?? [];
}

/**
 * The video inputs as camera descriptions, back cameras first (the scanner
 * wants the one on the back of the phone), then external, then front, each
 * group in the device's own order. Before the user allows the camera the
 * browser gives no labels; then the one entry "environment" asks for the back
 * camera by facing mode.
 */
export function describeCameras(devices: readonly MediaDeviceInfo[]): CameraDescription[] {
  const inputs = devices.filter((d) => d.kind === "videoinput");
  if (inputs.length === 0) return [];
  // A single label or facing mode is enough to list the devices one by one; the placeholder is
  // used only when nothing tells any of them apart.
  if (inputs.every((d) => !d.label && facingOf(d).length === 0)) {
    return [{ id: ENVIRONMENT_CAMERA_ID, label: "", lensDirection: "back" }];
  }
  // The index is carried along to break ties. For front, back, external, back the ranks are 2, 0,
  // 1, 0, which gives the devices in the order 1, 3, 2, 0.
  return inputs
    .map((d, i) => {
      const facing = facingOf(d);
      const lensDirection: CameraDescription["lensDirection"] =
        facing.includes("environment") || BACK.test(d.label)
          ? "back"
          : facing.includes("user") || FRONT.test(d.label)
            ? "front"
            : "external";
      // A device without an id gets the environment id, so videoConstraints asks for it by facing
      // mode and not by an empty exact id.
      return { camera: { id: d.deviceId || ENVIRONMENT_CAMERA_ID, label: d.label, lensDirection }, i };
    })
    .sort((a, b) => RANK[a.camera.lensDirection] - RANK[b.camera.lensDirection] || a.i - b.i)
    .map((x) => x.camera);
}

const PRESET_SIZE: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 320, height: 240 },
  medium: { width: 720, height: 480 },
  // The tracking code is read from this picture: ask for full HD at least.
  high: { width: 1920, height: 1080 },
  veryHigh: { width: 3840, height: 2160 },
  max: { width: 4096, height: 3072 },
};

/** The video constraints for a camera at a preset (ideal values: the camera gives what it has nearest). */
export function videoConstraints(camera: CameraDescription, preset: ResolutionPreset): MediaTrackConstraints {
  const size = PRESET_SIZE[preset];
  // `ideal` lets a machine with only a front camera still open something. `exact` makes
  // getUserMedia fail with OverconstrainedError when the listed camera is gone, which the pages
  // see as CameraNotFound.
  const which: MediaTrackConstraints =
    camera.id === ENVIRONMENT_CAMERA_ID
      ? { facingMode: { ideal: "environment" } }
      : { deviceId: { exact: camera.id } };
  return { ...which, width: { ideal: size.width }, height: { ideal: size.height } };
}

/** A getUserMedia failure as a CameraError with a code the pages can tell apart. */
export function cameraErrorFrom(e: unknown): CameraError {
  if (e instanceof CameraError) return e;
  // The name is read from any object that has one, without asking for a particular error class.
  const name = e && typeof e === "object" && "name" in e ? String((e as { name: unknown }).name) : "";
  const detail = e instanceof Error || e instanceof DOMException ? e.message : String(e);
  switch (name) {
    case "NotAllowedError":
    case "PermissionDeniedError":
    case "SecurityError":
      return new CameraError("CameraAccessDenied", `Camera access was refused${detail ? `: ${detail}` : ""}`);
    case "NotFoundError":
    case "DevicesNotFoundError":
    case "OverconstrainedError":
      return new CameraError("CameraNotFound", `No camera fits${detail ? `: ${detail}` : ""}`);
    case "NotReadableError":
    case "TrackStartError":
    case "AbortError":
      return new CameraError(
        "CameraNotReadable",
        `The camera could not be started (in use by another app?)${detail ? `: ${detail}` : ""}`,
      );
    default:
      return new CameraError("CameraError", `The camera failed: ${detail || name || "unknown error"}`);
  }
}

/**
 * The random part is padded to eight hex digits, so 255 becomes 000000ff. It separates pictures
 * taken in the same millisecond, and the leading time lets sorted names run from oldest to newest.
 */
function defaultFileName(): string {
  const random = Math.floor(Math.random() * 0xffffffff)
    .toString(16)
    .padStart(8, "0");
  return `${Date.now()}-${random}.jpg`;
}

function stopAll(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

/**
 * The bitmap holds decoded pixels until it is closed, so the finally block frees them even when
 * encoding fails.
 */
async function toJpeg(picture: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    return await canvasJpeg(bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

function canvasJpeg(source: CanvasImageSource, width: number, height: number): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) return Promise.reject(new CameraError("CaptureFailed", "No canvas to take the picture on"));
  ctx.drawImage(source, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new CameraError("CaptureFailed", "The picture could not be encoded"))),
      "image/jpeg",
      JPEG_QUALITY,
    ),
  );
}

function waitForFrame(video: HTMLVideoElement, ms: number): Promise<void> {
  // A readyState of 2 means data for the current frame is there. The width is checked as well
  // because it becomes the canvas size.
  if (video.readyState >= 2 && video.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    // `timer` is declared further down, but this can run only after the listener is added, when it
    // is already set. Whichever of the two comes first cancels the other.
    const done = () => {
      clearTimeout(timer);
      video.removeEventListener("loadeddata", done);
      resolve();
    };
    const timer = setTimeout(() => {
      video.removeEventListener("loadeddata", done);
      reject(new CameraError("CaptureFailed", "The camera gave no picture"));
    }, ms);
    video.addEventListener("loadeddata", done);
  });
}

class WebCameraController implements CameraController {
  isInitialized = false;
  isTakingPicture = false;
  hasFlash = false;
  previewSize: { width: number; height: number } | null = null;

  private stream: MediaStream | null = null;
  private track: MediaStreamTrack | null = null;
  private preview: HTMLVideoElement | null = null;
  /**
   * A video element made here for taking frames when no attached preview shows the current stream.
   */
  private frameVideo: HTMLVideoElement | null = null;
  /**
   * Null until a mode is chosen. It outlives releaseStream so that initialize can apply it again.
   */
  private flashMode: FlashMode | null = null;
  /** Bumped by every initialise and release, so a late getUserMedia answer is recognised and dropped. */
  private generation = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * Elements that already have the size listeners. It is weak so that a preview the page has
   * dropped can be collected.
   */
  private readonly watched = new WeakSet<HTMLVideoElement>();

  constructor(
    readonly description: CameraDescription,
    private readonly options: { resolutionPreset: ResolutionPreset; enableAudio: boolean },
    private readonly files: FileStore,
    private readonly deps: Required<WebCameraDeps>,
  ) {}

  subscribe(listener: () => void): () => void {
    // A function subscribed twice is held once, so the first unsubscribe removes it for both.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    // Works on a copy, so a listener may subscribe or unsubscribe while it is being called without
    // changing this round.
    for (const l of [...this.listeners]) l();
  }

  async initialize(): Promise<void> {
    // Taken before the wait for permission. When two openings overlap, the first holds 1 and the
    // second raises the count to 2, so only the second keeps its stream.
    const generation = ++this.generation;
    this.releaseStream();
    let stream: MediaStream;
    try {
      stream = await this.deps.mediaDevices.getUserMedia({
        audio: this.options.enableAudio,
        video: videoConstraints(this.description, this.options.resolutionPreset),
      });
    } catch (e) {
      throw cameraErrorFrom(e);
    }
    // The late stream was never stored in a field, so it has to be stopped here; nothing else
    // could reach it and the camera would stay on.
    if (generation !== this.generation) {
      stopAll(stream);
      throw new CameraError("CameraDisposed", "The camera was released while it was opening");
    }
    const track = stream.getVideoTracks()[0];
    if (!track) {
      // The stream may still hold an audio track, which would go on recording if it were not
      // stopped.
      stopAll(stream);
      throw new CameraError("CameraNotFound", "The camera gave no video");
    }
    this.stream = stream;
    this.track = track;
    this.hasFlash = (track.getCapabilities?.() as { torch?: boolean } | undefined)?.torch === true;
    const settings = track.getSettings?.() ?? {};
    // A missing or zero side gives null; the real size is then filled in by the listener in
    // bindVideo once the video knows it.
    this.previewSize =
      settings.width && settings.height ? { width: settings.width, height: settings.height } : null;
    // Stopping a track from code does not fire "ended", so this handler answers to outside causes.
    // The comparison keeps a track from an earlier opening from closing the current one.
    track.addEventListener("ended", () => {
      // Taken away by the system or another app.
      if (this.track !== track) return;
      this.releaseStream();
      this.changed();
    });
    // releaseStream emptied the preview's source, so an element attached earlier has to be given
    // the new stream.
    if (this.preview) this.bindVideo(this.preview);
    this.isInitialized = true;
    // Listeners hear of the open camera before the torch is restored, so the preview need not wait
    // for it. A torch that fails is only logged and does not fail the opening.
    this.changed();
    // A re-opened camera (app resumed) keeps the flash mode the user chose.
    if (this.flashMode)
      await this.setFlashMode(this.flashMode).catch((e: unknown) => logger.debug("flash not restored", e));
  }

  /**
   * May be called before initialize: the element is remembered and gets its stream when the camera
   * opens.
   */
  attachPreview(video: HTMLVideoElement): void {
    this.preview = video;
    this.bindVideo(video);
  }

  private bindVideo(video: HTMLVideoElement): void {
    // Browsers let a muted video start without a tap, and phones that would otherwise go full
    // screen need the inline setting.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute("playsinline", "");
    video.autoplay = true;
    // Assigning a source makes the element load afresh even when it is the same stream, so an
    // unchanged one is left alone.
    if (video.srcObject !== this.stream) video.srcObject = this.stream;
    // The video's own size wins over the one from the track settings, for example 1080 by 1920 on
    // an upright phone where the settings said 1920 by 1080. Listeners are told only when it
    // differs.
    const sized = () => {
      if (video.videoWidth > 0 && video.videoHeight > 0) {
        const s = this.previewSize;
        if (!s || s.width !== video.videoWidth || s.height !== video.videoHeight) {
          this.previewSize = { width: video.videoWidth, height: video.videoHeight };
          this.changed();
        }
      }
    };
    // The same element is bound again at each reopening. The first listeners stay right because
    // they read previewSize through `this`.
    if (!this.watched.has(video)) {
      this.watched.add(video);
      video.addEventListener("loadedmetadata", sized);
      video.addEventListener("resize", sized);
    }
    if (this.stream) video.play?.()?.catch(() => undefined); // a detached element refuses; it plays when shown
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    // Stored before the checks, so a mode chosen while the camera is closed takes effect at the
    // next initialize.
    this.flashMode = mode;
    const track = this.track;
    if (!track || !this.hasFlash) return;
    const torch = mode === "always" || mode === "torch";
    try {
      await track.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] });
    } catch (e) {
      throw new CameraError(
        "CameraFlashFailed",
        `The flash could not be switched ${torch ? "on" : "off"}: ${String(e)}`,
      );
    }
  }

  async takePicture(): Promise<CapturedFile> {
    const track = this.track;
    if (!this.isInitialized || !track)
      throw new CameraError("CameraNotInitialized", "The camera is not open");
    if (this.isTakingPicture)
      throw new CameraError("CaptureAlreadyActive", "A picture is already being taken");
    this.isTakingPicture = true;
    this.changed();
    try {
      const jpeg = await this.captureJpeg(track);
      markCapture("taken");
      const name = this.deps.fileName();
      // Documents, not temp: the photo of a kept parcel is uploaded later, maybe after a restart.
      const path = `${this.files.documentsDir}/captures/${name}`;
      try {
        await this.files.write(path, jpeg);
      } catch (e) {
        if (e instanceof StorageFullError)
          throw new CameraError("StorageFull", "The device is full: the picture could not be saved");
        throw new CameraError("CaptureFailed", `The picture could not be saved: ${String(e)}`);
      }
      // the photo just stored is read from memory: the page reads it at once, and the store adds nothing
      return { path, name, mimeType: "image/jpeg", blob: async () => jpeg };
    } finally {
      this.isTakingPicture = false;
      this.changed();
    }
  }

  private async captureJpeg(track: MediaStreamTrack): Promise<Blob> {
    const Capture = this.deps.imageCapture;
    if (Capture) {
      try {
        const capture = new Capture(track);
        const caps = await capture.getPhotoCapabilities?.().catch(() => undefined);
        const w = caps?.imageWidth?.max;
        const h = caps?.imageHeight?.max;
        const photo = await capture.takePhoto(w && h ? { imageWidth: w, imageHeight: h } : undefined);
        return photo.type === "image/jpeg" ? photo : await this.jpegOf(photo);
      } catch (e) {
        // Some devices refuse still capture on a stream; a video frame still gives a picture.
        logger.debug("takePhoto failed, taking a video frame instead", e);
      }
    }
    return this.frameJpeg();
  }

  /** The current video frame at the video's full size. */
  private async frameJpeg(): Promise<Blob> {
    let video = this.preview;
    if (!video || video.srcObject !== this.stream || video.videoWidth === 0) {
      if (!this.frameVideo) {
        this.frameVideo = document.createElement("video");
        this.bindVideo(this.frameVideo);
      }
      video = this.frameVideo;
    }
    await waitForFrame(video, 3000);
    const encode = this.deps.encodeJpeg;
    if (encode) {
      try {
        return await encode(await createImageBitmap(video));
      } catch (e) {
        logger.debug("the frame was not encoded off the page; encoding it here", e);
      }
    }
    return canvasJpeg(video, video.videoWidth, video.videoHeight);
  }

  /** A still of another type (a PNG from some cameras) as JPEG: off the page's thread where it can be. */
  private async jpegOf(photo: Blob): Promise<Blob> {
    const encode = this.deps.encodeJpeg;
    if (encode) {
      try {
        return await encode(photo);
      } catch (e) {
        logger.debug("the still was not encoded off the page; encoding it here", e);
      }
    }
    return toJpeg(photo);
  }

  /**
   * Does not call changed(), so callers decide when listeners hear of it. The preview element and
   * flash mode are kept for a later initialize.
   */
  private releaseStream(): void {
    if (this.stream) stopAll(this.stream);
    this.stream = null;
    this.track = null;
    this.isInitialized = false;
    this.hasFlash = false;
    for (const v of [this.preview, this.frameVideo]) if (v) v.srcObject = null;
    this.frameVideo = null;
  }

  async dispose(): Promise<void> {
    // Raising the count makes an initialize that is still waiting for permission stop its stream
    // and reject with CameraDisposed.
    this.generation++;
    this.releaseStream();
    this.changed();
  }
}

/** getUserMedia on the phone's back camera, still pictures stored as files. */
export class WebCamera implements Camera {
  constructor(
    private readonly files: FileStore,
    private readonly deps: WebCameraDeps = {},
  ) {}

  private mediaDevices(): MediaDevicesLike {
    // Looked up at each call and not in the constructor. Browsers leave mediaDevices undefined on
    // pages without a secure context, hence the hint in the message.
    const md = this.deps.mediaDevices ?? globalThis.navigator?.mediaDevices;
    if (!md || typeof md.getUserMedia !== "function") {
      throw new CameraError("CameraUnavailable", "No camera access here: the app needs https or localhost");
    }
    return md;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    const md = this.mediaDevices();
    try {
      // The await inside the try is what lets a rejected enumerateDevices be turned into a
      // CameraError.
      return describeCameras(await md.enumerateDevices());
    } catch (e) {
      throw cameraErrorFrom(e);
    }
  }

  createController(
    camera: CameraDescription,
    options: { resolutionPreset: ResolutionPreset; enableAudio: boolean; imageFormat: "jpeg" },
  ): CameraController {
    const imageCapture =
      this.deps.imageCapture !== undefined
        ? this.deps.imageCapture
        : ((globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture ?? null);
    let mediaDevices: MediaDevicesLike;
    try {
      mediaDevices = this.mediaDevices();
    } catch (e) {
      // The controller reports it when it is initialised, like any camera error.
      mediaDevices = {
        getUserMedia: () => Promise.reject(e),
        enumerateDevices: () => Promise.reject(e),
      };
    }
    const offPage = typeof Worker === "function" && typeof OffscreenCanvas === "function";
    return new WebCameraController(camera, options, this.files, {
      mediaDevices,
      imageCapture,
      fileName: this.deps.fileName ?? defaultFileName,
      encodeJpeg:
        this.deps.encodeJpeg !== undefined
          ? this.deps.encodeJpeg
          : offPage
            ? (picture) => sharedCodeWorker().encodeJpeg(picture, JPEG_QUALITY)
            : null,
    });
  }
}
