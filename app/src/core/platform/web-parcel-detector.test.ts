import { logger } from "@core/utils/logger";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebParcelDetector } from "./web-parcel-detector";

// The reading itself runs in the browser (e2e) and in Node (label-text-reading.test.ts).
describe("WebParcelDetector", () => {
  afterEach(() => vi.restoreAllMocks());

  it("answers 'nothing found' and logs when the label cannot be read", async () => {
    const logged = vi.spyOn(logger, "error");
    // no picture decoding here, and no engine files: both fail
    const detector = new WebParcelDetector({ assetBase: "http://127.0.0.1:9/none/" });
    expect(await detector.getDetectionResult(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0]))).toBe("[]");
    expect(logged).toHaveBeenCalledWith("The label's text was not read", expect.anything());
    await detector.dispose();
  });

  it.each([
    ["empty bytes", new Uint8Array(0)],
    ["PNG bytes", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d])],
  ])("refuses %s with a clear error", async (_name, bytes) => {
    await expect(new WebParcelDetector().getDetectionResult(bytes)).rejects.toThrow(/JPEG/);
  });
});
