/*
 * Lists the given post offices as buttons and hands the tapped one to onSelect. It keeps no
 * selection of its own and closes nothing, so the caller decides what follows a choice.
 */
import { AppEnvironment } from "@core/constants/app-environment";
import { useL10n } from "@core/l10n/app-localizations";
import { AppIcon } from "@core/widgets/app-icon";
import type { PostOffice } from "@modules/app/domain/entities/post-office";
import type { ReactNode } from "react";
import "./receipt-widgets.css";

export interface ChoosePostOfficeDialogContentProps {
  /**
   * An empty list leaves just the title; no placeholder is drawn.
   */
  postOffices: readonly PostOffice[];
  /**
   * Receives the whole entity from the list, not just its id, so a post office without an id can
   * still be chosen.
   */
  onSelect: (postOffice: PostOffice) => void;
}

/** The post office of a new receipt: one row per post office. */
export function ChoosePostOfficeDialogContent({
  postOffices,
  onSelect,
}: ChoosePostOfficeDialogContentProps): ReactNode {
  const l10n = useL10n();
  // The index in the key keeps rows distinct when ids are missing: two such rows get "0:undefined"
  // and "1:undefined".
  return (
    <div className="choose-post-office">
      <h2 className="choose-post-office__title">{l10n.receiptLogisticProvider}</h2>
      <ul className="choose-post-office__rows">
        {postOffices.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing
          <li key={`${i}:${p.postOfficeId}`}>
            <button type="button" className="choose-post-office__row" onClick={() => onSelect(p)}>
              <img
                className="choose-post-office__logo"
                src={p.logo ? AppEnvironment.baseUrl + p.logo : "assets/images/img_post_office.png"}
                alt=""
                aria-hidden="true"
              />
              <span className="choose-post-office__name">{p.postOfficeName ?? ""}</span>
              <AppIcon src="assets/icons/ic_chevron_right.svg" size={18} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
