// @vitest-environment node
import { nodePixelReader } from "@bench/photo-set";
import { renderLabelRgba } from "@test-support/code128";
import { inTheDark } from "@test-support/dark-photo";
import { beforeAll, describe, expect, it } from "vitest";
import type { PixelReader } from "./barcode-passes";
import { readLabelCodes } from "./label-reader";

// Where the reader stops looking, with the real decoder: it gives up early only where the
// region finder says no barcode is left unread, and that never loses a small code.

describe("the label reader's early stop", () => {
  let read: PixelReader;
  beforeAll(async () => {
    read = await nodePixelReader();
  });

  it.each([
    ["a label filling the photo", "SPXVN064219876542", 0.62],
    ["a small far label", "GHNM7MA0912", 0.3],
  ])(
    "%s: the code is read, and after every barcode gave its code only the whole picture is read",
    async (_n, text, share) => {
      const photo = renderLabelRgba(text, 1280, 720, { labelWidthShare: share });
      // nothing counts as enough: the reader goes on for as long as it thinks worth it
      const r = await readLabelCodes(photo, read, { budgetMs: 60_000 });
      expect(r.codes.map((c) => c.text)).toContain(text);
      expect(r.steps.filter((s) => !s.startsWith("region"))).toEqual(["as taken"]);
      expect(r.stoppedBy).toBe("exhausted");
    },
  );

  it("reads a label in near darkness, whose noise hides the bars from the usual region search", async () => {
    const text = "SPXVN064219876542";
    const photo = inTheDark(renderLabelRgba(text, 2048, 1536, { labelWidthShare: 0.55 }), 14);
    const r = await readLabelCodes(photo, read, {
      budgetMs: 60_000,
      enough: (cs) => cs.some((c) => c.text === text),
    });
    // read from a region of its own, not only by chance from the whole picture
    const by = r.timings.findIndex((t) => t.read.includes(text));
    expect(r.steps[by]).toMatch(/^region/);
  });
});
