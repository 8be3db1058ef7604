/*
 * Plays a sound and settles its promise when playback starts, not when it ends. Four signals race
 * to decide the outcome: the playing event, the error event, the promise of the element's play(),
 * and a timer. They all go through one finish function, where the first wins and the others are
 * ignored.
 */
import type { AudioPlayer } from "./audio-player";

/** How long a sound may take to start before the play is given up. */
const START_TIMEOUT_MS = 5000;

/**
 * Addresses with a scheme or a leading slash pass unchanged; others are put under the app's base
 * path. With the base "/app", "audios/a.mp3" becomes "/app/audios/a.mp3".
 */
function assetUrl(assetPath: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(assetPath) || assetPath.startsWith("/")) return assetPath;
  const base = import.meta.env?.BASE_URL ?? "/";
  return `${base.endsWith("/") ? base : `${base}/`}${assetPath}`;
}

/** A new HTMLAudioElement for every play, so that quick captures overlap instead of cutting each other off. */
export class WebAudioPlayer implements AudioPlayer {
  play(assetPath: string): Promise<void> {
    if (typeof Audio === "undefined") return Promise.reject(new Error("Audio playback is unavailable"));
    const audio = new Audio(assetUrl(assetPath));
    audio.preload = "auto";
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const finish = (error?: Error) => {
        // A normal start is often reported twice, by the event and by the promise, so later
        // reports must do nothing.
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        audio.removeEventListener("playing", onPlaying);
        audio.removeEventListener("error", onError);
        if (error) {
          audio.pause();
          // Without its source the element cannot start late, after the caller has already been
          // told that the play failed.
          audio.removeAttribute("src");
          reject(error);
        } else {
          resolve();
        }
      };
      const onPlaying = () => finish();
      const onError = () =>
        finish(
          new Error(
            `The sound ${assetPath} could not be played: ${audio.error?.message || "missing or unreadable file"}`,
          ),
        );
      // Set before the listeners and play(), because finish reads timer and may run as soon as
      // either is in place.
      const timer = setTimeout(
        () => finish(new Error(`The sound ${assetPath} did not start`)),
        START_TIMEOUT_MS,
      );
      audio.addEventListener("playing", onPlaying);
      audio.addEventListener("error", onError);
      let started: Promise<void> | undefined;
      try {
        started = audio.play();
      } catch (e) {
        finish(new Error(`The sound ${assetPath} could not be played: ${String(e)}`));
        return;
      }
      // Older browsers return undefined from play(); the events and the timer then decide alone.
      started?.then(
        () => finish(),
        (e: unknown) => {
          const name = e instanceof DOMException ? e.name : "";
          finish(
            new Error(
              name === "NotAllowedError"
                ? `The browser refused to play ${assetPath} (autoplay is blocked until the user interacts)`
                : name === "NotSupportedError"
                  ? `The sound ${assetPath} is missing or in a format the browser cannot play`
                  : `The sound ${assetPath} could not be played: ${String(e)}`,
            ),
          );
        },
      );
    });
  }
}
