/*
 * Gives a receipt screen the actions behind its buttons and holds the values that a save will
 * send. Photo and signature paths gather in a parameter set kept in a ref; create and update add
 * the screen's current texts, orders and shipper just before sending. An export passes through
 * checks, an optional question and the signature pad, and ends in the same update as a plain save.
 * Every save runs under one wrapper that turns exceptions into failures, and a successful one
 * reloads the lists and removes the page. Copy and share work from the receipt's label and order
 * codes.
 */
import { registry } from "@core/di/registry";
import { useL10n } from "@core/l10n/app-localizations";
import { ApiFailure, type NetworkFailure } from "@core/network/api-failure";
import { Outcome } from "@core/network/outcome";
import { platform } from "@core/platform/platform";
import { appNavigator } from "@core/routing/navigator";
import { Utils } from "@core/shell/utils";
import { useBloc } from "@core/state/hooks";
import { logger } from "@core/utils/logger";
import { AppAlert, AppAlertType } from "@core/widgets/app-alert";
import { AppLoading } from "@core/widgets/app-loading";
import type { TextController } from "@core/widgets/inputs/text-controller";
import { confirm, type MessageTone, showFailure } from "@core/widgets/message-dialogs";
import { useMounted } from "@core/widgets/use-mounted";
import { defaultOrderFilter } from "@modules/order/domain/entities/order-filter";
import {
  OrderFilterBloc,
  OrderFilterEventSetFilter,
} from "@modules/order/presentation/blocs/order-filter-bloc";
import { useEffect, useRef, useState } from "react";
import { CreateReceiptParams, orderIdsText } from "../../domain/entities/create-receipt-params";
import type { Receipt } from "../../domain/entities/receipt";
import { copyContentText, idText, type ReceiptMode } from "../../domain/entities/receipt-detail-rules";
import { defaultReceiptFilter } from "../../domain/entities/receipt-filter";
import { ReceiptStatus } from "../../domain/entities/receipt-status";
import type { Shipper } from "../../domain/entities/shipper";
import { CopyReceiptContentUseCase } from "../../domain/usecases/copy-receipt-content-use-case";
import { CreateReceiptUseCase } from "../../domain/usecases/create-receipt-use-case";
import { UpdateReceiptUseCase } from "../../domain/usecases/update-receipt-use-case";
import { checkedCount, HandoverCheckBloc, HandoverCheckEventClear } from "../blocs/handover-check-bloc";
import { ReceiptFilterBloc, ReceiptFilterEventSetFilter } from "../blocs/receipt-filter-bloc";
import { ShipperSignature } from "../widgets/shipper-signature";
import type { ReceiptOrders } from "./use-receipt-orders";

/**
 * What the hook reads from the screen. The actions use the values of the render that made them,
 * while texts and orders are read when an action runs.
 */
export interface ReceiptScreen {
  readonly mode: ReceiptMode;
  readonly receipt: Receipt | null;
  /**
   * Null while the receipt is not stored on the server; copying then uses the screen's own content
   * and sharing does nothing.
   */
  readonly receiptId: number | null;
  /** The post office of a new receipt. */
  readonly postOfficeId: string;
  /** The screen's page, removed when a save is done. */
  readonly pageId: number;
  readonly labelField: TextController;
  readonly descriptionField: TextController;
  /**
   * Null is sent as an empty shipperId.
   */
  readonly shipper: Shipper | null;
  readonly orders: ReceiptOrders;
  /** The codes the hand-over check has seen. */
  readonly checks: readonly string[];
}

export interface ReceiptActions {
  create(): Promise<void>;
  /**
   * "UPDATE" saves with status NOT_SEND, "EXPORT" with SENT. Called directly, "EXPORT" skips the
   * checks and the signature, which belong to exportReceipt.
   */
  update(action: "UPDATE" | "EXPORT"): Promise<void>;
  /** Asks for the shipper's signature, then exports. */
  exportReceipt(): Promise<void>;
  copyContent(): Promise<void>;
  share(): Promise<void>;
  /** The package photo picked. */
  setPackage(path: string): void;
}

/** What a receipt screen's buttons do: save, export with a signature, copy and share the content. */
export function useReceiptActions(s: ReceiptScreen): ReceiptActions {
  const l10n = useL10n();
  const mounted = useMounted();
  const receiptFilterBloc = useBloc(ReceiptFilterBloc);
  const orderFilterBloc = useBloc(OrderFilterBloc);
  const checkBloc = useBloc(HandoverCheckBloc);
  // A ref rather than state, because the signature pad stores its path and starts the update in
  // the same tap; the update must see the new value without waiting for a render.
  const params = useRef(CreateReceiptParams.initial());
  const [, redraw] = useState(0);
  // Last content fetched from the server, kept for share. Null until a fetch succeeds.
  const copied = useRef<{ label: string; orderCodes: string[] } | null>(null);
  const { receiptId } = s;

  useEffect(() => {
    if (receiptId === null) return;
    // Ready for a share, which must open while the tap still counts as the user's.
    void registry
      .get(CopyReceiptContentUseCase)
      .execute(receiptId)
      .then((o) =>
        o.fold(
          () => {},
          (v) => (copied.current = v),
        ),
      );
  }, [receiptId]);

  const setParams = (p: CreateReceiptParams) => {
    // Changing a ref does not render by itself, so the counter below forces it.
    params.current = p;
    redraw((n) => n + 1);
  };

  const failed = (failure: NetworkFailure, title: string, tone: MessageTone) =>
    void showFailure({ title, tone, description: failure.reason, closeButton: false });

  const finish = () => {
    // A newly made filter object makes the receipt lists reload even when its contents equal the
    // old ones, since that bloc compares filters by identity. It also returns the lists to their
    // default period and search.
    receiptFilterBloc.add(new ReceiptFilterEventSetFilter(defaultReceiptFilter()));
    orderFilterBloc.add(new OrderFilterEventSetFilter(defaultOrderFilter()));
    // Named by id rather than popped, so this page goes and not whatever happens to be on top.
    appNavigator.remove(s.pageId);
    void AppAlert.show(l10n.success);
  };

  /** Runs a save with the loading overlay; whatever goes wrong comes back as a failure. */
  const save = async <V,>(send: () => Promise<Outcome<V>>): Promise<Outcome<V>> => {
    AppLoading.show();
    try {
      return await send();
    } catch (e) {
      logger.error("receipt not saved", e);
      // Callers then handle a thrown error and a returned failure in the same fold. Only the
      // message is filled in; the two codes stay empty.
      return Outcome.failure(new ApiFailure(e instanceof Error ? e.message : String(e), "", ""));
    } finally {
      // Runs after success, failure and exception alike, but leaves the overlay alone once the
      // screen is gone.
      if (mounted()) AppLoading.turnOff();
    }
  };

  const create = async () => {
    const orders = s.orders.current();
    // A new receipt needs at least one order; nothing is stored or sent without it.
    if (orders.length === 0) {
      void AppAlert.show(l10n.receiptNoOrder, AppAlertType.error);
      return;
    }
    // Starts from the gathered set, so a picked photo and the initial NOT_SEND status are kept.
    // Orders 12 and 15 become the text "[12, 15]".
    const p = params.current.copyWith({
      label: s.labelField.text,
      description: s.descriptionField.text,
      createAt: new Date().toISOString(),
      orderIds: orderIdsText(orders.map((o) => o.orderId)),
      postOfficeId: s.postOfficeId,
      shipperId: s.shipper ? idText(s.shipper.shipperId) : "",
    });
    setParams(p);
    const outcome = await save(() => registry.get(CreateReceiptUseCase).execute({ ...p }));
    outcome.fold(
      (f) => failed(f, l10n.failed, "error"),
      () => finish(),
    );
  };

  const update = async (action: "UPDATE" | "EXPORT") => {
    // A false answer ends the save before the order ids are read, as the update sends the whole
    // list and not just the changes.
    if (!(await s.orders.ensure())) return;
    // Unlike a create, the creation time and post office come from the stored receipt, so saving
    // does not move it to another time or office.
    const p = params.current.copyWith({
      label: s.labelField.text,
      description: s.descriptionField.text,
      createAt: s.receipt?.createAt ?? null,
      orderIds: orderIdsText(s.orders.current().map((o) => o.orderId)),
      status: action === "UPDATE" ? ReceiptStatus.notSend : ReceiptStatus.sent,
      postOfficeId: idText(s.receipt?.postOfficeId),
      shipperId: s.shipper ? idText(s.shipper.shipperId) : "",
    });
    setParams(p);
    const outcome = await save(() =>
      registry.get(UpdateReceiptUseCase).execute({ ...p, id: idText(receiptId) }),
    );
    outcome.fold(
      (f) => failed(f, l10n.warning, "warning"),
      () => {
        // Only a successful export drops the hand-over check. After a failed one or a plain update
        // the scanned codes are still needed.
        if (action === "EXPORT" && receiptId !== null) checkBloc.add(new HandoverCheckEventClear(receiptId));
        finish();
      },
    );
  };

  const openSignature = () => {
    // On a phone the pad takes the whole screen, turned sideways where the device allows.
    const { id, closed } = appNavigator.showOverlay(
      () => (
        <div className="receipt-signature-dialog">
          <h2 className="receipt-signature-dialog__title">{l10n.receiptSignatureTitle}</h2>
          <p className="receipt-signature-dialog__turn">{l10n.receiptSignatureTurn}</p>
          <ShipperSignature
            fill
            onCancel={() => appNavigator.remove(id)}
            onSave={(path) => {
              // The order matters: update reads the parameters at once, so the signature path must
              // be in place first. The pad is removed before the save so that it does not cover
              // the overlay and messages.
              setParams(params.current.copyWith({ signature: path }));
              appNavigator.remove(id);
              void update("EXPORT");
            }}
          />
        </div>
      ),
      { dismissible: true, label: l10n.receiptSignatureTitle },
    );
    // If the pad closes before the landscape hold is granted, closed is already settled and the
    // release still runs as soon as the hold arrives.
    platform.orientation.holdLandscape().then(
      (release) => void closed.then(release),
      () => {}, // the pad works upright too
    );
  };

  const exportReceipt = async () => {
    // Makes the order list ready before it is counted and compared with the scanned codes below.
    if (!(await s.orders.ensure())) return;
    const orders = s.orders.current();
    if (!s.receipt?.deliveredImage && (!s.shipper || orders.length === 0 || !params.current.package)) {
      void AppAlert.show(l10n.receiptMissingParameter, AppAlertType.error);
      return;
    }
    const total = orders.length;
    // Counts this receipt's orders whose code was scanned. With 5 orders and 3 of them scanned,
    // the question below speaks of 2 out of 5.
    const checked = checkedCount(
      orders.map((o) => o.orderCode),
      s.checks,
    );
    // Parcels the hand-over check has not seen are a question, not a surprise, checked or not begun.
    if (checked < total) {
      const go = await confirm({
        title: l10n.warning,
        tone: "warning",
        description: l10n.receiptUncheckedQuestion(total - checked, total),
        yes: l10n.receiptExport,
      });
      // Declining keeps everything as it is, so the missing parcels can be scanned and the export
      // started again.
      if (go) openSignature();
      return;
    }
    openSignature();
  };

  const copyText = async (text: string) => {
    try {
      await Utils.copyToClipboard(text);
    } catch (e) {
      void AppAlert.show(e instanceof Error ? e.message : String(e), AppAlertType.error);
    }
  };

  const copyContent = async () => {
    if (receiptId === null) {
      // Nothing stored yet: the label and the orders as they stand on the screen.
      await copyText(
        copyContentText(
          s.labelField.text,
          s.orders.current().map((o) => o.orderCode ?? ""),
        ),
      );
      return;
    }
    // Asks the server each time instead of using the kept copy, so the text matches the receipt as
    // stored. Unsaved edits on the screen are not in it.
    const outcome = await registry.get(CopyReceiptContentUseCase).execute(receiptId);
    await outcome.fold(
      async (f) => void AppAlert.show(f.reason, AppAlertType.error),
      async (v) => {
        // Refreshes what a later share will use.
        copied.current = v;
        await copyText(copyContentText(v.label, v.orderCodes));
      },
    );
  };

  const share = async () => {
    if (receiptId === null) return;
    // Using the prefetched content avoids a request between the tap and the share sheet, which
    // browsers open only for a recent user action. The fetch below is the fallback when the early
    // one failed or has not finished.
    let content = copied.current;
    if (!content) {
      const outcome = await registry.get(CopyReceiptContentUseCase).execute(receiptId);
      if (outcome.failure) {
        void AppAlert.show(outcome.failure.reason, AppAlertType.error);
        return;
      }
      content = outcome.value ?? null;
    }
    if (!content) return;
    try {
      // The label serves twice: as the first line of the text and as the second argument of the
      // share call.
      await platform.share.shareText(copyContentText(content.label, content.orderCodes), content.label);
    } catch (e) {
      void AppAlert.show(e instanceof Error ? e.message : String(e), AppAlertType.error);
    }
  };

  return {
    create,
    update,
    exportReceipt,
    copyContent,
    share,
    // Only remembers the local path; the file is read and sent with the next create or update.
    setPackage: (path) => setParams(params.current.copyWith({ package: path })),
  };
}
