import type { CodeBox } from "./tracking-code-chooser";
import { trackingShapeOf } from "./tracking-code-shapes";

/** How long the same tracking code must be seen, steady, before the photo is taken. */
export const STEADY_MS = 400;
/** A code unseen this long has left the view (a look or two may miss a code that is there). */
export const LEFT_VIEW_MS = 1000;
/** How far the code may move between two looks, as a share of its length, and still be steady. */
export const STEADY_SHIFT = 0.15;
/** How much its length may change between two looks (the label brought nearer or tilted). */
const STEADY_SCALE = 0.2;
/** Two sightings further apart than this are not one steady run. */
const MAX_LOOK_GAP_MS = 800;

/** The tracking code of one look at the preview, with where it was. */
export interface SightedCode {
  readonly text: string;
  readonly box: CodeBox;
}

interface Run {
  readonly text: string;
  readonly since: number;
  last: number;
  box: CodeBox;
}

function steady(a: CodeBox, b: CodeBox): boolean {
  const length = Math.max(a.width, a.height, 1);
  const shift = Math.hypot(
    a.left + a.width / 2 - (b.left + b.width / 2),
    a.top + a.height / 2 - (b.top + b.height / 2),
  );
  const scale = Math.max(b.width, b.height, 1) / length;
  return shift <= STEADY_SHIFT * length && Math.abs(scale - 1) <= STEADY_SCALE;
}

/**
 * Decides from the live reader's looks when the photo is taken by itself: the
 * same courier-shaped tracking code seen for STEADY_MS without moving. A code
 * taken, or already in the buffer when watching (re)starts, is held until it
 * has left the view, so that the label still in front of the camera after its
 * parcel was saved is not taken again. Times are in milliseconds, any origin.
 */
export class SteadyCodeTracker {
  private run: Run | null = null;
  /** Held codes, with when each was last seen (or held). */
  private readonly held = new Map<string, number>();

  /**
   * Watching starts (again), after a time the tracker saw nothing of: what was
   * in view may still be, so the codes held and those in the buffer wait to be
   * seen leaving.
   */
  resume(now: number, buffered: Iterable<string> = []): void {
    this.run = null;
    for (const code of this.held.keys()) this.held.set(code, now);
    for (const code of buffered) this.held.set(code, now);
  }

  /** One look at the preview: its tracking code (or none). Gives the code to take now, or null. */
  observe(now: number, code: SightedCode | null): string | null {
    // unseen that long, it has left (even when this look sees it back)
    for (const [held, seen] of this.held) if (now - seen >= LEFT_VIEW_MS) this.held.delete(held);
    if (this.run && now - this.run.last > MAX_LOOK_GAP_MS) this.run = null;
    if (!code) return null;
    if (this.held.has(code.text)) {
      this.held.set(code.text, now);
      this.run = null;
      return null;
    }
    // a code that fits no courier is left to the shutter: the page would only wait for the user
    if (!trackingShapeOf(code.text)) {
      this.run = null;
      return null;
    }
    const run = this.run;
    if (run && run.text === code.text && steady(run.box, code.box)) {
      run.last = now;
      run.box = code.box;
    } else {
      this.run = { text: code.text, since: now, last: now, box: code.box };
    }
    if (now - (this.run as Run).since < STEADY_MS) return null;
    this.run = null;
    this.held.set(code.text, now);
    return code.text;
  }

  /** Whether the code waits to leave the view before it can be taken again. */
  isHeld(code: string): boolean {
    return this.held.has(code);
  }
}
