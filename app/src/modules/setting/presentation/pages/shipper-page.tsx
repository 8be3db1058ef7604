/*
 * Joins two blocs into one list: ShipperBloc supplies the rows, requested when the page mounts,
 * and AppPostOfficeBloc supplies the names, matched to each shipper by postOfficeId. A shipper
 * whose post office is not found still gets a row, with an empty third line.
 */
import { useL10n } from "@core/l10n/app-localizations";
import { useBloc, useBlocState } from "@core/state/hooks";
import { AppPostOfficeBloc } from "@modules/app/presentation/blocs/app-post-office-bloc";
import {
  ShipperBloc,
  ShipperEventGetListShipper,
  ShipperStateGetListShipper,
} from "@modules/delivery-receipt/presentation/blocs/shipper-bloc";
import { type ReactNode, useEffect, useState } from "react";
import { CellShipper } from "../widgets/cell-shipper";
import { ListPageFrame } from "./list-page-frame";

/** The shippers of every post office, each with the name of its post office. */
export function ShipperPage(): ReactNode {
  const l = useL10n();
  const bloc = useBloc(ShipperBloc);
  // Not subscribed to, so a later change of the post offices does not redraw this page.
  const postOfficeBloc = useBloc(AppPostOfficeBloc);
  const state = useBlocState(bloc);
  // The post offices as they were when the page opened.
  const [postOffices] = useState(() => postOfficeBloc.state.postOfficeList ?? []);
  // Sent once per bloc instance; state changes do not repeat it.
  useEffect(() => bloc.add(new ShipperEventGetListShipper("")), [bloc]);
  // The list exists only on this one state class; under any other state of the bloc the page shows
  // no rows.
  const list = state instanceof ShipperStateGetListShipper ? (state.shipperList ?? []) : [];
  return (
    <ListPageFrame title={l.settingShipper}>
      {list.map((s, i) => (
        <CellShipper
          key={s.shipperId ?? `i${i}`}
          shipperImage={s.shipperImage}
          shipperName={s.shipperName ?? ""}
          shipperPhone={s.shipperPhone ?? ""}
          postOfficeName={
            postOffices.find((p) => p.postOfficeId === s.postOfficeId)?.postOfficeName ?? undefined
          }
          isFirst={i === 0}
          isLast={i === list.length - 1}
        />
      ))}
    </ListPageFrame>
  );
}
