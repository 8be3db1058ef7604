/*
 * Shows the parcels waiting in the device's buffer, lets the user remove them with a way back, and
 * sends them as one batch. The buffer bloc owns the data: a listener copies its orders into local
 * state, and changes go back to it as events instead of being made on the copy. The copy and the
 * last send's report together split the parcels into those set aside with a reason and those in
 * the windowed list. During a send, callbacks take stored parcels out of the buffer part by part,
 * and the final outcome decides which dialog opens.
 */
import { registry } from "@core/di/registry";
import { useL10n } from "@core/l10n/app-localizations";
import { ApiFailure } from "@core/network/api-failure";
import { Outcome } from "@core/network/outcome";
import { appNavigator } from "@core/routing/navigator";
import type { ScreenProps } from "@core/routing/route";
import { useRoute } from "@core/routing/router-view";
import { useBloc, useBlocListener } from "@core/state/hooks";
import { AppEmptyView } from "@core/widgets/app-empty-view";
import { AppIcon } from "@core/widgets/app-icon";
import { AppLoading } from "@core/widgets/app-loading";
import { AppTopBar } from "@core/widgets/app-top-bar";
import { AppButton } from "@core/widgets/buttons/app-button";
import { CellOrder } from "@core/widgets/cell-order";
import { showFailure, showSuccess } from "@core/widgets/message-dialogs";
import { useMounted } from "@core/widgets/use-mounted";
import type { PostOffice } from "@modules/app/domain/entities/post-office";
import { AppPostOfficeBloc } from "@modules/app/presentation/blocs/app-post-office-bloc";
import { Order } from "@modules/order/domain/entities/order";
import { defaultOrderFilter } from "@modules/order/domain/entities/order-filter";
import {
  OrderFilterBloc,
  OrderFilterEventSetFilter,
} from "@modules/order/presentation/blocs/order-filter-bloc";
import { type ReactNode, useMemo, useRef, useState } from "react";
import {
  isPlausibleScanTime,
  type ScannedOrderEntry,
  type SetAsideEntry,
  type SetAsideReason,
  sameEntry,
} from "../../domain/entities/scanned-order-entry";
import { SentCodesRecord } from "../../domain/repositories/sent-codes-record";
import { BulkCreateOrderUseCase } from "../../domain/usecases/bulk-create-order-use-case";
import {
  RemoveOneTempOrders,
  RemoveSentTempOrders,
  RemoveTempOrders,
  ReplaceTempOrder,
  TempOrderBloc,
  TempScannedOrderState,
} from "../blocs/temp-order-bloc";
import { useRowWindow } from "../hooks/use-row-window";
import { useUndoableRemoval } from "../hooks/use-undoable-removal";
import { formatBytes } from "../widgets/format-bytes";
import { ScanTypeLabel } from "../widgets/scan-type-label";
import { UndoBar } from "../widgets/undo-bar";
import "./list-scanned-order.css";

/** A buffered entry shown through an Order; the server id is -1 until it is sent. */
export function entryAsOrder(e: ScannedOrderEntry): Order {
  return new Order({
    orderId: -1,
    postOfficeId: e.postOfficeId,
    accountId: e.accountId,
    goodsHandoverReceiptId: e.goodsHandoverReceiptId,
    orderCode: e.orderCode,
    scanTime: e.scanTime,
    imgPath: e.imgPath,
    status: e.status,
    eCommercePlatform: e.eCommercePlatform,
  });
}

/** The height of one row before the first is measured. */
const ROW_ESTIMATE = 85;

/** The parcels that cannot go as they are: those the last send set aside, and any with a scan time the server refuses. */
function setAsideOf(
  entries: readonly ScannedOrderEntry[],
  told: readonly SetAsideEntry[],
): Map<ScannedOrderEntry, SetAsideReason> {
  // Keyed by the entry object itself, since codes can repeat. Lookups therefore work only with
  // objects from the same `entries` array. The map keeps insertion order, so the parcels set aside
  // appear in buffer order.
  const out = new Map<ScannedOrderEntry, SetAsideReason>();
  // A copy, because matches are cut out of it below and `told` is React state that must not be
  // changed in place.
  const pool = [...told];
  for (const e of entries) {
    // Each report is used up by the first entry it matches. With two equal entries and one report,
    // the first is marked by it and the second is judged by its scan time alone.
    const i = pool.findIndex((t) => sameEntry(t.entry, e));
    // The reason from the send goes before the time check: an entry reported for its photo shows
    // that reason even if its scan time is implausible too.
    if (i >= 0) out.set(e, pool.splice(i, 1)[0].reason);
    else if (!isPlausibleScanTime(e.scanTime)) out.set(e, "scanTime");
  }
  return out;
}

/** Pages a camera run can start from; the success dialog returns to them. */
const SCAN_STARTS = new Set(["/scan/camera", "/order/list"]);

/** The parcels scanned on this device and not yet sent. */
export function ListScannedOrder(_props: ScreenProps): ReactNode {
  const l10n = useL10n();
  // The page is removed by this entry's id, so the right one goes wherever it stands in the stack.
  const { entry: page } = useRoute();
  const tempOrderBloc = useBloc(TempOrderBloc);
  const filterBloc = useBloc(OrderFilterBloc);
  const postOfficeBloc = useBloc(AppPostOfficeBloc);
  // The listener below hears later changes only, so the first content has to be read from the bloc
  // here.
  const [entries, setEntries] = useState<readonly ScannedOrderEntry[]>(() => tempOrderBloc.orders);
  // Read once and kept without a setter: post offices that load later do not change the logos
  // while this page stays open.
  const [postOffices] = useState<readonly PostOffice[]>(() => postOfficeBloc.state.postOfficeList ?? []);
  const mounted = useMounted();

  // Outlives the send that filled it, so the reasons stay on screen until another send reports a
  // new list.
  const [told, setTold] = useState<readonly SetAsideEntry[]>([]);
  // Words a removal by its size: a single parcel by its code, several by their number.
  const removal = useUndoableRemoval(tempOrderBloc, (removed) =>
    removed.length === 1
      ? l10n.scanRemovedOne(removed[0].orderCode ?? "")
      : l10n.scanRemovedAll(removed.length),
  );
  const setAside = useMemo(() => setAsideOf(entries, told), [entries, told]);
  // Works by object identity, which holds because the map was built from this same array.
  const rows = useMemo(() => entries.filter((e) => !setAside.has(e)), [entries, setAside]);
  const scroller = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  // Only the sendable rows are windowed; the parcels set aside are drawn in full above them.
  const win = useRowWindow(rows.length, scroller, listRef, ROW_ESTIMATE);

  // A state without orders is skipped, so the list keeps what it last showed instead of turning
  // empty.
  useBlocListener(tempOrderBloc, (s) => {
    if (s instanceof TempScannedOrderState && s.orders) setEntries(s.orders);
  });

  const leaveToScanStart = () => {
    const pages = appNavigator.pages;
    // The place is looked up before anything is removed, since afterwards the page beneath could
    // no longer be found from it. An index of 0 or -1 means there is no page beneath to consider.
    const i = pages.findIndex((p) => p.id === page.id);
    const beneath = i > 0 ? pages[i - 1] : undefined;
    appNavigator.remove(page.id);
    // Only the page directly beneath is dropped. From base, picker, camera, list this removes the
    // list and the camera and ends at the picker, although the picker is a starting page as well.
    if (beneath && SCAN_STARTS.has(beneath.path)) appNavigator.remove(beneath.id);
  };

  const send = async () => {
    // A removal still open for undo is final once the user sends.
    removal.finish();
    // Held for the whole send, because the buffer shrinks as parts are stored while the failure
    // text needs the starting count: 3 parcels with 2 stored leaves 1 waiting.
    const batch = tempOrderBloc.orders;
    AppLoading.show();
    let stored = 0;
    // Kept beside the `told` state because a state update is not visible inside this running
    // function, and the choice of dialog below needs the list.
    let aside: readonly SetAsideEntry[] = [];
    let outcome: Awaited<ReturnType<BulkCreateOrderUseCase["execute"]>>;
    try {
      outcome = await registry.get(BulkCreateOrderUseCase).execute(batch, {
        onSetAside: (list) => {
          aside = list;
          setTold(list);
        },
        // Each part the server took leaves the buffer at once: a later failure never resends it.
        onPartStored: (part) => {
          // Counted outside the try block, so the number is still right when the send fails or
          // throws after some parts.
          stored += part.length;
          // An entry with a null or empty code contributes nothing to the record, yet it still
          // counts as stored and leaves the buffer.
          registry.get(SentCodesRecord).add(part.flatMap((e) => (e.orderCode ? [e.orderCode] : [])));
          tempOrderBloc.add(new RemoveSentTempOrders(part));
        },
        onProgress: (p) =>
          AppLoading.setProgress(
            l10n.scanSendProgress(
              formatBytes(p.storedBytes),
              formatBytes(p.totalBytes),
              p.storedParcels,
              p.totalParcels,
              p.phase === "waiting",
            ),
          ),
      });
    } catch (e) {
      // Whatever went wrong, the overlay comes down and the user sees why; the buffer stays.
      outcome = Outcome.failure(new ApiFailure(e instanceof Error ? e.message : String(e), "", ""));
    } finally {
      if (mounted()) AppLoading.turnOff();
    }
    outcome.fold(
      (failure) =>
        void showFailure({
          description: `${failure.reason}\n${l10n.scanSendPartial(stored, batch.length - stored)}`,
          action: l10n.close,
        }),
      (result) => {
        // A send that set parcels aside arrives here as a success but is shown as a failure.
        // Returning early skips the success dialog and with it the way off the page, so the user
        // stays with the parcels to fix.
        if (aside.length > 0) {
          // The rest went; these stay on the list with their reason, for the user to fix.
          void showFailure({ description: l10n.scanSendSetAside(stored, aside.length), action: l10n.close });
          return;
        }
        // The counts are shown only when both are known; if either is null the dialog has no
        // description. The promise gives a truthy value for the action button only, so closing
        // with the cross stays on the empty list.
        void showSuccess({
          tone: "success",
          action: l10n.close,
          ...(result.created !== null && result.alreadyStored !== null
            ? { description: l10n.scanSendCounts(result.created, result.alreadyStored) }
            : {}),
        }).then((closed) => closed && leaveToScanStart());
        // Every part already left the buffer as it was stored.
      },
    );
    // Runs after success and failure alike, and without waiting for the dialog, whose promise is
    // not awaited.
    filterBloc.add(new OrderFilterEventSetFilter(defaultOrderFilter()));
  };

  // The new time is checked as well: with the phone's clock still wrong, the replacement would be
  // set aside again at once, so the user is told and the entry stays untouched.
  const takeCurrentTime = (e: ScannedOrderEntry) => {
    const now = new Date().toISOString();
    if (!isPlausibleScanTime(now)) {
      void showFailure({ description: l10n.scanClockStillWrong, action: l10n.close });
      return;
    }
    // The old entry tells the bloc which one to replace, and the changed copy takes its place in
    // the order.
    tempOrderBloc.add(new ReplaceTempOrder(e, { ...e, scanTime: now }));
  };

  // An entry without a status is retaken as SCANNED. Receipt and post office are passed together,
  // and only for a parcel that belongs to a receipt.
  const retake = (e: ScannedOrderEntry) =>
    void appNavigator.push("/scan/camera", {
      scanType: e.status ?? "SCANNED",
      ...(e.goodsHandoverReceiptId !== null
        ? { receiptId: e.goodsHandoverReceiptId, postOfficeId: e.postOfficeId }
        : {}),
    });

  // An unknown post office and one without a logo both give undefined, for which the row shows its
  // default picture.
  const logoOf = (postOfficeId: number | null) =>
    postOffices.find((p) => p.postOfficeId === postOfficeId)?.logo ?? undefined;

  /** One parcel's row: opens it read-only, removes it with a way back. */
  const cell = (e: ScannedOrderEntry, isFirst: boolean, isLast: boolean) => (
    <CellOrder
      orderCode={e.orderCode}
      scanTime={e.scanTime}
      isFirst={isFirst}
      isLast={isLast}
      logo={logoOf(e.postOfficeId)}
      removable
      badge={<ScanTypeLabel status={e.status} />}
      onRemove={() =>
        removal.remove(new RemoveOneTempOrders(e), () => l10n.scanRemovedOne(e.orderCode ?? ""))
      }
      onTap={() => void appNavigator.push("/scan/detail", { from: "LIST", order: entryAsOrder(e) })}
    />
  );

  // The title counts the parcels set aside too: two of them beside two ready ones make 4. The
  // clear and send buttons likewise depend on all entries, so they remain even when every parcel
  // is set aside.
  return (
    <>
      <AppTopBar
        title={l10n.scanListTitle(entries.length)}
        hasBottomBorder
        leading={
          <button
            type="button"
            className="app-icon-button"
            aria-label={l10n.back}
            onClick={() => appNavigator.remove(page.id)}
          >
            <AppIcon src="assets/icons/ic_back.svg" />
          </button>
        }
        actions={
          entries.length > 0
            ? [
                <button
                  key="clear"
                  type="button"
                  className="app-icon-button"
                  aria-label={l10n.scanRemoveAll}
                  onClick={() =>
                    removal.remove(new RemoveTempOrders(), (removed) => l10n.scanRemovedAll(removed.length))
                  }
                >
                  <AppIcon src="assets/icons/ic_delete_forever.svg" />
                </button>,
              ]
            : []
        }
      />
      <div className="app-scroll scanned-list" ref={scroller}>
        {setAside.size > 0 && (
          <section className="scanned-list__aside" aria-label={l10n.scanSetAsideTitle(setAside.size)}>
            <h2 className="scanned-list__aside-title">{l10n.scanSetAsideTitle(setAside.size)}</h2>
            <ul className="scanned-list__rows">
              {[...setAside].map(([e, reason], i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: codes may repeat in the buffer
                <li key={`${i}:${e.orderCode}`} className="scanned-list__aside-row">
                  {cell(e, i === 0, false)}
                  <div className="scanned-list__reason">
                    <p>{reason === "scanTime" ? l10n.scanSetAsideScanTime : l10n.scanSetAsidePhoto}</p>
                    <button
                      type="button"
                      className="scanned-list__fix"
                      onClick={() => (reason === "scanTime" ? takeCurrentTime(e) : retake(e))}
                    >
                      {reason === "scanTime" ? l10n.scanUseCurrentTime : l10n.scanRetake}
                    </button>
                  </div>
                </li>
              ))}
            </ul>
          </section>
        )}
        {rows.length > 0 ? (
          <ul
            className="scanned-list__rows"
            ref={listRef}
            style={{ paddingTop: win.padTop, paddingBottom: win.padBottom }}
          >
            {rows.slice(win.start, win.end).map((e, k) => {
              // The place in the whole list, not in the window: with a start of 20 the fourth
              // drawn row is 23. Keys then stay the same as the window moves, and the first and
              // last styles go to the true ends of the list. The padding above and below stands in
              // for the rows not drawn.
              const i = win.start + k;
              // Codes may repeat in the buffer: the place keeps keys apart.
              return <li key={`${i}:${e.orderCode}`}>{cell(e, i === 0, i === rows.length - 1)}</li>;
            })}
          </ul>
        ) : (
          setAside.size === 0 && <AppEmptyView text={l10n.emptyList} />
        )}
      </div>
      {removal.pending && (
        <UndoBar text={removal.pending.text} actionLabel={l10n.scanUndo} onUndo={removal.undo} />
      )}
      {entries.length > 0 && (
        <div className="scanned-list__actions">
          <AppButton text={l10n.scanComplete} onPressed={() => void send()} />
        </div>
      )}
    </>
  );
}
