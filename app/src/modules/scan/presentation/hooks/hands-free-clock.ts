/** The milliseconds hands-free scanning measures its steady time and countdown by (a test sets its own). */
export const handsFreeClock = { now: (): number => performance.now() };
