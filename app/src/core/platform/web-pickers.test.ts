/*
 * Drives the pickers through a real file input in the page's DOM, with an in-memory store behind
 * them. A test starts a pick without awaiting it, finds the input, plays the user by dispatching
 * "change" or "cancel", and only then awaits the result. Awaiting the pick first would hang, since
 * nothing else settles it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemoryFileStore } from "./memory-file-store";
import { extensionFor, webFilePicker, webImagePicker } from "./web-pickers";

// An input left by a failed test would be the first match for the next one's query.
afterEach(() => {
  document.body.innerHTML = "";
});

function chooser(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>("input[type=file]");
  if (!input) throw new Error("no file input was opened");
  return input;
}

function choose(input: HTMLInputElement, file: File): void {
  // An own property shadows the input's `files` getter, and the picker reads only its first entry.
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  input.dispatchEvent(new Event("change"));
}

describe("web pickers", () => {
  it.each([
    ["camera", "environment"],
    ["gallery", null],
  ] as const)(
    "the %s source asks for images (capture %s) and stores the pick under the temp folder",
    async (source, capture) => {
      const files = new MemoryFileStore();
      const picking = webImagePicker(() => files).pickImage(source);
      // The input is already there: the picker appends it before its first await.
      const input = chooser();
      expect(input.accept).toBe("image/*");
      expect(input.getAttribute("capture")).toBe(capture);
      // The path and spaces in this name must not reach the stored path, which is built from
      // prefix, time, counter and extension.
      choose(input, new File([new Uint8Array([1, 2, 3])], "../../etc/IMG 1.PNG", { type: "image/png" }));
      const picked = await picking;
      expect(picked?.path).toMatch(/^\/tmp\/image_\d+_\d+\.png$/);
      expect(picked?.name).toBe(picked?.path.slice("/tmp/".length));
      expect(picked?.mimeType).toBe("image/png");
      expect(new Uint8Array(await (await picked!.blob()).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
      expect(document.body.querySelector("input")).toBeNull();
    },
  );

  it("a cancelled chooser gives null, stores nothing and leaves no input behind", async () => {
    const files = new MemoryFileStore();
    const picking = webFilePicker(() => files).pickFile();
    const input = chooser();
    expect(input.accept).toBe("");
    input.dispatchEvent(new Event("cancel"));
    expect(await picking).toBeNull();
    expect(files.files.size).toBe(0);
    expect(document.body.querySelector("input")).toBeNull();
  });

  it("a full device is reported, not swallowed", async () => {
    const files = new MemoryFileStore();
    // The write fails after the chooser has closed, so the rejection must travel through the
    // pick's own promise.
    files.write = () => Promise.reject(new Error("Storage is full"));
    const picking = webFilePicker(() => files).pickFile();
    choose(chooser(), new File(["x"], "a.pdf", { type: "application/pdf" }));
    await expect(picking).rejects.toThrow("Storage is full");
  });

  // In the last name the final dot is followed by "/x", not by letters or digits up to the end, so
  // it falls back to "bin".
  it.each([
    [{ name: "x", type: "image/jpeg" }, "jpg"],
    [{ name: "scan.HEIC", type: "" }, "heic"],
    [{ name: "no-extension", type: "" }, "bin"],
    [{ name: "evil.sh/../x", type: "" }, "bin"],
  ])("names the copy by its type or a plain extension: %j", (file, ext) => {
    expect(extensionFor(file)).toBe(ext);
  });
});
