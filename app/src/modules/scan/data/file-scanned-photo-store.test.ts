/*
 * Checks when FileScannedPhotoStore deletes a capture, against an in-memory file store that is
 * filled anew before each test. What matters is which files are left after a sweep or a release.
 */
import { MemoryFileStore } from "@core/platform/memory-file-store";
import { setPlatform } from "@core/platform/platform";
import { beforeEach, describe, expect, it } from "vitest";
import { FileScannedPhotoStore } from "./file-scanned-photo-store";

const dir = "/documents/captures";
let files: MemoryFileStore;

beforeEach(async () => {
  files = new MemoryFileStore();
  setPlatform({ files });
  for (const name of ["kept", "shown", "orphan"]) await files.write(`${dir}/${name}.jpg`, new Blob([name]));
  await files.write("/documents/other/note.jpg", new Blob(["n"]));
});

describe("the photos of buffered parcels", () => {
  it("sweeps captures that nothing refers to or shows, and nothing outside the captures folder", async () => {
    const photos = new FileScannedPhotoStore();
    photos.pin(`${dir}/shown.jpg`);
    // The set spares kept and the pin spares shown, so orphan alone goes.
    await photos.sweep(new Set([`${dir}/kept.jpg`]));
    expect([...files.files.keys()].sort()).toEqual([
      `${dir}/kept.jpg`,
      `${dir}/shown.jpg`,
      "/documents/other/note.jpg",
    ]);
  });

  it("keeps a photo while any page that pinned it is open", async () => {
    const photos = new FileScannedPhotoStore();
    const path = `${dir}/shown.jpg`;
    const first = photos.pin(path);
    const second = photos.pin(path);
    first();
    // Two pins count 2 and the first release leaves 1. Without the released flag this second call
    // would bring it to 0 and the photo would be deleted below.
    first(); // releasing twice does not release the other page's pin
    // Nothing refers to the photo here, so the remaining pin alone keeps it.
    await photos.release([path], new Set());
    expect(files.files.has(path)).toBe(true);
    second();
    await photos.release([path], new Set());
    expect(files.files.has(path)).toBe(false);
  });

  it("asks for persistent storage once", async () => {
    const photos = new FileScannedPhotoStore();
    await photos.keepPersistent();
    await photos.keepPersistent();
    expect(files.persistenceRequests).toBe(1);
  });
});
