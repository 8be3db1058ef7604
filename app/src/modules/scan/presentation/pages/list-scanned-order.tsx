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
import { type ReactNode, useState } from "react";
import type { ScannedOrderEntry } from "../../domain/entities/scanned-order-entry";
import { SentCodesRecord } from "../../domain/repositories/sent-codes-record";
import { BulkCreateOrderUseCase } from "../../domain/usecases/bulk-create-order-use-case";
import {
  RemoveOneTempOrders,
  RemoveSentTempOrders,
  RemoveTempOrders,
  TempOrderBloc,
  TempScannedOrderState,
} from "../blocs/temp-order-bloc";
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

/** Pages a camera run can start from; the success dialog returns to them. */
const SCAN_STARTS = new Set(["/scan/camera", "/order/list"]);

/** The parcels scanned on this device and not yet sent. */
export function ListScannedOrder(_props: ScreenProps): ReactNode {
  const l10n = useL10n();
  const { entry: page } = useRoute();
  const tempOrderBloc = useBloc(TempOrderBloc);
  const filterBloc = useBloc(OrderFilterBloc);
  const postOfficeBloc = useBloc(AppPostOfficeBloc);
  const [entries, setEntries] = useState<readonly ScannedOrderEntry[]>(() => tempOrderBloc.orders);
  const [postOffices] = useState<readonly PostOffice[]>(() => postOfficeBloc.state.postOfficeList ?? []);
  const mounted = useMounted();

  const removal = useUndoableRemoval(tempOrderBloc);

  useBlocListener(tempOrderBloc, (s) => {
    if (s instanceof TempScannedOrderState && s.orders) setEntries(s.orders);
  });

  const leaveToScanStart = () => {
    const pages = appNavigator.pages;
    const i = pages.findIndex((p) => p.id === page.id);
    const beneath = i > 0 ? pages[i - 1] : undefined;
    appNavigator.remove(page.id);
    if (beneath && SCAN_STARTS.has(beneath.path)) appNavigator.remove(beneath.id);
  };

  const send = async () => {
    // A removal still open for undo is final once the user sends.
    removal.finish();
    const batch = tempOrderBloc.orders;
    AppLoading.show();
    let stored = 0;
    let outcome: Awaited<ReturnType<BulkCreateOrderUseCase["execute"]>>;
    try {
      outcome = await registry.get(BulkCreateOrderUseCase).execute(batch, {
        // Each part the server took leaves the buffer at once: a later failure never resends it.
        onPartStored: (part) => {
          stored += part.length;
          registry.get(SentCodesRecord).add(part.flatMap((e) => (e.orderCode ? [e.orderCode] : [])));
          tempOrderBloc.add(new RemoveSentTempOrders(part));
        },
        onProgress: (p) =>
          AppLoading.setProgress(
            l10n.scanSendProgress(
              formatBytes(p.sentBytes),
              formatBytes(p.totalBytes),
              p.storedParcels,
              p.totalParcels,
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
    filterBloc.add(new OrderFilterEventSetFilter(defaultOrderFilter()));
  };

  const logoOf = (postOfficeId: number | null) =>
    postOffices.find((p) => p.postOfficeId === postOfficeId)?.logo ?? undefined;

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
      <div className="app-scroll scanned-list">
        {entries.length > 0 ? (
          <ul className="scanned-list__rows">
            {entries.map((e, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: codes may repeat in the buffer
              <li key={`${i}:${e.orderCode}`}>
                <CellOrder
                  orderCode={e.orderCode}
                  scanTime={e.scanTime}
                  isFirst={i === 0}
                  isLast={i === entries.length - 1}
                  logo={logoOf(e.postOfficeId)}
                  removable
                  badge={<ScanTypeLabel status={e.status} />}
                  onRemove={() =>
                    removal.remove(new RemoveOneTempOrders(e), () => l10n.scanRemovedOne(e.orderCode ?? ""))
                  }
                  onTap={() =>
                    void appNavigator.push("/scan/detail", { from: "LIST", order: entryAsOrder(e) })
                  }
                />
              </li>
            ))}
          </ul>
        ) : (
          <AppEmptyView text={l10n.emptyList} />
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
