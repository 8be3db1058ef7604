/*
 * Asks the bloc once for a post office's shippers, keeps the latest non-empty list, and turns the
 * receipt's stored shipper id into an entry of that list. The chosen shipper is therefore null
 * until a list has arrived. The bottom sheet offers the same list and replaces the choice.
 */
import { AppEnvironment } from "@core/constants/app-environment";
import { useL10n } from "@core/l10n/app-localizations";
import { Utils } from "@core/shell/utils";
import { useBloc, useBlocListener } from "@core/state/hooks";
import { AppBottomSheet } from "@core/widgets/app-bottom-sheet";
import { AppItemSelector } from "@core/widgets/inputs/app-item-selector";
import { useEffect, useRef, useState } from "react";
import type { Receipt } from "../../domain/entities/receipt";
import { idText } from "../../domain/entities/receipt-detail-rules";
import type { Shipper } from "../../domain/entities/shipper";
import { ShipperBloc, ShipperEventGetListShipper, ShipperStateGetListShipper } from "../blocs/shipper-bloc";

export interface ReceiptShipper {
  readonly shipper: Shipper | null;
  /** Opens the sheet of the post office's shippers. */
  choose(): void;
}

/** The shippers of the receipt's post office, asked for when the screen opens, and the one chosen. */
export function useReceiptShipper(postOfficeId: string, receipt: Receipt | null): ReceiptShipper {
  const l10n = useL10n();
  const shipperBloc = useBloc(ShipperBloc);
  const [shippers, setShippers] = useState<Shipper[]>([]);
  const [shipper, setShipper] = useState<Shipper | null>(null);
  // Holds the id from the first render, so a later value of postOfficeId starts no new request.
  const asked = useRef(postOfficeId);

  useEffect(() => {
    shipperBloc.add(new ShipperEventGetListShipper(asked.current));
  }, [shipperBloc]);

  useBlocListener(shipperBloc, (s) => {
    // Other states and empty lists leave the shippers and the choice as they are.
    if (!(s instanceof ShipperStateGetListShipper) || !s.shipperList || s.shipperList.length === 0) return;
    const list = s.shipperList;
    setShippers(list);
    if (receipt?.shipperId !== null && receipt?.shipperId !== undefined) {
      // An id missing from the list gives null: with receipt id 99 and a list holding just 4, no
      // shipper is shown.
      setShipper(list.find((x) => x.shipperId === receipt.shipperId) ?? null);
    }
  });

  const choose = () => {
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
            // An item carries its id as text, so both sides are compared in the idText form used
            // to build the items.
            setShipper(shippers.find((s) => idText(s.shipperId) === item.value) ?? null);
            close();
          }}
        />
      ),
      l10n.receiptShipper,
    );
  };

  return { shipper, choose };
}
