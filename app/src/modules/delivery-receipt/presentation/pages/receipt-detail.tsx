import { AppColors } from "@core/constants/app-colors";
import { AppEnvironment } from "@core/constants/app-environment";
import { registry } from "@core/di/registry";
import { useL10n } from "@core/l10n/app-localizations";
import { ApiFailure, type NetworkFailure } from "@core/network/api-failure";
import { Outcome } from "@core/network/outcome";
import { platform } from "@core/platform/platform";
import { appNavigator } from "@core/routing/navigator";
import type { ScreenProps } from "@core/routing/route";
import { useRoute } from "@core/routing/router-view";
import { Utils } from "@core/shell/utils";
import { useBloc, useBlocListener, useBlocState } from "@core/state/hooks";
import { formatDateTime } from "@core/utils/date-time-format";
import { logger } from "@core/utils/logger";
import { AppAlert, AppAlertType } from "@core/widgets/app-alert";
import { AppBottomSheet } from "@core/widgets/app-bottom-sheet";
import { AppIcon } from "@core/widgets/app-icon";
import { AppImageUpload } from "@core/widgets/app-image-upload";
import { AppKeyValue } from "@core/widgets/app-key-value";
import { AppLoading } from "@core/widgets/app-loading";
import { AppTopBar } from "@core/widgets/app-top-bar";
import { AppButton } from "@core/widgets/buttons/app-button";
import { AppItemSelector } from "@core/widgets/inputs/app-item-selector";
import { AppTextField } from "@core/widgets/inputs/app-text-field";
import { useTextController } from "@core/widgets/inputs/text-controller";
import { confirm, type MessageTone, showFailure } from "@core/widgets/message-dialogs";
import type { PostOffice } from "@modules/app/domain/entities/post-office";
import type { Order } from "@modules/order/domain/entities/order";
import { defaultOrderFilter } from "@modules/order/domain/entities/order-filter";
import { GetOrderListUseCase } from "@modules/order/domain/usecases/get-order-list-use-case";
import {
  OrderFilterBloc,
  OrderFilterEventSetFilter,
  OrderFilterStateSetFilter,
} from "@modules/order/presentation/blocs/order-filter-bloc";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { CreateReceiptParams, orderIdsText } from "../../domain/entities/create-receipt-params";
import type { Receipt } from "../../domain/entities/receipt";
import { defaultReceiptFilter } from "../../domain/entities/receipt-filter";
import { ReceiptStatus, receiptStatusColor } from "../../domain/entities/receipt-status";
import type { Shipper } from "../../domain/entities/shipper";
import { CopyReceiptContentUseCase } from "../../domain/usecases/copy-receipt-content-use-case";
import { CreateReceiptUseCase } from "../../domain/usecases/create-receipt-use-case";
import { UpdateReceiptUseCase } from "../../domain/usecases/update-receipt-use-case";
import type { ReceiptDetailRouteArgs } from "../../receipt-route-args";
import { checkedCount, HandoverCheckBloc, HandoverCheckEventClear } from "../blocs/handover-check-bloc";
import { ReceiptFilterBloc, ReceiptFilterEventSetFilter } from "../blocs/receipt-filter-bloc";
import { ShipperBloc, ShipperEventGetListShipper, ShipperStateGetListShipper } from "../blocs/shipper-bloc";
import { formatCreateAt } from "../widgets/cell-receipt";
import { ShipperSignature } from "../widgets/shipper-signature";
import "./receipt-detail.css";

export type ReceiptMode = "create" | "edit" | "view";

export interface ReceiptDetailArgs {
  postOffice: PostOffice | null;
  editMode: boolean;
  receipt: Receipt | null;
}

export function readReceiptDetailArgs(args: ReceiptDetailRouteArgs): ReceiptDetailArgs {
  return {
    postOffice: args.postOffice ?? null,
    editMode: args.editMode === true,
    receipt: args.receipt ?? null,
  };
}

export function receiptMode(a: ReceiptDetailArgs): ReceiptMode {
  if (!a.receipt) return "create";
  return a.editMode ? "edit" : "view";
}

/** The copied text: label, the count and the codes, in Vietnamese whatever the language. */
export function copyContentText(label: string, orderCodes: readonly string[]): string {
  return `${label} \nTổng số: ${orderCodes.length} đơn hàng \n${orderCodes.join(",\n")}`;
}

function idText(id: number | null | undefined): string {
  return id === null || id === undefined ? "" : String(id);
}

/** The one screen of a receipt: create, edit (and export), or view a handed-over one. */
export function ReceiptDetail({ args }: ScreenProps<"/receipt/create">): ReactNode {
  const l10n = useL10n();
  const { entry: page } = useRoute();
  const a = readReceiptDetailArgs(args);
  const mode = receiptMode(a);
  const receipt = a.receipt;
  const receiptId = receipt?.goodsHandoverReceiptId ?? null;

  const shipperBloc = useBloc(ShipperBloc);
  const receiptFilterBloc = useBloc(ReceiptFilterBloc);
  const orderFilterBloc = useBloc(OrderFilterBloc);
  const checkBloc = useBloc(HandoverCheckBloc);
  const checks = useBlocState(checkBloc).codesOf(receiptId);

  const labelField = useTextController(
    mode === "create"
      ? `Xuất hàng ${a.postOffice?.postOfficeName ?? ""} ngày ${formatDateTime(new Date().toISOString(), "dd/MM/yyyy")}`
      : (receipt?.label ?? ""),
  );
  const descriptionField = useTextController(mode === "create" ? "" : (receipt?.description ?? ""));
  const [shippers, setShippers] = useState<Shipper[]>([]);
  const [shipper, setShipper] = useState<Shipper | null>(null);
  const [orders, setOrders] = useState<Order[]>([]);
  const ordersRef = useRef(orders);
  ordersRef.current = orders;
  const params = useRef(CreateReceiptParams.initial());
  const [, redraw] = useState(0);
  const shownStatus = mode === "create" ? ReceiptStatus.notSend : (receipt?.status ?? ReceiptStatus.notSend);
  const alive = useRef(true);
  const copied = useRef<{ label: string; orderCodes: string[] } | null>(null);

  // Whether the receipt's orders are known: a save sends the whole list, and the
  // server takes every order missing from it off the receipt.
  const ordersKnown = useRef(mode === "create");
  const seenOnReceipt = useRef(new Set<number>());
  const loadOrders = async (): Promise<NetworkFailure | null> => {
    const outcome = await registry
      .get(GetOrderListUseCase)
      .execute({ goodsHandoverReceiptId: String(receiptId) });
    if (!alive.current) return null;
    return outcome.fold(
      (f) => f,
      (v) => {
        if (!ordersKnown.current) {
          setOrders(v.orderList);
        } else {
          // Orders picked meanwhile stay the user's choice; orders that joined the
          // receipt since (parcels scanned for it and sent) are added to them.
          const joined = v.orderList.filter(
            (o) => o.orderId !== null && !seenOnReceipt.current.has(o.orderId),
          );
          const picked = new Set(ordersRef.current.map((o) => o.orderId));
          const fresh = joined.filter((o) => !picked.has(o.orderId));
          if (fresh.length > 0) setOrders([...ordersRef.current, ...fresh]);
        }
        for (const o of v.orderList) if (o.orderId !== null) seenOnReceipt.current.add(o.orderId);
        ordersKnown.current = true;
        return null;
      },
    );
  };
  /** Loads the receipt's orders again if they are not known yet; false (with the reason shown) when that fails. */
  const ensureOrders = async (): Promise<boolean> => {
    if (ordersKnown.current) return true;
    AppLoading.show();
    const failure = await loadOrders().finally(() => {
      if (alive.current) AppLoading.turnOff();
    });
    if (failure) void AppAlert.show(failure.reason, AppAlertType.error);
    return failure === null;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per screen, whose arguments never change
  useEffect(() => {
    alive.current = true;
    const postOfficeId =
      mode === "create" ? idText(a.postOffice?.postOfficeId) : idText(receipt?.postOfficeId);
    shipperBloc.add(new ShipperEventGetListShipper(postOfficeId));
    if (receiptId !== null) {
      void loadOrders();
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
    }
    return () => {
      alive.current = false;
    };
  }, []);

  // A sent scan buffer posts a new order filter: parcels scanned for this receipt may have joined it.
  useBlocListener(orderFilterBloc, (s) => {
    if (
      mode === "edit" &&
      receiptId !== null &&
      s instanceof OrderFilterStateSetFilter &&
      ordersKnown.current
    )
      void loadOrders();
  });

  useBlocListener(shipperBloc, (s) => {
    if (!(s instanceof ShipperStateGetListShipper) || !s.shipperList || s.shipperList.length === 0) return;
    const list = s.shipperList;
    setShippers(list);
    if (receipt?.shipperId !== null && receipt?.shipperId !== undefined) {
      setShipper(list.find((x) => x.shipperId === receipt.shipperId) ?? null);
    }
  });

  const setParams = (p: CreateReceiptParams) => {
    params.current = p;
    redraw((n) => n + 1);
  };

  const openPicker = () => {
    if (mode !== "view") Utils.hideKeyboard();
    const onSelected = (picked: Order[]) => {
      ordersKnown.current = true;
      setOrders([...picked]);
    };
    const postOfficeId =
      mode === "create" ? idText(a.postOffice?.postOfficeId) : idText(receipt?.postOfficeId);
    const base = { canBack: true, defaultOrders: ordersRef.current, postOfficeId };
    if (mode === "create") void appNavigator.push("/order/list", { ...base, onSelected });
    else if (mode === "edit")
      void appNavigator.push("/order/list", {
        ...base,
        onSelected,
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

  const openShipperSheet = () => {
    Utils.hideKeyboard();
    void AppBottomSheet.show(
      (close) => (
        <AppItemSelector
          roundImages
          selectedValue={shipper ? idText(shipper.shipperId) : ""}
          items={shippers.map((s) => ({
            title: s.shipperName ?? "",
            value: idText(s.shipperId),
            image: s.shipperImage ? AppEnvironment.baseUrl + s.shipperImage : undefined,
          }))}
          onSelect={(item) => {
            setShipper(shippers.find((s) => idText(s.shipperId) === item.value) ?? null);
            close();
          }}
        />
      ),
      l10n.receiptShipper,
    );
  };

  const failed = (failure: NetworkFailure, title: string, tone: MessageTone) =>
    void showFailure({ title, tone, description: failure.reason, closeButton: false });

  const finish = () => {
    receiptFilterBloc.add(new ReceiptFilterEventSetFilter(defaultReceiptFilter()));
    orderFilterBloc.add(new OrderFilterEventSetFilter(defaultOrderFilter()));
    appNavigator.remove(page.id);
    void AppAlert.show(l10n.success);
  };

  /** Runs a save with the loading overlay; whatever goes wrong comes back as a failure. */
  const save = async <V,>(send: () => Promise<Outcome<V>>): Promise<Outcome<V>> => {
    AppLoading.show();
    try {
      return await send();
    } catch (e) {
      logger.error("receipt not saved", e);
      return Outcome.failure(new ApiFailure(e instanceof Error ? e.message : String(e), "", ""));
    } finally {
      if (alive.current) AppLoading.turnOff();
    }
  };

  const create = async () => {
    if (orders.length === 0) {
      void AppAlert.show(l10n.receiptNoOrder, AppAlertType.error);
      return;
    }
    const p = params.current.copyWith({
      label: labelField.text,
      description: descriptionField.text,
      createAt: new Date().toISOString(),
      orderIds: orderIdsText(orders.map((o) => o.orderId)),
      postOfficeId: idText(a.postOffice?.postOfficeId),
      shipperId: shipper ? idText(shipper.shipperId) : "",
    });
    setParams(p);
    const outcome = await save(() => registry.get(CreateReceiptUseCase).execute({ ...p }));
    outcome.fold(
      (f) => failed(f, l10n.failed, "error"),
      () => finish(),
    );
  };

  const update = async (action: "UPDATE" | "EXPORT") => {
    if (!(await ensureOrders())) return;
    const p = params.current.copyWith({
      label: labelField.text,
      description: descriptionField.text,
      createAt: receipt?.createAt ?? null,
      orderIds: orderIdsText(ordersRef.current.map((o) => o.orderId)),
      status: action === "UPDATE" ? ReceiptStatus.notSend : ReceiptStatus.sent,
      postOfficeId: idText(receipt?.postOfficeId),
      shipperId: shipper ? idText(shipper.shipperId) : "",
    });
    setParams(p);
    const outcome = await save(() =>
      registry.get(UpdateReceiptUseCase).execute({ ...p, id: idText(receiptId) }),
    );
    outcome.fold(
      (f) => failed(f, l10n.warning, "warning"),
      () => {
        if (action === "EXPORT" && receiptId !== null) checkBloc.add(new HandoverCheckEventClear(receiptId));
        finish();
      },
    );
  };

  const openSignature = () => {
    const { id } = appNavigator.showOverlay(
      () => (
        <div className="receipt-signature-dialog">
          <h2 className="receipt-signature-dialog__title">{l10n.receiptSignatureTitle}</h2>
          <ShipperSignature
            onCancel={() => appNavigator.remove(id)}
            onSave={(path) => {
              setParams(params.current.copyWith({ signature: path }));
              appNavigator.remove(id);
              void update("EXPORT");
            }}
          />
        </div>
      ),
      { dismissible: true, label: l10n.receiptSignatureTitle },
    );
  };

  const exportReceipt = async () => {
    if (!(await ensureOrders())) return;
    if (!receipt?.deliveredImage && (!shipper || ordersRef.current.length === 0 || !params.current.package)) {
      void AppAlert.show(l10n.receiptMissingParameter, AppAlertType.error);
      return;
    }
    const total = ordersRef.current.length;
    const checked = checkedCount(
      ordersRef.current.map((o) => o.orderCode),
      checks,
    );
    // Parcels the hand-over check has not seen are a question, not a surprise, checked or not begun.
    if (checked < total) {
      const go = await confirm({
        title: l10n.warning,
        tone: "warning",
        description: l10n.receiptUncheckedQuestion(total - checked, total),
        yes: l10n.receiptExport,
      });
      if (go) openSignature();
      return;
    }
    openSignature();
  };

  const copyContent = async () => {
    if (receiptId === null) {
      // Nothing stored yet: the label and the orders as they stand on the screen.
      await copyText(
        copyContentText(
          labelField.text,
          ordersRef.current.map((o) => o.orderCode ?? ""),
        ),
      );
      return;
    }
    const outcome = await registry.get(CopyReceiptContentUseCase).execute(receiptId);
    await outcome.fold(
      async (f) => void AppAlert.show(f.reason, AppAlertType.error),
      async (v) => {
        copied.current = v;
        await copyText(copyContentText(v.label, v.orderCodes));
      },
    );
  };

  const copyText = async (text: string) => {
    try {
      await Utils.copyToClipboard(text);
    } catch (e) {
      void AppAlert.show(e instanceof Error ? e.message : String(e), AppAlertType.error);
    }
  };

  const share = async () => {
    if (receiptId === null) return;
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
      await platform.share.shareText(copyContentText(content.label, content.orderCodes), content.label);
    } catch (e) {
      void AppAlert.show(e instanceof Error ? e.message : String(e), AppAlertType.error);
    }
  };

  const title =
    mode === "create"
      ? l10n.receiptCreateTitle
      : mode === "edit"
        ? l10n.receiptExportTitle
        : l10n.receiptViewTitle;
  const statusLabel =
    shownStatus === ReceiptStatus.sent ? l10n.receiptStatusTransporting : l10n.receiptStatusReadyToShip;
  const canShare = mode !== "create" && platform.share.canShare();
  const checked = checkedCount(
    orders.map((o) => o.orderCode),
    checks,
  );

  return (
    <div
      className="receipt-detail"
      onPointerDown={(e) => {
        if (!(e.target as Element).closest("input, textarea")) Utils.hideKeyboard();
      }}
    >
      <AppTopBar
        title={title}
        hasBottomBorder
        leading={
          <button
            type="button"
            className="app-icon-button"
            aria-label={l10n.back}
            onClick={() => appNavigator.remove(page.id)}
          >
            <AppIcon src="assets/icons/ic_chevron_left.svg" />
          </button>
        }
        actions={[
          <button
            key="copy"
            type="button"
            className="app-icon-button"
            aria-label={l10n.receiptCopy}
            onClick={() => void copyContent()}
          >
            <AppIcon src="assets/icons/ic_copy.svg" />
          </button>,
          ...(canShare
            ? [
                <button
                  key="share"
                  type="button"
                  className="app-icon-button"
                  aria-label={l10n.receiptShare}
                  onClick={() => void share()}
                >
                  <AppIcon src="assets/icons/ic_share.svg" />
                </button>,
              ]
            : []),
        ]}
      />
      <div className="app-scroll receipt-detail__body">
        {mode === "view" ? (
          <>
            <h2 className="receipt-detail__label">{receipt?.label ?? ""}</h2>
            <div className="receipt-detail__card">
              <AppKeyValue title={l10n.receiptDescription} value={receipt?.description ?? ""} isFirst />
              <AppKeyValue
                title={l10n.receiptCreatedAt}
                value={formatCreateAt(receipt?.createAt)}
                hasTopBorder
                isLast
              />
            </div>
          </>
        ) : (
          <div className="receipt-detail__card receipt-detail__fields">
            <AppTextField controller={labelField} label={l10n.receiptLabel} />
            <AppTextField controller={descriptionField} label={l10n.receiptDescription} multiline />
          </div>
        )}
        <div className="receipt-detail__card">
          <AppKeyValue
            title={l10n.receiptOrderList}
            value={l10n.receiptOrders(orders.length)}
            showChevron
            isFirst
            onTap={openPicker}
          />
          {mode !== "create" && (
            <AppKeyValue
              title={l10n.receiptShipper}
              value={shipper?.shipperName ?? ""}
              hasTopBorder
              showChevron={mode === "edit"}
              onTap={mode === "edit" ? openShipperSheet : undefined}
            />
          )}
          {mode === "edit" && orders.length > 0 && (
            <AppKeyValue
              title={l10n.receiptChecked}
              value={l10n.receiptCheckedValue(checked, orders.length)}
              valueColor={checked === orders.length ? AppColors.green : AppColors.grey}
              hasTopBorder
            />
          )}
          <AppKeyValue
            title={l10n.receiptStatus}
            value={statusLabel}
            valueAsLabel
            labelColor={receiptStatusColor(shownStatus)}
            hasTopBorder
            isLast
          />
        </div>
        {mode !== "create" && (
          <section className="receipt-detail__section">
            <h2 className="receipt-detail__heading">{l10n.receiptPackage}</h2>
            <AppImageUpload
              caption={l10n.receiptPackageHint}
              imagePath={receipt?.deliveredImage}
              readOnly={mode === "view"}
              onPicked={(path) => setParams(params.current.copyWith({ package: path }))}
            />
          </section>
        )}
        {mode === "view" && (
          <section className="receipt-detail__section">
            <h2 className="receipt-detail__heading">{l10n.receiptSignatureTitle}</h2>
            <ShipperSignature imagePath={receipt?.shipperSignature} readOnly />
          </section>
        )}
      </div>
      {mode === "create" && (
        <div className="receipt-detail__actions">
          <AppButton
            text={l10n.cancel}
            isOutline
            textColor={AppColors.orange}
            onPressed={() => appNavigator.remove(page.id)}
          />
          <AppButton text={l10n.receiptCreate} onPressed={() => void create()} />
        </div>
      )}
      {mode === "edit" && (
        <div className="receipt-detail__actions">
          <AppButton text={l10n.receiptExport} onPressed={() => void exportReceipt()} />
          <AppButton
            text={l10n.receiptUpdate}
            isOutline
            textColor={AppColors.orange}
            onPressed={() => void update("UPDATE")}
          />
        </div>
      )}
    </div>
  );
}
