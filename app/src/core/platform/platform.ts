/*
 * Holds the one registry through which device facilities are reached. It starts with web
 * implementations where one can be imported directly, and with rejecting placeholders for the
 * rest, which setPlatform later swaps for real or in-memory ones. Readers and setPlatform share a
 * single object, so a replacement is seen by whoever next reads a facility from it.
 */
import type { AudioPlayer } from "./audio-player";
import type { BarcodeReader } from "./barcode-reader";
import type { Biometric } from "./biometric";
import { webBiometric } from "./biometric";
import type { Camera } from "./camera";
import type { Clipboard } from "./clipboard";
import { webClipboard } from "./clipboard";
import type { DeviceInfo } from "./device-info";
import { webDeviceInfo } from "./device-info";
import type { FileStore } from "./file-store";
import type { ImageCompressor } from "./image-compressor";
import type { NetworkStatus } from "./network-status";
import { webNetworkStatus } from "./network-status";
import type { ParcelDetector } from "./parcel-detector";
import type { FilePicker, ImagePicker } from "./pickers";
import type { PreviewCodeReader } from "./preview-code-reader";
import type { ScreenOrientationLock } from "./screen-orientation";
import { webScreenOrientation } from "./screen-orientation";
import type { Share } from "./share";
import { webShare } from "./share";
import type { Speech } from "./speech";
import { UnavailableError } from "./unavailable-error";
import type { UrlLauncher } from "./url-launcher";
import { webUrlLauncher } from "./url-launcher";
import { type Vibration, webVibration } from "./vibration";

/**
 * The device facilities the app uses. Start-up (or a test) picks the
 * implementations; screens and holders reach the device only through here.
 */
export interface Platform {
  clipboard: Clipboard;
  urlLauncher: UrlLauncher;
  deviceInfo: DeviceInfo;
  biometric: Biometric;
  files: FileStore;
  camera: Camera;
  barcodeReader: BarcodeReader;
  previewCodeReader: PreviewCodeReader;
  imageCompressor: ImageCompressor;
  parcelDetector: ParcelDetector;
  audio: AudioPlayer;
  imagePicker: ImagePicker;
  filePicker: FilePicker;
  share: Share;
  network: NetworkStatus;
  speech: Speech;
  vibration: Vibration;
  orientation: ScreenOrientationLock;
}

/** A facility nobody has provided yet: every call fails with a clear error. */
export function unavailableFacility<T extends object>(facility: string): T {
  // The empty target is never consulted: whatever property is read, the answer is a function that
  // rejects, so play("shutter") on an "Audio" placeholder rejects with an UnavailableError for
  // Audio. The failure comes as a rejection, not as a synchronous throw.
  return new Proxy({} as T, {
    get(_t, prop) {
      // Awaiting an object looks up its then method. Without this exception the placeholder would
      // pass for a promise, and returning it from an async function would reject.
      if (prop === "then") return undefined;
      return () => Promise.reject(new UnavailableError(facility));
    },
  });
}

const current: Platform = {
  clipboard: webClipboard,
  urlLauncher: webUrlLauncher,
  deviceInfo: webDeviceInfo,
  biometric: webBiometric,
  files: unavailableFacility<FileStore>("File storage"),
  camera: unavailableFacility<Camera>("Camera"),
  barcodeReader: unavailableFacility<BarcodeReader>("Barcode reader"),
  previewCodeReader: unavailableFacility<PreviewCodeReader>("Preview code reader"),
  imageCompressor: unavailableFacility<ImageCompressor>("Image compressor"),
  parcelDetector: unavailableFacility<ParcelDetector>("Parcel detector"),
  audio: unavailableFacility<AudioPlayer>("Audio"),
  imagePicker: unavailableFacility<ImagePicker>("Image picker"),
  filePicker: unavailableFacility<FilePicker>("File picker"),
  share: webShare,
  network: webNetworkStatus,
  speech: unavailableFacility<Speech>("Speech"),
  vibration: webVibration,
  orientation: webScreenOrientation,
};

/**
 * The same object as current, not a copy; Readonly only stops assignments at compile time. Code
 * that keeps a facility in its own variable goes on using the old one after a replacement.
 */
export const platform: Readonly<Platform> = current;

/** Replaces some facilities (start-up picks the web ones; tests pick in-memory ones). */
export function setPlatform(overrides: Partial<Platform>): void {
  // The merge is shallow: a facility is replaced whole, and those not named keep what the previous
  // call gave them, not their initial value. A test's override therefore lasts until it is
  // overwritten.
  Object.assign(current, overrides);
}
