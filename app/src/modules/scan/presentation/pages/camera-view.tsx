import { registry } from "@core/di/registry";
import { useL10n } from "@core/l10n/app-localizations";
import { type CameraController, type CameraDescription, CameraError } from "@core/platform/camera";
import type { CapturedFile } from "@core/platform/file-store";
import { StorageFullError } from "@core/platform/file-store";
import { platform } from "@core/platform/platform";
import { appNavigator } from "@core/routing/navigator";
import type { ScreenProps } from "@core/routing/route";
import { useIsTop, useRoute } from "@core/routing/router-view";
import { logger } from "@core/utils/logger";
import { AppAlert, AppAlertType } from "@core/widgets/app-alert";
import { AppIcon } from "@core/widgets/app-icon";
import { AppButtonCircle, ButtonCircularSize } from "@core/widgets/buttons/app-button-circle";
import { useAsyncEffect } from "@core/widgets/use-async-effect";
import { useMounted } from "@core/widgets/use-mounted";
import type { Employee } from "@modules/app/domain/entities/employee";
import type { Order } from "@modules/order/domain/entities/order";
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { ScannedPhotoStore } from "../../domain/repositories/scanned-photo-store";
import type { CameraRouteArgs, OrderDetailArgs } from "../../scan-route-args";
import { usePageVisible } from "../widgets/use-page-visible";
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

/** The arguments the order detail page is opened with after a capture. */
export function detailArgsFor(camera: CameraArgs, xFile: CapturedFile): OrderDetailArgs {
  const base = { from: "CAMERA", xFile, scanType: camera.scanType } as const;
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
  const [failed, setFailed] = useState(false);
  const [flash, setFlash] = useState(false);
  const [capturing, setCapturing] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const device = useRef<CameraDescription | null>(null);
  const flashTouched = useRef(false);
  const flashRef = useRef(flash);
  flashRef.current = flash;
  const busy = useRef(false);
  const mounted = useMounted();
  const video = useRef<HTMLVideoElement>(null);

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
        if (!device.current) {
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
        setFailed(false);
        if (flashTouched.current && ctl.hasFlash) await ctl.setFlashMode(flashRef.current ? "always" : "off");
        rebuild();
      } catch (e) {
        if (signal.aborted) return;
        logger.debug("camera not started", e);
        setReady(false);
        setFailed(true);
      }
    },
    [active],
  );

  const initialized = controller?.isInitialized ?? false;
  const showing = controller !== null && initialized && ready;

  useEffect(() => {
    if (showing && controller && video.current) controller.attachPreview(video.current);
  }, [showing, controller]);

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
      void appNavigator.push("/scan/detail", detailArgsFor(camera, xFile));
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
    return (
      <div className="camera-view camera-view--empty">
        {failed && <p className="camera-view__unavailable">{l10n.scanCameraUnavailable}</p>}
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
      <div className="camera-view__finder">
        <video
          ref={video}
          className="camera-view__preview"
          aria-label={l10n.scanCameraPreview}
          muted
          playsInline
          autoPlay
        />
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
