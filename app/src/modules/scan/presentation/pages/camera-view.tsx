import { registry } from "@core/di/registry";
import { useL10n } from "@core/l10n/app-localizations";
import { type CameraController, type CameraDescription, CameraError } from "@core/platform/camera";
import type { CapturedFile } from "@core/platform/file-store";
import { StorageFullError } from "@core/platform/file-store";
import { platform } from "@core/platform/platform";
import type { PreviewCode } from "@core/platform/preview-code-reader";
import { appNavigator } from "@core/routing/navigator";
import type { ScreenProps } from "@core/routing/route";
import { useIsTop, useRoute } from "@core/routing/router-view";
import { logger } from "@core/utils/logger";
import { AppAlert, AppAlertType } from "@core/widgets/app-alert";
import { AppIcon } from "@core/widgets/app-icon";
import { AppButton } from "@core/widgets/buttons/app-button";
import { AppButtonCircle, ButtonCircularSize } from "@core/widgets/buttons/app-button-circle";
import { useAsyncEffect } from "@core/widgets/use-async-effect";
import { useMounted } from "@core/widgets/use-mounted";
import type { Employee } from "@modules/app/domain/entities/employee";
import type { Order } from "@modules/order/domain/entities/order";
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { chooseTrackingCode, codeBox } from "../../domain/entities/tracking-code-chooser";
import { ScannedPhotoStore } from "../../domain/repositories/scanned-photo-store";
import type { CameraRouteArgs, OrderDetailArgs } from "../../scan-route-args";
import { usePageVisible } from "../hooks/use-page-visible";
import "./camera-view.css";

export const SHUTTER_SOUND = "audios/audio_take_picture.mp3";
/** A sound that does not start by then does not hold the capture back. */
const SHUTTER_START_LIMIT_MS = 300;

/** The camera's arguments with their defaults. */
export interface CameraArgs {
  scanType: string;
  employee: Employee | null;
  onSelected?: (order: Order) => void;
  postOfficeId: number | null;
  receiptId: number | null;
}

export function readCameraArgs(args: CameraRouteArgs): CameraArgs {
  return {
    scanType: args.scanType ?? "SCANNED",
    employee: args.employee ?? null,
    onSelected: args.onSelected,
    postOfficeId: args.postOfficeId ?? null,
    receiptId: args.receiptId ?? null,
  };
}

/** How long a code seen in the preview stands in for a capture that reads none. */
export const PREVIEW_CODE_FRESH_MS = 3_000;
/** How long the outline stays when the preview loses the code for a moment. */
const OUTLINE_HOLD_MS = 800;

/** The tracking code the preview last saw, when. */
interface SeenCode {
  readonly text: string;
  readonly at: number;
}

/** An outline over the viewfinder, in pixels of the finder box. */
interface Outline {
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
  previewCode: string | null = null,
): OrderDetailArgs {
  const base = {
    from: "CAMERA",
    xFile,
    scanType: camera.scanType,
    ...(previewCode ? { previewCode } : {}),
  } as const;
  if (!camera.onSelected) return { ...base, employee: camera.employee, postOfficeId: null };
  const onSelected = camera.onSelected;
  return {
    ...base,
    onSelected: (order: Order) => onSelected(order),
    postOfficeId: camera.postOfficeId,
    employee: camera.employee,
    receiptId: camera.receiptId,
  };
}

async function playShutter(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const started = platform.audio.play(SHUTTER_SOUND).catch((e: unknown) => logger.debug("shutter sound", e));
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, SHUTTER_START_LIMIT_MS);
  });
  await Promise.race([started, limit]);
  clearTimeout(timer);
}

/**
 * The capture screen. The camera is held only while this page is in front and
 * the app is visible; it is released when a page covers it, the app is hidden
 * or the page is left, and started again on the same device when it returns.
 */
export function CameraView({ args }: ScreenProps<"/scan/camera">): ReactNode {
  const l10n = useL10n();
  const camera = readCameraArgs(args);
  const { entry } = useRoute();
  const isTop = useIsTop();
  const visible = usePageVisible();
  const active = isTop && visible;

  const [controller, setController] = useState<CameraController | null>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState<"denied" | "missing" | "other" | null>(null);
  const [attempt, retry] = useReducer((n: number) => n + 1, 0);
  const [flash, setFlash] = useState(false);
  const [capturing, setCapturing] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const device = useRef<CameraDescription | null>(null);
  const listedAt = useRef(0);
  const flashTouched = useRef(false);
  const flashRef = useRef(flash);
  flashRef.current = flash;
  const busy = useRef(false);
  const mounted = useMounted();
  const video = useRef<HTMLVideoElement>(null);

  // The reader loads while the camera starts, not after the first shutter press.
  useEffect(() => {
    platform.barcodeReader.warmUp().catch((e: unknown) => logger.debug("barcode reader not preloaded", e));
  }, []);

  useAsyncEffect(
    async (signal) => {
      if (!active) return;
      let ctl: CameraController | null = null;
      let unsubscribe = () => {};
      signal.addEventListener("abort", () => {
        unsubscribe();
        setController(null);
        if (ctl) void ctl.dispose().catch((e: unknown) => logger.debug("camera not released", e));
      });
      try {
        // A try again asks for the cameras anew (one may have been plugged in or allowed).
        if (!device.current || listedAt.current !== attempt) {
          listedAt.current = attempt;
          const cameras = await platform.camera.availableCameras();
          if (signal.aborted) return;
          if (cameras.length === 0) throw new CameraError("CameraNotFound", "No camera on this device");
          device.current = cameras[0];
        }
        ctl = platform.camera.createController(device.current, {
          resolutionPreset: "high",
          enableAudio: false,
          imageFormat: "jpeg",
        });
        unsubscribe = ctl.subscribe(rebuild);
        setController(ctl);
        setReady(true);
        await ctl.initialize();
        if (signal.aborted) return;
        setFailed(null);
        if (flashTouched.current && ctl.hasFlash) await ctl.setFlashMode(flashRef.current ? "always" : "off");
        rebuild();
      } catch (e) {
        if (signal.aborted) return;
        logger.debug("camera not started", e);
        setReady(false);
        const code = e instanceof CameraError ? e.code : "";
        setFailed(code === "CameraAccessDenied" ? "denied" : code === "CameraNotFound" ? "missing" : "other");
      }
    },
    [active, attempt],
  );

  const initialized = controller?.isInitialized ?? false;
  const showing = controller !== null && initialized && ready;

  useEffect(() => {
    if (showing && controller && video.current) controller.attachPreview(video.current);
  }, [showing, controller]);

  // The detector's engine loads while the user aims, not after the first capture.
  useEffect(() => {
    try {
      void Promise.resolve(platform.parcelDetector.prepare?.()).catch(() => undefined);
    } catch {
      // a detector that cannot get ready still answers (with nothing found)
    }
  }, []);

  // Reading while aiming: the preview's codes, the tracking code chosen and outlined.
  const seen = useRef<SeenCode | null>(null);
  const finder = useRef<HTMLDivElement>(null);
  const [outline, setOutline] = useState<(Outline & { text: string }) | null>(null);
  useEffect(() => {
    const el = video.current;
    if (!showing || !el) return;
    let stop: (() => void) | undefined;
    try {
      stop = platform.previewCodeReader.start(el, (scan) => {
        const code = chooseTrackingCode(scan.codes) as PreviewCode | null;
        const now = Date.now();
        if (!code) {
          if (!seen.current || now - seen.current.at > OUTLINE_HOLD_MS) setOutline(null);
          return;
        }
        seen.current = { text: code.text, at: now };
        const box = finder.current;
        const placed = box
          ? outlineInFinder(
              code,
              { width: scan.videoWidth, height: scan.videoHeight },
              { width: box.clientWidth, height: box.clientHeight },
            )
          : null;
        setOutline(placed ? { ...placed, text: code.text } : null);
      });
    } catch (e) {
      logger.debug("no reading while aiming", e);
    }
    return () => {
      if (typeof stop === "function") stop();
      setOutline(null);
    };
  }, [showing]);

  const toggleFlash = async () => {
    if (!controller) return;
    const next = !flash;
    setFlash(next);
    flashTouched.current = true;
    try {
      await controller.setFlashMode(next ? "always" : "off");
    } catch (e) {
      logger.debug("flash not set", e);
    }
  };

  const capture = async () => {
    const ctl = controller;
    if (!ctl?.isInitialized || ctl.isTakingPicture || busy.current) return;
    busy.current = true;
    setCapturing(true);
    try {
      void registry.get(ScannedPhotoStore).keepPersistent();
      await playShutter();
      const xFile = await ctl.takePicture();
      if (!mounted()) return;
      const aimed =
        seen.current && Date.now() - seen.current.at <= PREVIEW_CODE_FRESH_MS ? seen.current.text : null;
      void appNavigator.push("/scan/detail", detailArgsFor(camera, xFile, aimed));
    } catch (e) {
      if (e instanceof StorageFullError) void AppAlert.show(l10n.scanStorageFull, AppAlertType.error);
      else if (!(e instanceof CameraError)) logger.error("capture failed", e);
    } finally {
      busy.current = false;
      if (mounted()) setCapturing(false);
    }
  };

  const close = () => {
    appNavigator.remove(entry.id);
    if (camera.onSelected) void appNavigator.push("/scan/list");
  };

  if (!showing) {
    if (!failed) return <div className="camera-view camera-view--empty" />;
    // Never a dead end: an installed app on iOS has no back gesture.
    return (
      <div className="camera-view">
        <div className="camera-view__bar">
          <span />
          <button
            type="button"
            className="app-icon-button camera-view__icon"
            aria-label={l10n.scanCameraClose}
            onClick={close}
          >
            <AppIcon src="assets/icons/ic_close.svg" size={26} />
          </button>
        </div>
        <div className="camera-view__failure" role="alert">
          <p className="camera-view__unavailable">
            {failed === "denied"
              ? l10n.scanCameraDenied
              : failed === "missing"
                ? l10n.scanCameraMissing
                : l10n.scanCameraUnavailable}
          </p>
          {failed !== "missing" && <p className="camera-view__how">{l10n.scanCameraHowToAllow}</p>}
          <AppButton text={l10n.tryAgain} onPressed={retry} />
        </div>
      </div>
    );
  }

  return (
    <div className="camera-view">
      <div className="camera-view__bar">
        {controller.hasFlash ? (
          <button
            type="button"
            className="app-icon-button camera-view__icon"
            aria-label={l10n.scanCameraFlash}
            aria-pressed={flash}
            onClick={() => void toggleFlash()}
          >
            <AppIcon
              src={flash ? "assets/icons/ic_flash_on.svg" : "assets/icons/ic_flash_off.svg"}
              size={26}
            />
          </button>
        ) : (
          <span />
        )}
        <button
          type="button"
          className="app-icon-button camera-view__icon"
          aria-label={l10n.scanCameraClose}
          onClick={close}
        >
          <AppIcon src="assets/icons/ic_close.svg" size={26} />
        </button>
      </div>
      <div className="camera-view__finder" ref={finder}>
        <video
          ref={video}
          className="camera-view__preview"
          aria-label={l10n.scanCameraPreview}
          muted
          playsInline
          autoPlay
        />
        {outline && (
          <div
            className="camera-view__outline"
            role="status"
            aria-label={l10n.scanCameraCodeSeen(outline.text)}
            style={{ left: outline.left, top: outline.top, width: outline.width, height: outline.height }}
          />
        )}
      </div>
      <div className="camera-view__actions">
        <AppButtonCircle
          size={ButtonCircularSize.large}
          hasWhiteBorder
          icon="assets/icons/ic_camera.svg"
          ariaLabel={l10n.scanCameraCapture}
          onPressed={capturing ? undefined : () => void capture()}
        />
      </div>
    </div>
  );
}
