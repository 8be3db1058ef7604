import { describe, expect, it } from "vitest";
import { frameAround } from "./detection-photo";

describe("the frame drawn around a found name", () => {
  const photo = { width: 326, height: 434 };

  it.each([
    // A courier's name 10 px high: framed 4 px away on every side, clear of the letters.
    [
      "a small name",
      { left: 100, top: 50, width: 80, height: 10 },
      { left: 96, top: 46, width: 88, height: 18 },
    ],
    // A tall one: a third of its height around it.
    [
      "a tall name",
      { left: 100, top: 100, width: 120, height: 40 },
      { left: 86, top: 86, width: 148, height: 68 },
    ],
    // At the photo's corner the frame stops at the photo's edges.
    [
      "a name at the corner",
      { left: 2, top: 1, width: 50, height: 10 },
      { left: 0, top: 0, width: 56, height: 15 },
    ],
  ])("%s", (_case, box, framed) => {
    const f = frameAround(box, photo);
    for (const k of ["left", "top", "width", "height"] as const) expect(f[k]).toBeCloseTo(framed[k], 5);
    // The name lies wholly inside, not under the frame's lines.
    expect(f.left <= box.left && f.top <= box.top).toBe(true);
    expect(f.left + f.width > box.left + box.width && f.top + f.height > box.top + box.height).toBe(true);
  });
});
