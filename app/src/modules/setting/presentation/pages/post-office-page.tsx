/*
 * Draws one cell per post office from the state of AppPostOfficeBloc. The page subscribes to that
 * state, so a list that changes while it is open is redrawn.
 */
import { useL10n } from "@core/l10n/app-localizations";
import { useBloc, useBlocState } from "@core/state/hooks";
import { AppPostOfficeBloc } from "@modules/app/presentation/blocs/app-post-office-bloc";
import type { ReactNode } from "react";
import { CellPostOffice } from "../widgets/cell-post-office";
import { ListPageFrame } from "./list-page-frame";

/** The post offices the app already holds; nothing is asked for here. */
export function PostOfficePage(): ReactNode {
  const l = useL10n();
  // A missing list gives no rows. A single post office has index 0 and is both first and last.
  const list = useBlocState(useBloc(AppPostOfficeBloc)).postOfficeList ?? [];
  return (
    <ListPageFrame title={l.settingPostOffice}>
      {list.map((p, i) => (
        <CellPostOffice
          key={p.postOfficeId ?? `i${i}`}
          logo={p.logo}
          postOfficeName={p.postOfficeName ?? ""}
          isFirst={i === 0}
          isLast={i === list.length - 1}
        />
      ))}
    </ListPageFrame>
  );
}
