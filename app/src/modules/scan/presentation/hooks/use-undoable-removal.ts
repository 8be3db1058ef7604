import { registry } from "@core/di/registry";
import { useCallback, useEffect, useRef, useState } from "react";
import type { ScannedOrderEntry } from "../../domain/entities/scanned-order-entry";
import { ScannedPhotoStore } from "../../domain/repositories/scanned-photo-store";
import {
  type OpenRemoval,
  RestoreTempOrders,
  type TempOrderBloc,
  type TempOrderEvent,
} from "../blocs/temp-order-bloc";

/** How long a removal can be taken back. */
export const UNDO_WINDOW_MS = 6000;

export interface PendingUndo {
  readonly text: string;
  readonly removed: readonly ScannedOrderEntry[];
}

/**
 * Removals from the buffer that can be taken back for a few seconds: the photos of the
 * removed parcels are held until the window closes (or the page goes), then released.
 * The removal is stored until then, so one that a kill cut short is offered again
 * (`resumeText`) the next time the page opens, with a window of its own.
 */
export function useUndoableRemoval(
  bloc: TempOrderBloc,
  resumeText?: (removed: readonly ScannedOrderEntry[]) => string,
) {
  const [pending, setPending] = useState<PendingUndo | null>(null);
  const current = useRef<{
    open: OpenRemoval;
    unpin: Array<() => void>;
    timer: ReturnType<typeof setTimeout>;
  } | null>(null);

  const settle = useCallback(
    (restore: boolean) => {
      const c = current.current;
      if (!c) return;
      current.current = null;
      clearTimeout(c.timer);
      if (restore) bloc.add(new RestoreTempOrders(c.open.before, c.open.removed));
      bloc.closeRemoval();
      for (const unpin of c.unpin) unpin();
      if (!restore) bloc.releaseUnused(c.open.removed.flatMap((e) => (e.imgPath ? [e.imgPath] : [])));
      setPending(null);
    },
    [bloc],
  );

  const hold = useCallback(
    (open: OpenRemoval, unpin: Array<() => void>, text: string) => {
      const timer = setTimeout(() => settle(false), UNDO_WINDOW_MS);
      current.current = { open, unpin, timer };
      setPending({ text, removed: open.removed });
    },
    [settle],
  );

  /** Removes by the event, keeping a way back; a removal still pending is made final first. */
  const remove = useCallback(
    (event: TempOrderEvent, text: (removed: readonly ScannedOrderEntry[]) => string) => {
      settle(false);
      bloc.closeRemoval();
      const photos = registry.get(ScannedPhotoStore);
      // Held before the removal, so the holder's release leaves them.
      const unpin = bloc.orders.flatMap((e) => (e.imgPath ? [photos.pin(e.imgPath)] : []));
      const open = bloc.removeUndoably(event);
      if (!open) {
        for (const u of unpin) u();
        return;
      }
      hold(open, unpin, text(open.removed));
    },
    [bloc, settle, hold],
  );

  // A removal the app was ended in the middle of: offered again, once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when the page opens
  useEffect(() => {
    const open = bloc.openRemoval;
    if (!open || current.current || !resumeText) return;
    const photos = registry.get(ScannedPhotoStore);
    hold(
      open,
      open.removed.flatMap((e) => (e.imgPath ? [photos.pin(e.imgPath)] : [])),
      resumeText(open.removed),
    );
  }, []);

  useEffect(() => () => settle(false), [settle]);

  return { pending, remove, undo: () => settle(true), finish: () => settle(false) };
}
