import type { Speech } from "./speech";
import { UnavailableError } from "./unavailable-error";

/** The part of the browser's speech synthesis used here. */
export interface SynthesisLike {
  getVoices(): readonly VoiceLike[];
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  addEventListener?(type: "voiceschanged", listener: () => void): void;
  removeEventListener?(type: "voiceschanged", listener: () => void): void;
}

export interface VoiceLike {
  readonly lang: string;
  readonly localService: boolean;
  readonly default?: boolean;
}

/** How long a voice may take to begin before the speech is given up. */
const START_LIMIT_MS = 1500;
/** Browsers list their voices late (none at the first ask): how long the first speech waits for the list. */
const VOICES_LIMIT_MS = 500;

function voicesOf(synthesis: SynthesisLike): Promise<readonly VoiceLike[]> {
  const now = synthesis.getVoices();
  if (now.length > 0 || !synthesis.addEventListener) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synthesis.removeEventListener?.("voiceschanged", done);
      resolve(synthesis.getVoices());
    };
    const timer = setTimeout(done, VOICES_LIMIT_MS);
    synthesis.addEventListener?.("voiceschanged", done);
  });
}

/**
 * The voice for a language: one the device speaks itself (no network), of the
 * language with the region asked for first, then any region of it.
 */
export function voiceFor<V extends VoiceLike>(voices: readonly V[], lang: string): V | null {
  const wanted = lang.toLowerCase().replace("_", "-");
  const base = wanted.split("-")[0];
  const local = voices.filter((v) => v.localService);
  const tag = (v: V) => v.lang.toLowerCase().replace("_", "-");
  return (
    local.find((v) => tag(v) === wanted) ??
    local.find((v) => tag(v).split("-")[0] === base && v.default) ??
    local.find((v) => tag(v).split("-")[0] === base) ??
    null
  );
}

/** Speech on the web: the Web Speech API's synthesis with an on-device voice. */
export class WebSpeech implements Speech {
  constructor(
    private readonly synthesis: () => SynthesisLike | undefined = () =>
      typeof speechSynthesis === "undefined" ? undefined : speechSynthesis,
    private readonly makeUtterance: (text: string) => SpeechSynthesisUtterance = (text) =>
      new SpeechSynthesisUtterance(text),
  ) {}

  async speak(text: string, lang: string): Promise<void> {
    const synthesis = this.synthesis();
    if (!synthesis) throw new UnavailableError("Speech", "no speech synthesis");
    const voice = voiceFor(await voicesOf(synthesis), lang);
    if (!voice) throw new UnavailableError("Speech", `no voice for ${lang} on this device`);
    const utterance = this.makeUtterance(text);
    utterance.lang = voice.lang;
    utterance.voice = voice as SpeechSynthesisVoice;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        synthesis.cancel();
        reject(new UnavailableError("Speech", "the voice did not start"));
      }, START_LIMIT_MS);
      utterance.onstart = () => {
        clearTimeout(timer);
        resolve();
      };
      utterance.onerror = (e) => {
        clearTimeout(timer);
        reject(new UnavailableError("Speech", e.error));
      };
      // the previous parcel's name is stale once the next one is said
      synthesis.cancel();
      synthesis.speak(utterance);
    });
  }
}
