import { platform } from "@core/platform/platform";
import { logger } from "@core/utils/logger";
import { ScannedPhotoStore } from "../domain/repositories/scanned-photo-store";

/** Where the camera keeps its captures, under the documents directory. */
export function capturesDir(): string {
  return `${platform.files.documentsDir}/captures`;
}

/**
 * The photos of buffered parcels in the app's file store. A photo is deleted
 * only when no entry refers to it and no page is showing it.
 */
export class FileScannedPhotoStore extends ScannedPhotoStore {
  private readonly pins = new Map<string, number>();
  private persistenceAsked = false;

  pin(path: string): () => void {
    this.pins.set(path, (this.pins.get(path) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const n = (this.pins.get(path) ?? 1) - 1;
      if (n <= 0) this.pins.delete(path);
      else this.pins.set(path, n);
    };
  }

  isPinned(path: string): boolean {
    return this.pins.has(path);
  }

  async release(paths: Iterable<string>, referenced: ReadonlySet<string>): Promise<void> {
    for (const path of paths) {
      if (referenced.has(path) || this.isPinned(path)) continue;
      try {
        await platform.files.delete(path);
      } catch (e) {
        logger.debug("scanned photo not deleted", path, e);
      }
    }
  }

  async sweep(referenced: ReadonlySet<string>): Promise<void> {
    let files: string[];
    try {
      files = await platform.files.list(capturesDir());
    } catch (e) {
      logger.debug("captures folder not swept", e);
      return;
    }
    await this.release(files, referenced);
  }

  /** Asks once per process that the stored photos are not evicted under storage pressure. */
  async keepPersistent(): Promise<void> {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    try {
      const granted = await platform.files.requestPersistence();
      logger.debug(`persistent storage ${granted ? "granted" : "not granted"}`);
    } catch (e) {
      logger.debug("persistent storage not available", e);
    }
  }
}
