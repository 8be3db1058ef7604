/** The start and end of the dashboard's preset `index` chosen at the local instant `now`. */
export function datePresetPeriod(index: number, now: Date): { start: Date; end: Date } {
  const end = new Date(now.getTime());
  switch (index) {
    case 0:
      return { start: new Date(now.getFullYear(), now.getMonth(), now.getDate()), end };
    case 1: {
      // Monday is weekday 1, Sunday 7; the time of day stays.
      const weekday = now.getDay() === 0 ? 7 : now.getDay();
      const start = new Date(now.getTime());
      start.setDate(start.getDate() - (weekday - 1));
      return { start, end };
    }
    case 2:
      return { start: new Date(now.getTime() - 518_400_000), end };
    case 3:
      return { start: new Date(now.getFullYear(), now.getMonth(), 1), end };
    case 4:
      return { start: new Date(now.getTime() - 2_505_600_000), end };
    default:
      throw new RangeError(`No date preset ${index}`);
  }
}

/** The same period as the UTC ISO 8601 texts that travel to the server. */
export function datePresetRange(index: number, now: Date): { from: string; to: string } {
  const { start, end } = datePresetPeriod(index, now);
  return { from: start.toISOString(), to: end.toISOString() };
}
