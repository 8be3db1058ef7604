/*
 * Draws one receipt screen in three modes: the route arguments give the mode, and the mode decides
 * what the fields start with, which order list opens and which top bar buttons appear. The mode
 * and the ids are worked out first because the hooks for shipper, orders and actions take them as
 * arguments. The actions hook gets the same text controllers, shipper, orders and check codes that
 * the screen shows, so creating, exporting and updating work from what the user sees. The parts
 * under the bar receive values and callbacks and report taps back here.
 */
import { useL10n } from "@core/l10n/app-localizations";
import { platform } from "@core/platform/platform";
import { appNavigator } from "@core/routing/navigator";
import type { ScreenProps } from "@core/routing/route";
import { useRoute } from "@core/routing/router-view";
import { Utils } from "@core/shell/utils";
import { useBloc, useBlocState } from "@core/state/hooks";
import { formatDateTime } from "@core/utils/date-time-format";
import { AppIcon } from "@core/widgets/app-icon";
import { AppTopBar } from "@core/widgets/app-top-bar";
import { useTextController } from "@core/widgets/inputs/text-controller";
import type { ReactNode } from "react";
import {
  idText,
  readReceiptDetailArgs,
  receiptMode,
  receiptPostOfficeId,
  shownReceiptStatus,
} from "../../domain/entities/receipt-detail-rules";
import { checkedCount, HandoverCheckBloc } from "../blocs/handover-check-bloc";
import { useReceiptActions } from "../hooks/use-receipt-actions";
import { useReceiptOrders } from "../hooks/use-receipt-orders";
import { useReceiptShipper } from "../hooks/use-receipt-shipper";
import {
  ReceiptButtons,
  ReceiptPictures,
  ReceiptSummary,
  ReceiptTexts,
} from "../widgets/receipt-detail-parts";
import "./receipt-detail.css";

/** The one screen of a receipt: create, edit (and export), or view a handed-over one. */
export function ReceiptDetail({ args }: ScreenProps<"/receipt/create">): ReactNode {
  const l10n = useL10n();
  const { entry: page } = useRoute();
  const a = readReceiptDetailArgs(args);
  const mode = receiptMode(a);
  const receipt = a.receipt;
  // Null when the screen was opened without a receipt; that null travels on to the check lookup,
  // the order hook and the actions, so each of them has to accept it.
  const receiptId = receipt?.goodsHandoverReceiptId ?? null;
  const postOfficeId = receiptPostOfficeId(mode, a);

  // One lookup feeds both the checked count in the summary and the actions hook, so the two agree
  // on which orders are checked.
  const checks = useBlocState(useBloc(HandoverCheckBloc)).codesOf(receiptId);
  // A new receipt starts with a label built from the post office name and today's date as
  // dd/MM/yyyy; without a post office the name part is empty and the rest stays. The other modes
  // start from the stored label, with null turned into empty text.
  const labelField = useTextController(
    mode === "create"
      ? `Xuất hàng ${a.postOffice?.postOfficeName ?? ""} ngày ${formatDateTime(new Date().toISOString(), "dd/MM/yyyy")}`
      : (receipt?.label ?? ""),
  );
  const descriptionField = useTextController(mode === "create" ? "" : (receipt?.description ?? ""));
  const { shipper, choose: chooseShipper } = useReceiptShipper(postOfficeId, receipt);
  const orders = useReceiptOrders(mode, receiptId);
  const actions = useReceiptActions({
    mode,
    receipt,
    receiptId,
    postOfficeId,
    pageId: page.id,
    labelField,
    descriptionField,
    shipper,
    orders,
    checks,
  });

  // All three modes open the same route with different arguments. Create sends no status or
  // receipt id, edit adds both, and view leaves out onSelected, so a pick cannot change the orders
  // of a handed-over receipt.
  const openPicker = () => {
    if (mode !== "view") Utils.hideKeyboard();
    // The selection is read at the moment of the tap, so the list opens with the orders as they
    // stand then.
    const base = { canBack: true, defaultOrders: orders.current(), postOfficeId };
    if (mode === "create") void appNavigator.push("/order/list", { ...base, onSelected: orders.pick });
    else if (mode === "edit")
      void appNavigator.push("/order/list", {
        ...base,
        onSelected: orders.pick,
        status: "READY_TO_SHIP",
        goodsHandoverReceiptId: idText(receiptId),
      });
    else
      void appNavigator.push("/order/list", {
        ...base,
        status: "HANDED_OVER",
        goodsHandoverReceiptId: idText(receiptId),
      });
  };

  const title =
    mode === "create"
      ? l10n.receiptCreateTitle
      : mode === "edit"
        ? l10n.receiptExportTitle
        : l10n.receiptViewTitle;
  // When false, the share button is left out of the bar altogether rather than disabled.
  const canShare = mode !== "create" && platform.share.canShare();
  const iconButton = (key: string, label: string, icon: string, onClick: () => void) => (
    <button key={key} type="button" className="app-icon-button" aria-label={label} onClick={onClick}>
      <AppIcon src={icon} />
    </button>
  );

  return (
    <div
      className="receipt-detail"
      onPointerDown={(e) => {
        // closest also matches the pressed element itself, so a press inside a field keeps the
        // keyboard while a press elsewhere on the screen puts it away.
        if (!(e.target as Element).closest("input, textarea")) Utils.hideKeyboard();
      }}
    >
      <AppTopBar
        title={title}
        hasBottomBorder
        leading={iconButton("back", l10n.back, "assets/icons/ic_chevron_left.svg", () =>
          appNavigator.remove(page.id),
        )}
        actions={[
          iconButton("copy", l10n.receiptCopy, "assets/icons/ic_copy.svg", () => void actions.copyContent()),
          ...(canShare
            ? [
                iconButton(
                  "share",
                  l10n.receiptShare,
                  "assets/icons/ic_share.svg",
                  () => void actions.share(),
                ),
              ]
            : []),
        ]}
      />
      <div className="app-scroll receipt-detail__body">
        <ReceiptTexts
          mode={mode}
          receipt={receipt}
          labelField={labelField}
          descriptionField={descriptionField}
        />
        <ReceiptSummary
          mode={mode}
          orderCount={orders.orders.length}
          checked={checkedCount(
            orders.orders.map((o) => o.orderCode),
            checks,
          )}
          shipperName={shipper?.shipperName ?? ""}
          status={shownReceiptStatus(mode, receipt)}
          onOrders={openPicker}
          onShipper={chooseShipper}
        />
        <ReceiptPictures mode={mode} receipt={receipt} onPackage={actions.setPackage} />
      </div>
      <ReceiptButtons
        mode={mode}
        onCancel={() => appNavigator.remove(page.id)}
        onCreate={() => void actions.create()}
        onExport={() => void actions.exportReceipt()}
        onUpdate={() => void actions.update("UPDATE")}
      />
    </div>
  );
}
