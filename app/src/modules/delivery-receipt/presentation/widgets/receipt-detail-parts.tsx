/*
 * Lays out the parts of the receipt screen as components that keep no state of their own: what
 * appears follows from the mode, the receipt and the values passed in. Typed text stays in the
 * text controllers and taps go out through callbacks, so the parent decides what they do. Each
 * part tests the mode itself, which means a new mode has to be considered in every one of them.
 */
import { AppColors } from "@core/constants/app-colors";
import { useL10n } from "@core/l10n/app-localizations";
import { AppImageUpload } from "@core/widgets/app-image-upload";
import { AppKeyValue } from "@core/widgets/app-key-value";
import { AppButton } from "@core/widgets/buttons/app-button";
import { AppTextField } from "@core/widgets/inputs/app-text-field";
import type { TextController } from "@core/widgets/inputs/text-controller";
import type { ReactNode } from "react";
import type { Receipt } from "../../domain/entities/receipt";
import type { ReceiptMode } from "../../domain/entities/receipt-detail-rules";
import { ReceiptStatus, receiptStatusColor } from "../../domain/entities/receipt-status";
import { formatCreateAt } from "./cell-receipt";
import { ShipperSignature } from "./shipper-signature";

// The parts of the receipt screen, top to bottom.

/** The label and description: shown for a handed-over receipt, fields otherwise. */
export function ReceiptTexts(props: {
  mode: ReceiptMode;
  receipt: Receipt | null;
  labelField: TextController;
  descriptionField: TextController;
}): ReactNode {
  const l10n = useL10n();
  const { receipt } = props;
  // View mode returns before the fields are built, so it reads the texts from the receipt and
  // leaves both controllers unused.
  if (props.mode === "view")
    return (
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
    );
  // Create and edit share these fields. Their starting text is already in the controllers, so the
  // receipt is not read here.
  return (
    <div className="receipt-detail__card receipt-detail__fields">
      <AppTextField controller={props.labelField} label={l10n.receiptLabel} />
      <AppTextField controller={props.descriptionField} label={l10n.receiptDescription} multiline />
    </div>
  );
}

/** The orders, the shipper, the hand-over check and the status. */
export function ReceiptSummary(props: {
  mode: ReceiptMode;
  orderCount: number;
  /**
   * Compared with orderCount to colour the check row: 3 of 5 is grey, 5 of 5 is green. With no
   * orders the row is hidden, since 0 of 0 would count as complete and turn green.
   */
  checked: number;
  shipperName: string;
  /**
   * Any value other than the sent status reads as ready to ship, while the label colour is looked
   * up from the value itself.
   */
  status: string;
  onOrders: () => void;
  /**
   * Connected in edit mode alone: view shows the name without a chevron or tap, and create has no
   * shipper row.
   */
  onShipper: () => void;
}): ReactNode {
  const l10n = useL10n();
  const { mode, orderCount, checked, status } = props;
  // The order row and the status row are present in every mode, so they can carry isFirst and
  // isLast while the rows between them come and go.
  return (
    <div className="receipt-detail__card">
      <AppKeyValue
        title={l10n.receiptOrderList}
        value={l10n.receiptOrders(orderCount)}
        showChevron
        isFirst
        onTap={props.onOrders}
      />
      {mode !== "create" && (
        <AppKeyValue
          title={l10n.receiptShipper}
          value={props.shipperName}
          hasTopBorder
          showChevron={mode === "edit"}
          onTap={mode === "edit" ? props.onShipper : undefined}
        />
      )}
      {mode === "edit" && orderCount > 0 && (
        <AppKeyValue
          title={l10n.receiptChecked}
          value={l10n.receiptCheckedValue(checked, orderCount)}
          valueColor={checked === orderCount ? AppColors.green : AppColors.grey}
          hasTopBorder
        />
      )}
      <AppKeyValue
        title={l10n.receiptStatus}
        value={status === ReceiptStatus.sent ? l10n.receiptStatusTransporting : l10n.receiptStatusReadyToShip}
        valueAsLabel
        labelColor={receiptStatusColor(status)}
        hasTopBorder
        isLast
      />
    </div>
  );
}

/** The package photo (to take before an export) and, once handed over, the signature. */
export function ReceiptPictures(props: {
  mode: ReceiptMode;
  receipt: Receipt | null;
  onPackage: (path: string) => void;
}): ReactNode {
  const l10n = useL10n();
  const { mode, receipt } = props;
  // Create shows neither section, edit the photo alone, and view both. In view the photo is
  // read-only, and a receipt without a stored signature shows an empty pad with its pen switched
  // off and no buttons.
  return (
    <>
      {mode !== "create" && (
        <section className="receipt-detail__section">
          <h2 className="receipt-detail__heading">{l10n.receiptPackage}</h2>
          <AppImageUpload
            caption={l10n.receiptPackageHint}
            imagePath={receipt?.deliveredImage}
            readOnly={mode === "view"}
            onPicked={props.onPackage}
          />
        </section>
      )}
      {mode === "view" && (
        <section className="receipt-detail__section">
          <h2 className="receipt-detail__heading">{l10n.receiptSignatureTitle}</h2>
          <ShipperSignature imagePath={receipt?.shipperSignature} readOnly />
        </section>
      )}
    </>
  );
}

/** The buttons at the foot: cancel and create a new receipt, or export and update one. */
export function ReceiptButtons(props: {
  mode: ReceiptMode;
  onCancel: () => void;
  onCreate: () => void;
  onExport: () => void;
  onUpdate: () => void;
}): ReactNode {
  const l10n = useL10n();
  // Cancel is offered for a new receipt only; in edit mode its place is taken by the update
  // button, and leaving goes through the back button of the top bar.
  if (props.mode === "create")
    return (
      <div className="receipt-detail__actions">
        <AppButton text={l10n.cancel} isOutline textColor={AppColors.orange} onPressed={props.onCancel} />
        <AppButton text={l10n.receiptCreate} onPressed={props.onCreate} />
      </div>
    );
  if (props.mode === "edit")
    return (
      <div className="receipt-detail__actions">
        <AppButton text={l10n.receiptExport} onPressed={props.onExport} />
        <AppButton
          text={l10n.receiptUpdate}
          isOutline
          textColor={AppColors.orange}
          onPressed={props.onUpdate}
        />
      </div>
    );
  // View mode has no foot buttons, so nothing can be created, exported or updated from it.
  return null;
}
