import { registry } from "@core/di/registry";
import { useCallback, useEffect, useRef, useState } from "react";
import type { ScannedOrderEntry } from "../../domain/entities/scanned-order-entry";
import { ScannedPhotoStore } from "../../domain/repositories/scanned-photo-store";
import { RestoreTempOrders, type TempOrderBloc, type TempOrderEvent } from "../blocs/temp-order-bloc";

/** How long a removal can be taken back. */
export const UNDO_WINDOW_MS = 6000;

export interface PendingUndo {
  readonly text: string;
  readonly removed: readonly ScannedOrderEntry[];
}

/**
 * Removals from the buffer that can be taken back for a few seconds: the photos of the
 * removed parcels are held until the window closes (or the page goes), then released.
 */
export function useUndoableRemoval(bloc: TempOrderBloc) {
  const [pending, setPending] = useState<PendingUndo | null>(null);
  const current = useRef<{
    before: readonly ScannedOrderEntry[];
    removed: readonly ScannedOrderEntry[];
    unpin: Array<() => void>;
    timer: ReturnType<typeof setTimeout>;
  } | null>(null);

  const settle = useCallback(
    (restore: boolean) => {
      const c = current.current;
      if (!c) return;
      current.current = null;
      clearTimeout(c.timer);
      if (restore) bloc.add(new RestoreTempOrders(c.before, c.removed));
      for (const unpin of c.unpin) unpin();
      if (!restore) bloc.releaseUnused(c.removed.flatMap((e) => (e.imgPath ? [e.imgPath] : [])));
      setPending(null);
    },
    [bloc],
  );

  /** Removes by the event, keeping a way back; a removal still pending is made final first. */
  const remove = useCallback(
    (event: TempOrderEvent, text: (removed: readonly ScannedOrderEntry[]) => string) => {
      settle(false);
      const before = bloc.orders;
      const photos = registry.get(ScannedPhotoStore);
      // Held before the removal, so the holder's release leaves them.
      const unpin = before.flatMap((e) => (e.imgPath ? [photos.pin(e.imgPath)] : []));
      bloc.add(event);
      const after = [...bloc.orders];
      const removed = before.filter((e) => {
        const i = after.indexOf(e);
        if (i < 0) return true;
        after.splice(i, 1);
        return false;
      });
      if (removed.length === 0) {
        for (const u of unpin) u();
        return;
      }
      const timer = setTimeout(() => settle(false), UNDO_WINDOW_MS);
      current.current = { before, removed, unpin, timer };
      setPending({ text: text(removed), removed });
    },
    [bloc, settle],
  );

  useEffect(() => () => settle(false), [settle]);

  return { pending, remove, undo: () => settle(true), finish: () => settle(false) };
}
