import { registry } from "@core/di/registry";
import { currentL10n } from "@core/l10n/app-localizations";
import { ApiClient } from "@core/network/api-client";
import { platform } from "@core/platform/platform";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { logger } from "./logger";

export const API_CLIENT = "API_CLIENT";

export interface MaterialColor {
  /** The colour itself (0xAARRGGBB). */
  value: number;
  /** Shades 50, 100, …, 900. */
  shades: Record<number, number>;
}

/** n / 1000 rounded to the nearest integer, halves away from zero. */
function roundHalfAwayThousandths(n: number): number {
  const q = Math.floor((Math.abs(n) + 500) / 1000);
  return n < 0 ? -q : q;
}

/** A hook for the alert shown after copying; set by the alert widget so utils need no view import. */
let showCopiedAlert: ((message: string) => void) | null = null;
let copiedMessage: () => string = () => currentL10n().copiedToClipboard;

export const Utils = {
  /** Removes the focus from the focused text field, which closes the on-screen keyboard. */
  hideKeyboard(): void {
    const el = typeof document !== "undefined" ? document.activeElement : null;
    if (
      el instanceof HTMLElement &&
      (el.tagName === "INPUT" || el.tagName === "TEXTAREA" || el.isContentEditable)
    ) {
      el.blur();
    }
  },

  /** SHA-256 of the UTF-8 bytes, as 64 lower-case hex digits. */
  encryptPassword(text: string): string {
    return bytesToHex(sha256(new TextEncoder().encode(text)));
  },

  async copyToClipboard(text: string): Promise<void> {
    await platform.clipboard.writeText(text);
    showCopiedAlert?.(copiedMessage());
  },

  /** Wired by the shared widgets at start-up. */
  setCopiedAlert(show: (message: string) => void, message: () => string): void {
    showCopiedAlert = show;
    copiedMessage = message;
  },

  async launchURL(address: string): Promise<void> {
    let ok = false;
    try {
      ok = await platform.urlLauncher.open(new URL(address));
    } catch {
      ok = false;
    }
    if (!ok) {
      const error = new Error(`Could not launch ${address}`);
      logger.error(error.message);
      throw error;
    }
  },

  /** The colour at 40 % opacity (whatever its own alpha) while pressed, hovered or focused. */
  getButtonStateColor(
    color: number,
    state: { pressed?: boolean; hovered?: boolean; focused?: boolean },
  ): number {
    if (state.pressed || state.hovered || state.focused) {
      return ((Math.round(255 * 0.4) << 24) | (color & 0xffffff)) >>> 0;
    }
    return color >>> 0;
  },

  createMaterialColor(color: number): MaterialColor {
    // Strengths in thousandths (50, 100, …, 900) and integer arithmetic: in floating
    // point 255 × (0.5 − 0.4) is 25.4999…, and an exact half must round away from zero.
    const r = (color >>> 16) & 0xff;
    const g = (color >>> 8) & 0xff;
    const b = color & 0xff;
    const shades: Record<number, number> = {};
    for (const s of [50, 100, 200, 300, 400, 500, 600, 700, 800, 900]) {
      const d = 500 - s;
      const f = (c: number) => c + roundHalfAwayThousandths((d < 0 ? c : 255 - c) * d);
      shades[s] = (0xff000000 | (f(r) << 16) | (f(g) << 8) | f(b)) >>> 0;
    }
    return { value: color >>> 0, shades };
  },

  /** The upper-case label of an order status code, in the app's language. */
  getOrderStatus(code: string | null | undefined): string {
    const l = currentL10n();
    if (code === "SCANNED") return l.orderStatusLabelScanned;
    if (code === "READY_TO_SHIP") return l.orderStatusLabelReadyToShip;
    if (code === "HANDED_OVER") return l.orderStatusLabelHandedOver;
    if (code === "RETURNED") return l.orderStatusLabelReturned;
    if (code === "CANCELED") return l.orderStatusLabelCanceled;
    return l.orderStatusLabelUnknown;
  },

  getApiClient(): ApiClient {
    return registry.get(ApiClient, API_CLIENT);
  },

  async checkBiometricSupport(): Promise<boolean> {
    const answer = await platform.biometric.canAuthenticate().catch(() => false);
    logger.debug(`canAuthenticateWithBiometrics = ${answer}`);
    return answer;
  },

  /** The tracking code in a photo: the text of the first barcode the reader reports, or null. */
  async getQrCodeFromImage(path: string): Promise<string | null> {
    try {
      const codes = await platform.barcodeReader.read(await platform.files.read(path));
      return codes.length > 0 ? codes[0].text : null;
    } catch (error) {
      logger.debug(`[Utils] Get barcode error: ${error}`);
      return null;
    }
  },

  /** Writes the Base64-decoded bytes, unchanged, to "<temp dir>/signature.jpg" (replacing it) and returns its path. */
  async createJpgFile(base64: string): Promise<string> {
    const text = base64.replace(/\s+/g, "");
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1)
      throw new Error("The image is not valid Base64");
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return platform.files.write(`${platform.files.tempDir}/signature.jpg`, bytes);
  },
};
