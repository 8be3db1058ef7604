/*
 * Runs the camera for as long as the page is active, reads codes from the preview while the user
 * aims, and hands each photo to the detail page with the code seen at that moment. An async effect
 * owns the controller; once it is initialized the finder is rendered, and only then are the
 * preview attached and the reader started. Each scan feeds the outline, the reads kept for the
 * next capture and the hands-free trigger, which ends in the same `capture` as the shutter button.
 * Callbacks that outlive a render reach current values through refs, so the reader need not be
 * restarted whenever something changes.
 */
import { registry } from "@core/di/registry";
import { useL10n } from "@core/l10n/app-localizations";
import { type CameraController, type CameraDescription, CameraError } from "@core/platform/camera";
import { StorageFullError } from "@core/platform/file-store";
import { platform } from "@core/platform/platform";
import type { PreviewCode } from "@core/platform/preview-code-reader";
import { appNavigator } from "@core/routing/navigator";
import type { ScreenProps } from "@core/routing/route";
import { useIsTop, useRoute } from "@core/routing/router-view";
import { useBloc } from "@core/state/hooks";
import { markCapture, startCaptureMarks } from "@core/utils/capture-marks";
import { logger } from "@core/utils/logger";
import { AppIcon } from "@core/widgets/app-icon";
import { AppButton } from "@core/widgets/buttons/app-button";
import { AppButtonCircle, ButtonCircularSize } from "@core/widgets/buttons/app-button-circle";
import { showFailure } from "@core/widgets/message-dialogs";
import { useAsyncEffect } from "@core/widgets/use-async-effect";
import { useMounted } from "@core/widgets/use-mounted";
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { PreviewReads } from "../../domain/entities/preview-reads";
import { chooseTrackingCode } from "../../domain/entities/tracking-code-chooser";
import { ScannedPhotoStore } from "../../domain/repositories/scanned-photo-store";
import { TempOrderBloc } from "../blocs/temp-order-bloc";
import { useAutoCapture } from "../hooks/use-auto-capture";
import { useHandsFree } from "../hooks/use-hands-free";
import { usePageVisible } from "../hooks/use-page-visible";
import {
  detailArgsFor,
  OUTLINE_HOLD_MS,
  type Outline,
  outlineInFinder,
  playShutter,
  readCameraArgs,
  type SeenCode,
} from "../widgets/camera-view-helpers";
import "./camera-view.css";

/** The buzz of a photo taken by itself. */
const AUTO_CAPTURE_BUZZ_MS = 60;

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
  const handsFree = useHandsFree();
  // Hands-free, the camera stays on under the detail page it opened: it is back at once, and the
  // reader keeps the label in view, so that a label still there is not taken again.
  const [heldForDetail, setHeldForDetail] = useState(false);
  // Example: with the detail page on top, `isTop` is false but `heldForDetail` keeps the camera
  // running. Hiding the app stops it in either case.
  const active = (isTop || heldForDetail) && visible;
  const tempOrderBloc = useBloc(TempOrderBloc);

  const [controller, setController] = useState<CameraController | null>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState<"denied" | "missing" | "other" | null>(null);
  // Used as a dependency of the start effect, so raising it by one is what makes the camera start
  // over.
  const [attempt, retry] = useReducer((n: number) => n + 1, 0);
  const [flash, setFlash] = useState(false);
  const [capturing, setCapturing] = useState(false);
  // The controller changes its own fields, which React does not notice. This counter only forces a
  // render so that they are read again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const device = useRef<CameraDescription | null>(null);
  // The attempt for which the cameras were last listed. Coming back to the page leaves `attempt`
  // as it was, so the device already chosen is used again.
  const listedAt = useRef(0);
  // Until the user touches the flash, a newly started camera keeps whatever mode it has.
  const flashTouched = useRef(false);
  // Lets the start effect read the latest choice without depending on it; as a dependency, each
  // toggle would restart the camera.
  const flashRef = useRef(flash);
  flashRef.current = flash;
  // Set at once, unlike the `capturing` state, which a second tap in the same render would still
  // see as false.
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
      // Registered before the first await, so an abort at any later point is handled. `ctl` is
      // read when the abort happens: it is null if the camera list was still pending, and then
      // there is nothing to release.
      signal.addEventListener("abort", () => {
        unsubscribe();
        setController(null);
        // released in a task of its own: stopping the camera does not hold back the page that covers it
        const released = ctl;
        if (released)
          setTimeout(
            () => void released.dispose().catch((e: unknown) => logger.debug("camera not released", e)),
            0,
          );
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
        // Subscribed before initializing, so changes the controller reports while it starts
        // already cause a render.
        unsubscribe = ctl.subscribe(rebuild);
        setController(ctl);
        // This alone does not show the finder: `showing` also needs the controller to be
        // initialized. It takes back the false left by an earlier failure.
        setReady(true);
        await ctl.initialize();
        // The abort listener has already taken care of the controller, so only the state updates
        // must be skipped.
        if (signal.aborted) return;
        setFailed(null);
        // Every start makes a new controller, so the user's flash choice has to be applied to it
        // again after the page was covered.
        if (flashTouched.current && ctl.hasFlash) await ctl.setFlashMode(flashRef.current ? "always" : "off");
        rebuild();
      } catch (e) {
        // Releasing a camera that is still starting may make the start fail; that is no failure to
        // show to the user.
        if (signal.aborted) return;
        logger.debug("camera not started", e);
        setReady(false);
        const code = e instanceof CameraError ? e.code : "";
        // An error that is not a `CameraError` has the code "" and ends as "other".
        setFailed(code === "CameraAccessDenied" ? "denied" : code === "CameraNotFound" ? "missing" : "other");
      }
    },
    [active, attempt],
  );

  const initialized = controller?.isInitialized ?? false;
  const showing = controller !== null && initialized && ready;

  useEffect(() => {
    // The video element exists only in the finder's markup, so attaching waits for the render in
    // which `showing` is true.
    if (showing && controller && video.current) controller.attachPreview(video.current);
  }, [showing, controller]);

  // The detector's engine loads while the user aims, not after the first capture.
  useEffect(() => {
    // `prepare` is optional and may throw at once or reject later. The outer try covers the first
    // case, the catch on the promise the second.
    try {
      void Promise.resolve(platform.parcelDetector.prepare?.()).catch(() => undefined);
    } catch {
      // a detector that cannot get ready still answers (with nothing found)
    }
  }, []);

  // Reading while aiming: the preview's codes, the tracking code chosen and outlined.
  const seen = useRef<SeenCode | null>(null);
  const reads = useRef(new PreviewReads());
  const finder = useRef<HTMLDivElement>(null);
  const [outline, setOutline] = useState<(Outline & { text: string; sure: boolean }) | null>(null);
  // A holder for `capture`, which is defined further down and made anew on each render. It does
  // nothing until the first render has filled it.
  const captureRef = useRef<(auto: string | null) => Promise<void>>(async () => {});
  // `isTop` is asked for as well, because hands-free the camera may still be running beneath the
  // detail page, where no photo should be taken.
  const autoLook = useAutoCapture(
    handsFree.on && isTop && showing,
    () => tempOrderBloc.orders.flatMap((o) => (o.orderCode ? [o.orderCode] : [])),
    (code) => void captureRef.current(code),
  );
  const autoLookRef = useRef(autoLook);
  // The reader's callback is made once per start and would otherwise keep calling the function of
  // that first render.
  autoLookRef.current = autoLook;
  useEffect(() => {
    const el = video.current;
    if (!showing || !el) return;
    let stop: (() => void) | undefined;
    try {
      stop = platform.previewCodeReader.start(el, (scan) => {
        const code = chooseTrackingCode(scan.codes) as PreviewCode | null;
        // Called for looks without a tracking code too, so the trigger also learns that the label
        // has left the view.
        autoLookRef.current(code);
        const now = Date.now();
        // All codes of the scan are recorded, not just the chosen one, and before the early return
        // below.
        reads.current.add(now, scan.codes);
        if (!code) {
          // A single look that misses the label does not remove the outline; it goes once the last
          // sighting is older than `OUTLINE_HOLD_MS`. This keeps it from flickering.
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
        const sighting = reads.current.sightingAt(now);
        // The confirmed sighting must be the code outlined now. If A was confirmed and the camera
        // has just moved to B, B is not yet drawn as sure.
        const sure = sighting?.confirmed === true && sighting.code === code.text;
        setOutline(placed ? { ...placed, text: code.text, sure } : null);
      });
    } catch (e) {
      logger.debug("no reading while aiming", e);
    }
    // Reads are cleared so that a code seen before the camera stopped cannot be attached to a
    // photo taken after it starts again.
    return () => {
      if (typeof stop === "function") stop();
      reads.current.clear();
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

  // A reader may have no `hold`, and a failure is only logged or ignored: the kept frames are an
  // extra and must not stop the capture.
  const holdPreviewFrames = () => {
    try {
      void Promise.resolve(platform.previewCodeReader.hold?.()).catch(() => undefined);
    } catch (e) {
      logger.debug("preview frames not held", e);
    }
  };

  /** `auto`: the steady code the photo is taken for by itself. */
  const capture = async (auto: string | null = null) => {
    const ctl = controller;
    // Both flags are needed: `busy` also covers the time before the controller begins the picture
    // and after it has finished, up to the end of this function.
    if (!ctl?.isInitialized || ctl.isTakingPicture || busy.current) return;
    busy.current = true;
    startCaptureMarks();
    setCapturing(true);
    try {
      // Not awaited, so the request does not delay the photo.
      void registry.get(ScannedPhotoStore).keepPersistent();
      if (auto) platform.vibration.vibrate(AUTO_CAPTURE_BUZZ_MS).catch(() => undefined);
      playShutter();
      // what the preview read up to the tap: the label may move away while the photo is taken
      const aimed = auto ? { code: auto, confirmed: true } : reads.current.sightingAt(Date.now());
      // the preview's sharpest frames of this moment, for a photo that gives no tracking code
      holdPreviewFrames();
      const xFile = await ctl.takePicture();
      markCapture("stored");
      // The user may have left while the photo was being taken; opening the detail page then would
      // pull them back.
      if (!mounted()) return;
      const opened = appNavigator.push("/scan/detail", detailArgsFor(camera, xFile, aimed, handsFree.on));
      // The hold lasts until the promise of the push settles. Without it the camera would be
      // released as soon as the detail page covers this one.
      if (handsFree.on) {
        setHeldForDetail(true);
        void opened.finally(() => mounted() && setHeldForDetail(false));
      }
    } catch (e) {
      // Full storage can be reported by the file store or by the camera, and both get the same
      // message. Other camera errors are dropped, as the user can press again; anything else is
      // logged as an error.
      if (e instanceof StorageFullError || (e instanceof CameraError && e.code === "StorageFull"))
        void showFailure({
          description: l10n.scanStorageFull(registry.get(TempOrderBloc).waitingCount),
          action: l10n.close,
        });
      else if (!(e instanceof CameraError)) logger.error("capture failed", e);
    } finally {
      // Runs on every way out, the early return included, since a flag left set would block all
      // later captures.
      busy.current = false;
      if (mounted()) setCapturing(false);
    }
  };

  // Refreshed on each render, so an automatic capture uses the current controller, arguments and
  // hands-free setting.
  captureRef.current = capture;

  // Removes this page by its own id before the list is pushed, so going back from the list does
  // not lead to the camera. Without a picker's `onSelected`, or with an empty buffer, the page
  // beneath simply shows again.
  const close = () => {
    appNavigator.remove(entry.id);
    // Back where scanning started when nothing waits to be sent (every parcel was checked, or none taken).
    const waiting = registry.has(TempOrderBloc) && registry.get(TempOrderBloc).orders.length > 0;
    if (camera.onSelected && waiting) void appNavigator.push("/scan/list");
  };

  // Until the camera runs there is either a blank page, while it starts, or the failure with its
  // way out. The permission hint is left out when no camera was found, since allowing access would
  // not help.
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

  // From here `controller` is not null, as `showing` includes that check. The shutter button loses
  // its handler while a capture runs, and the outline is placed in the finder's own pixels, which
  // is why its box is measured rather than the video's.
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
        <div className="camera-view__modes">
          <button
            type="button"
            className="camera-view__mode"
            aria-pressed={handsFree.on}
            onClick={() => handsFree.setOn(!handsFree.on)}
          >
            <AppIcon src="assets/icons/ic_auto_scan.svg" size={22} className="camera-view__mode-icon" />
            <span>{l10n.scanHandsFree}</span>
          </button>
          {handsFree.on && (
            <button
              type="button"
              className="app-icon-button camera-view__icon"
              aria-label={l10n.scanSpeakCourier}
              aria-pressed={handsFree.speak}
              onClick={() => handsFree.setSpeak(!handsFree.speak)}
            >
              <AppIcon
                src={handsFree.speak ? "assets/icons/ic_speaker_on.svg" : "assets/icons/ic_speaker_off.svg"}
                size={26}
              />
            </button>
          )}
        </div>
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
            className={`camera-view__outline${outline.sure ? " camera-view__outline--sure" : ""}`}
            role="status"
            aria-label={l10n.scanCameraCodeSeen(outline.text)}
            style={{ left: outline.left, top: outline.top, width: outline.width, height: outline.height }}
          />
        )}
      </div>
      <div className="camera-view__actions">
        {handsFree.on && <p className="camera-view__hint">{l10n.scanHandsFreeHint}</p>}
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
