/** Keeps the photos of buffered parcels, and deletes them once nothing needs them. */
export abstract class ScannedPhotoStore {
  /** Marks a photo as shown by a page; the returned action releases it. */
  abstract pin(path: string): () => void;
  abstract isPinned(path: string): boolean;
  /** Deletes those of the paths that no entry refers to and no page shows. */
  abstract release(paths: Iterable<string>, referenced: ReadonlySet<string>): Promise<void>;
  /** Deletes every stored capture that no entry refers to and no page shows. */
  abstract sweep(referenced: ReadonlySet<string>): Promise<void>;
  /** Asks, once, that stored photos are not evicted under storage pressure. */
  abstract keepPersistent(): Promise<void>;
}
