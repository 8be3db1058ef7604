/*
 * Feeds SteadyCodeTracker scripted looks at a preview, each a time in milliseconds with a boxed
 * code or null, and compares the moments at which it says to take a photo. No timer runs: the
 * tracker knows only the times it is given, so the steps of a case must go forward in time. State
 * lives in the tracker, so a case can be seeded through resume or carried over two runs by passing
 * the same one again.
 */
import { describe, expect, it } from "vitest";
import { type SightedCode, SteadyCodeTracker } from "./steady-code-tracker";

/**
 * Both texts need a courier's shape, because observe drops a text without one and no expected
 * photo would come.
 */
const A = "SPXVN067887279218";
const B = "JT0012345678";

/** A code 300 px long, its box moved right by `dx` px. */
const at = (text: string, dx = 0, width = 300): SightedCode => ({
  text,
  box: { left: 100 + dx, top: 200, width, height: 60 },
});

/**
 * A null code is a look that read nothing: it leaves a run alone unless the last sighting is over
 * 800 ms old.
 */
type Step = readonly [ms: number, code: SightedCode | null];

/** Runs the looks in order and gives the times at which a photo was taken, and what of. */
function taken(steps: readonly Step[], tracker = new SteadyCodeTracker()): string[] {
  // The default tracker is built anew on each call, so cases that pass none share no state.
  const out: string[] = [];
  for (const [ms, code] of steps) {
    const fire = tracker.observe(ms, code);
    // The time noted is that of the look, not the moment 400 ms were full: looks at 0, 300 and 600
    // give 600.
    if (fire) out.push(`${ms}:${fire}`);
  }
  return out;
}

describe("the steady-code tracker", () => {
  // For a code 300 px long the allowed shift is 0.15 × 300 = 45 px, so steps of 5 px are steady
  // and 120 px starts a new run. Growing from 300 to 400 is a scale of 1.33, over the 1.2 limit.
  it.each<{ name: string; steps: Step[]; want: string[] }>([
    {
      name: "takes a code seen steady for 0.4 s, at the first look that completes it",
      steps: [
        [0, at(A)],
        [300, at(A, 5)],
        [600, at(A, 8)],
      ],
      want: [`600:${A}`],
    },
    {
      name: "does not take a code seen for less than 0.4 s",
      steps: [
        [0, at(A)],
        [350, at(A)],
        [700, null],
        [1000, at(B)],
      ],
      want: [],
    },
    {
      name: "restarts the steady time when the code moves (a hand passing)",
      steps: [
        [0, at(A)],
        [300, at(A, 120)],
        [600, at(A, 240)],
        [900, at(A, 245)],
        [1300, at(A, 250)],
      ],
      want: [`1300:${A}`],
    },
    {
      name: "restarts it when the label is brought much nearer",
      steps: [
        [0, at(A)],
        [300, at(A, 0, 400)],
        [600, at(A, 0, 400)],
        [800, at(A, 0, 400)],
      ],
      want: [`800:${A}`],
    },
    {
      name: "restarts it when another code is seen between",
      steps: [
        [0, at(A)],
        [300, at(B)],
        [600, at(A)],
        [900, at(A)],
        [1100, at(A)],
      ],
      want: [`1100:${A}`],
    },
    {
      name: "bears one missed look within a steady run",
      steps: [
        [0, at(A)],
        [250, null],
        [500, at(A)],
      ],
      want: [`500:${A}`],
    },
    {
      name: "starts again after a long gap",
      steps: [
        [0, at(A)],
        [900, at(A)],
        [1200, at(A)],
        [1400, at(A)],
      ],
      want: [`1400:${A}`],
    },
    {
      name: "never takes a code that fits no courier",
      steps: [
        [0, at("ORDER12345")],
        [300, at("ORDER12345")],
        [600, at("ORDER12345")],
        [900, at("ORDER12345")],
      ],
      want: [],
    },
    {
      name: "takes a code once while it stays in view, again once it has been gone for 1 s",
      steps: [
        [0, at(A)],
        [400, at(A)],
        [800, at(A)],
        [1200, at(A)],
        [1600, null],
        [2000, at(A)], // one look missed: still there
        [2400, at(A)],
        [2800, null],
        [3200, null],
        [3500, at(A)], // gone 1.1 s: left and brought back
        [3900, at(A)],
      ],
      want: [`400:${A}`, `3900:${A}`],
    },
    {
      name: "takes the next label while the last one is held",
      steps: [
        [0, at(A)],
        [400, at(A)],
        [700, at(B, 10)],
        [1000, at(B, 10)],
        [1200, at(B, 12)],
      ],
      want: [`400:${A}`, `1200:${B}`],
    },
  ])("$name", ({ steps, want }) => {
    // The whole list is compared, so a second photo of a held code fails the case too.
    expect(taken(steps)).toEqual(want);
  });

  // In the first case A is last seen at 800. At 1600 only 800 ms have passed and it is still held;
  // at 2000 it is 1200 ms, so it is released and that same look starts the run that completes at
  // 2400.
  it.each<{ name: string; buffered: string[]; steps: Step[]; want: string[] }>([
    {
      name: "a code of the buffer in view when watching starts waits until it has left",
      buffered: [A],
      steps: [
        [0, at(A)],
        [400, at(A)],
        [800, at(A)],
        [1200, null],
        [1600, null],
        [2000, at(A)],
        [2400, at(A)],
      ],
      want: [`2400:${A}`],
    },
    {
      name: "a code of the buffer out of view when watching starts is taken when it comes",
      buffered: [A],
      steps: [
        [0, null],
        [500, null],
        [1100, at(A)],
        [1500, at(A)],
      ],
      want: [`1500:${A}`],
    },
    {
      name: "a code not in the buffer is taken at once",
      buffered: [B],
      steps: [
        [0, at(A)],
        [400, at(A)],
      ],
      want: [`400:${A}`],
    },
  ])("$name", ({ buffered, steps, want }) => {
    const tracker = new SteadyCodeTracker();
    // The 0 stamps the buffered codes as just seen, on the same time scale as the steps, and has
    // to come before the first look.
    tracker.resume(0, buffered);
    expect(taken(steps, tracker)).toEqual(want);
  });

  it("keeps a taken code held over the time it saw nothing (the detail page in front)", () => {
    const tracker = new SteadyCodeTracker();
    expect(
      taken(
        [
          [0, at(A)],
          [400, at(A)],
        ],
        tracker,
      ),
    ).toEqual([`400:${A}`]);
    // back at the camera 3 s later; the label is still there but the first look misses it
    tracker.resume(3400);
    // Resuming moved A's stamp from 400 to 3400, so at 3900 it is 500 ms old and still held. With
    // the old stamp it would be dropped at 3600 and taken again at 4300.
    expect(
      taken(
        [
          [3600, null],
          [3900, at(A)],
          [4300, at(A)],
        ],
        tracker,
      ),
    ).toEqual([]);
    expect(tracker.isHeld(A)).toBe(true);
  });
});
