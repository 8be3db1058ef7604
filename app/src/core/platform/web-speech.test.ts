/*
 * Checks voice choice and speaking without a browser's speech engine. The table calls voiceFor
 * directly, while the speak tests hand WebSpeech a fake synthesis and utterance through its
 * constructor. The fake records what it is told to say and then fires the start or error handler,
 * which settles the promise from speak.
 */
import { describe, expect, it } from "vitest";
import { UnavailableError } from "./unavailable-error";
import { type SynthesisLike, type VoiceLike, voiceFor, WebSpeech } from "./web-speech";

const voice = (lang: string, localService = true, isDefault = false): VoiceLike => ({
  lang,
  localService,
  default: isDefault,
});

describe("the voice for a language", () => {
  // Columns: case name, voices, language asked for, expected tag (null for no voice). With "en-US"
  // asked for, en-GB and en-AU both match only on "en", so en-AU wins as the default although it
  // is listed second.
  it.each<[string, VoiceLike[], string, string | null]>([
    ["the exact tag first", [voice("vi"), voice("vi-VN")], "vi-VN", "vi-VN"],
    ["another region of the language", [voice("en-GB")], "en-US", "en-GB"],
    ["the device's default among several", [voice("en-GB"), voice("en-AU", true, true)], "en-US", "en-AU"],
    ["an underscore tag as some Android voices give", [voice("vi_VN")], "vi-VN", "vi_VN"],
    ["never one that needs the network", [voice("vi-VN", false)], "vi-VN", null],
    ["none of another language", [voice("en-US")], "vi-VN", null],
  ])("%s", (_name, voices, lang, want) => {
    expect(voiceFor(voices, lang)?.lang ?? null).toBe(want);
  });
});

/** A synthesis that starts (or fails) each utterance at once. */
function synthesis(voices: VoiceLike[], outcome: "start" | "error" = "start") {
  const spoken: { text: string; lang: string }[] = [];
  const s: SynthesisLike = {
    getVoices: () => voices,
    cancel: () => {},
    speak: (u) => {
      spoken.push({ text: u.text, lang: u.lang });
      // Fires after speak has returned, well before the start limit's timer could reject.
      queueMicrotask(() =>
        outcome === "start"
          ? u.onstart?.({} as SpeechSynthesisEvent)
          : u.onerror?.({ error: "synthesis-failed" } as SpeechSynthesisErrorEvent),
      );
    },
  };
  return { s, spoken };
}

const utterance = (text: string) => ({ text, lang: "" }) as unknown as SpeechSynthesisUtterance;

describe("speech on the web", () => {
  it("says the text with the language's on-device voice", async () => {
    const { s, spoken } = synthesis([voice("en-US"), voice("vi-VN")]);
    await new WebSpeech(() => s, utterance).speak("SPX Express", "vi-VN");
    expect(spoken).toEqual([{ text: "SPX Express", lang: "vi-VN" }]);
  });

  it("waits for a voice list that comes late, as browsers give it", async () => {
    const { s, spoken } = synthesis([]);
    let listener: (() => void) | null = null;
    let voices: VoiceLike[] = [];
    const late: SynthesisLike = {
      ...s,
      // Reads the variable anew on each call, so the lookup after the event sees the list filled
      // in below.
      getVoices: () => voices,
      addEventListener: (_type, l) => {
        listener = l;
      },
      removeEventListener: () => {
        listener = null;
      },
    };
    // Runs synchronously as far as registering the listener, so the voices must be filled in only
    // afterwards: a list already present would skip the wait.
    const said = new WebSpeech(() => late, utterance).speak("Ninja Van", "vi-VN");
    voices = [voice("vi-VN")];
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and still takes listener for null.
    (listener as (() => void) | null)?.();
    await said;
    expect(spoken).toEqual([{ text: "Ninja Van", lang: "vi-VN" }]);
  });

  it.each<[string, SynthesisLike | undefined]>([
    ["no speech synthesis", undefined],
    ["no voice for the language", synthesis([voice("en-US")]).s],
    ["a voice that fails", synthesis([voice("vi-VN")], "error").s],
  ])("fails as unavailable with %s, so that the caller chimes instead", async (_name, s) => {
    await expect(new WebSpeech(() => s, utterance).speak("SPX Express", "vi-VN")).rejects.toBeInstanceOf(
      UnavailableError,
    );
  });
});
