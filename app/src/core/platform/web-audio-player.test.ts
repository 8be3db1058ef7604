/*
 * Drives the audio player with a fake element in place of the browser's Audio, so that each test
 * decides how playback starts or fails. The outcome can come from the promise of play(), from an
 * event, or from neither, in which case the time limit must end the wait. Globals and timers are
 * put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebAudioPlayer } from "./web-audio-player";

/** An audio element whose play() answers as the test says, and that can fire its own events. */
class FakeAudio extends EventTarget {
  preload = "";
  error: { message: string } | null = null;
  constructor(
    readonly src: string,
    private readonly onPlay: (el: FakeAudio) => Promise<void>,
  ) {
    super();
  }
  play() {
    return this.onPlay(this);
  }
  /**
   * The player calls these two when it gives up on a sound, so they must exist even though they do
   * nothing.
   */
  pause() {}
  removeAttribute() {}
}

/**
 * Installs the fake as the global Audio and returns the list of elements built through it, which
 * fills up as the player plays.
 */
function stubAudio(play: (el: FakeAudio) => Promise<void>) {
  const made: FakeAudio[] = [];
  vi.stubGlobal(
    "Audio",
    class extends FakeAudio {
      constructor(src: string) {
        super(src, play);
        made.push(this);
      }
    },
  );
  return made;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("WebAudioPlayer", () => {
  it("resolves once playback starts, with a new element for every play, from the app's own assets", async () => {
    const made = stubAudio(async () => undefined);
    const player = new WebAudioPlayer();
    await player.play("audios/audio_take_picture.mp3");
    await player.play("audios/audio_take_picture.mp3");
    expect(made).toHaveLength(2);
    expect(made[0].src).toBe("/audios/audio_take_picture.mp3");
  });

  it("resolves on the playing event even when play() gives no promise (older browsers)", async () => {
    stubAudio((el) => {
      // The event fires just after play() has returned undefined, so it is the event alone that
      // can resolve the player's promise.
      queueMicrotask(() => el.dispatchEvent(new Event("playing")));
      return undefined as unknown as Promise<void>;
    });
    await expect(new WebAudioPlayer().play("audios/a.mp3")).resolves.toBeUndefined();
  });

  it.each([
    [
      "a refused autoplay",
      () => Promise.reject(new DOMException("no", "NotAllowedError")),
      /refused to play audios\/a\.mp3/,
    ],
    [
      "an unplayable file",
      () => Promise.reject(new DOMException("no", "NotSupportedError")),
      /missing or in a format/,
    ],
  ])("rejects %s with a clear error", async (_name, play, message) => {
    stubAudio(play);
    await expect(new WebAudioPlayer().play("audios/a.mp3")).rejects.toThrow(message);
  });

  it("rejects a missing file reported by an error event", async () => {
    stubAudio((el) => {
      el.error = { message: "404" };
      // Fired inside play() itself, which works only because the player attaches its listeners
      // before calling play(). The promise returned next never settles and so cannot decide the
      // result.
      el.dispatchEvent(new Event("error"));
      return new Promise(() => undefined);
    });
    await expect(new WebAudioPlayer().play("audios/none.mp3")).rejects.toThrow(
      /none\.mp3 could not be played: 404/,
    );
  });

  it("gives up on a sound that never starts instead of holding the capture", async () => {
    vi.useFakeTimers();
    stubAudio(() => new Promise(() => undefined));
    const playing = new WebAudioPlayer().play("audios/a.mp3");
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // nobody handling it and be reported as unhandled.
    const check = expect(playing).rejects.toThrow(/did not start/);
    // Just past the player's limit of 5000 ms.
    await vi.advanceTimersByTimeAsync(6000);
    await check;
  });
});
