import { describe, expect, it } from "vitest";
import { WebParcelDetector } from "./web-parcel-detector";

describe("WebParcelDetector", () => {
  it("answers the channel's 'nothing found' for JPEG bytes", async () => {
    expect(
      await new WebParcelDetector().getDetectionResult(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0])),
    ).toBe("[]");
  });

  it.each([
    ["empty bytes", new Uint8Array(0)],
    ["PNG bytes", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d])],
  ])("refuses %s with a clear error", async (_name, bytes) => {
    await expect(new WebParcelDetector().getDetectionResult(bytes)).rejects.toThrow(/JPEG/);
  });
});
