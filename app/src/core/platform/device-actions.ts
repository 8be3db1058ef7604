import { currentL10n } from "@core/l10n/app-localizations";
import { logger } from "@core/utils/logger";
import { platform } from "./platform";

// The shell's device actions, each through its seam.

/** A hook for the alert shown after copying; set by the alert widget so the platform needs no view. */
let showCopiedAlert: ((message: string) => void) | null = null;
let copiedMessage: () => string = () => currentL10n().copiedToClipboard;

export async function copyToClipboard(text: string): Promise<void> {
  await platform.clipboard.writeText(text);
  showCopiedAlert?.(copiedMessage());
}

/** Wired by the shared widgets at start-up. */
export function setCopiedAlert(show: (message: string) => void, message: () => string): void {
  showCopiedAlert = show;
  copiedMessage = message;
}

export async function launchURL(address: string): Promise<void> {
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
}

export async function checkBiometricSupport(): Promise<boolean> {
  const answer = await platform.biometric.canAuthenticate().catch(() => false);
  logger.debug(`canAuthenticateWithBiometrics = ${answer}`);
  return answer;
}

/** The tracking code in a photo: the text of the first barcode the reader reports, or null. */
export async function getQrCodeFromImage(path: string): Promise<string | null> {
  try {
    const codes = await platform.barcodeReader.read(await platform.files.read(path));
    return codes.length > 0 ? codes[0].text : null;
  } catch (error) {
    logger.debug(`[Utils] Get barcode error: ${error}`);
    return null;
  }
}

/** Writes the Base64-decoded bytes, unchanged, to "<temp dir>/signature.jpg" (replacing it) and returns its path. */
export async function createJpgFile(base64: string): Promise<string> {
  const text = base64.replace(/\s+/g, "");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1)
    throw new Error("The image is not valid Base64");
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return platform.files.write(`${platform.files.tempDir}/signature.jpg`, bytes);
}
