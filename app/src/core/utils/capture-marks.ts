// User-timing marks along one capture (tap, photo taken, stored, read, shown), so that
// DevTools and the capture benchmark can say where the time of a capture goes.

const PREFIX = "capture:";

/** Marks a step of the capture under way. */
export function markCapture(step: string): void {
  try {
    performance.mark(PREFIX + step);
  } catch {
    // no user timing here: nothing to measure
  }
}

/** A new capture starts: the marks of the one before go, so that they never pile up. */
export function startCaptureMarks(): void {
  try {
    for (const e of performance.getEntriesByType("mark"))
      if (e.name.startsWith(PREFIX)) performance.clearMarks(e.name);
    performance.mark(`${PREFIX}tap`);
  } catch {
    // no user timing here
  }
}
