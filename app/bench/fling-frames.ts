import type { CDPSession, Page } from "playwright-core";

/** The frames a touch fling of `yDistance` px at 3,000 px/s over `box` draws, each one's time in ms. */
export async function flingFrames(
  page: Page,
  cdp: CDPSession,
  box: { x: number; y: number; width: number; height: number },
  yDistance: number,
): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__frames = [];
    w.__stop = false;
    let last = performance.now();
    const tick = (t: number) => {
      w.__frames.push(t - last);
      last = t;
      if (!w.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await cdp.send("Input.synthesizeScrollGesture", {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.8),
    yDistance,
    speed: 3000,
    gestureSourceType: "touch",
    repeatCount: 1,
  });
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__stop = true;
    return w.__frames.slice(1);
  });
}

/** A frame longer than 16.7 ms drops round(t / 16.7) − 1 frames. */
export function droppedFrames(frames: readonly number[]): number {
  const budget = 1000 / 60;
  return frames.reduce((n, f) => n + Math.max(0, Math.round(f / budget) - 1), 0);
}
