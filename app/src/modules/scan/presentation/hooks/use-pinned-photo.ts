import { registry } from "@core/di/registry";
import { useEffect } from "react";
import { ScannedPhotoStore } from "../../domain/repositories/scanned-photo-store";
import type { TempOrderBloc } from "../blocs/temp-order-bloc";

/** Keeps the photo on disk while the page shows it; when the page goes and no buffered entry refers to it, deletes it. */
export function usePinnedPhoto(path: string, tempOrderBloc: TempOrderBloc): void {
  useEffect(() => {
    if (!path) return;
    const photos = registry.get(ScannedPhotoStore);
    const unpin = photos.pin(path);
    return () => {
      unpin();
      // Deferred so that a page that is mounted again at once keeps its photo.
      setTimeout(() => tempOrderBloc.releaseUnused([path]), 0);
    };
  }, [path, tempOrderBloc]);
}
