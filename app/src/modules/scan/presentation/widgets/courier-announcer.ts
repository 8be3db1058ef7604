import type { AppLocalizations } from "@core/l10n/app-localizations";
import { platform } from "@core/platform/platform";
import { logger } from "@core/utils/logger";

export const SAVED_SOUND = "audios/audio_saved.mp3";
export const DUPLICATE_SOUND = "audios/audio_duplicate.mp3";

/**
 * Tells a packer who is not looking at the screen what happened to the parcel:
 * the courier's name when it was saved, with "trùng" when its code is already
 * in the buffer, said by a voice of the device in the app's language; a chime
 * instead when speech is switched off or no voice speaks the language.
 */
export async function announceParcel(
  l10n: AppLocalizations,
  courier: string,
  duplicate: boolean,
  speak: boolean,
): Promise<void> {
  const text = duplicate ? l10n.scanSaidDuplicate(courier) : courier;
  if (speak && text !== "") {
    try {
      await platform.speech.speak(text, l10n.scanSpeechLang);
      return;
    } catch (e) {
      logger.debug("courier not said", e);
    }
  }
  await platform.audio
    .play(duplicate ? DUPLICATE_SOUND : SAVED_SOUND)
    .catch((e: unknown) => logger.debug("chime not played", e));
}
