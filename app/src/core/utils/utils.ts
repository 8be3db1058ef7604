import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { format, parseISO } from "date-fns";
import { enUS, vi } from "date-fns/locale";
import { registry } from "../di/registry";
import { ApiClient } from "../network/api-client";
import { platform } from "../platform/platform";
import { logger } from "./logger";

export const API_CLIENT = "API_CLIENT";

export interface MaterialColor {
  /** The colour itself (0xAARRGGBB). */
  value: number;
  /** Shades 50, 100, …, 900. */
  shades: Record<number, number>;
}

function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** A hook for the alert shown after copying; set by the widgets so utils need no view import. */
let showCopiedAlert: ((message: string) => void) | null = null;
let copiedMessage: () => string = () => "Copied to clipboard";

export const Utils = {
  /** Parses an ISO 8601 date-time and formats it in local time; throws on a text that is not one. */
  formatDateTime(text: string, pattern: string, locale?: string): string {
    const d = parseISO(text);
    if (Number.isNaN(d.getTime())) throw new RangeError(`Not an ISO 8601 date-time: ${text}`);
    return format(d, pattern, { locale: locale === "vi" ? vi : locale === "en" ? enUS : undefined });
  },

  /** Removes the focus from the focused text field, which closes the on-screen keyboard. */
  hideKeyboard(): void {
    const el = typeof document !== "undefined" ? document.activeElement : null;
    if (el instanceof HTMLElement && (el.tagName === "INPUT" || el.tagName === "TEXTAREA" || el.isContentEditable)) {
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

  /** The colour at 40 % opacity while pressed, hovered or focused. */
  getButtonStateColor(color: number, state: { pressed?: boolean; hovered?: boolean; focused?: boolean }): number {
    if (state.pressed || state.hovered || state.focused) {
      const a = Math.round(((color >>> 24) & 0xff) * 0.4);
      return ((a << 24) | (color & 0xffffff)) >>> 0;
    }
    return color >>> 0;
  },

  createMaterialColor(color: number): MaterialColor {
    const strengths = [0.05, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9];
    const r = (color >>> 16) & 0xff;
    const g = (color >>> 8) & 0xff;
    const b = color & 0xff;
    const shades: Record<number, number> = {};
    for (const s of strengths) {
      const d = 0.5 - s;
      const f = (c: number) => c + roundHalfAway((d < 0 ? c : 255 - c) * d);
      shades[Math.round(s * 1000)] = (0xff000000 | (f(r) << 16) | (f(g) << 8) | f(b)) >>> 0;
    }
    return { value: color >>> 0, shades };
  },

  getApiClient(): ApiClient {
    return registry.get(ApiClient, API_CLIENT);
  },

  async checkBiometricSupport(): Promise<boolean> {
    const answer = await platform.biometric.canAuthenticate().catch(() => false);
    logger.debug(`canAuthenticateWithBiometrics = ${answer}`);
    return answer;
  },
};
