/*
 * Edits the period and post office of an order filter on a draft, which reaches the caller only
 * through the save button. Each choice replaces the draft with a changed copy, so the filter
 * passed in is left alone. The lookup from the filter's string id to a post office is shared with
 * the page that opens the sheet.
 */
import { AppEnvironment } from "@core/constants/app-environment";
import { useL10n } from "@core/l10n/app-localizations";
import { AppButton } from "@core/widgets/buttons/app-button";
import "@core/widgets/filter-sheet.css";
import { DateTimeFilter } from "@core/widgets/date-time-filter";
import { AppItemSelector, type SelectorItem } from "@core/widgets/inputs/app-item-selector";
import type { PostOffice } from "@modules/app/domain/entities/post-office";
import { type ReactNode, useState } from "react";
import type { OrderFilter } from "../../domain/entities/order-filter";

/**
 * A null or empty id means no particular post office and gives null, as does an id not in the
 * list. The entity's number is compared as text, so 4 matches "4"; entries without an id are
 * passed over, or String(null) would match "null".
 */
export function postOfficeWithId(list: readonly PostOffice[], id: string | null): PostOffice | null {
  if (!id) return null;
  return list.find((p) => p.postOfficeId !== null && String(p.postOfficeId) === id) ?? null;
}

export interface OrderFilterSheetProps {
  filter: OrderFilter;
  postOffices: readonly PostOffice[];
  /** "Lưu": the filter as edited in the sheet. */
  onSave: (filter: OrderFilter) => void;
}

/**
 * The period and post office of the order browser. The choices take effect with
 * "Lưu"; a sheet closed without it leaves the page as it was.
 */
export function OrderFilterSheet({ filter, postOffices, onSave }: OrderFilterSheetProps): ReactNode {
  const l10n = useL10n();
  // The prop only sets the starting value: a filter that changes while the sheet is open does not
  // overwrite the user's choices.
  const [draft, setDraft] = useState(filter);
  const selected = postOfficeWithId(postOffices, draft.postOfficeId);
  // Logos are paths that need the base URL in front; without a logo there is no image, rather than
  // the bare base URL.
  const items: SelectorItem[] = postOffices.map((p) => ({
    title: p.postOfficeName ?? "",
    value: p.postOfficeId === null ? "" : String(p.postOfficeId),
    image: p.logo ? AppEnvironment.baseUrl + p.logo : undefined,
  }));
  // Choosing a post office also moves the end of the period to now, whereas a change of the period
  // keeps the chosen ends. Both update from the latest draft, so neither loses the other's change.
  return (
    <div className="filter-sheet">
      <h3 className="filter-sheet__heading">{l10n.orderFilterTime}</h3>
      <DateTimeFilter
        item={{ from: draft.from ?? "", to: draft.to ?? new Date().toISOString() }}
        onChanged={(p) => setDraft((d) => d.copyWith({ from: p.from, to: p.to }))}
      />
      <hr className="filter-sheet__divider" />
      <h3 className="filter-sheet__heading">{l10n.orderFilterPostOffice}</h3>
      <details className="filter-sheet__section">
        <summary>{selected?.postOfficeName ?? l10n.orderFilterPostOffice}</summary>
        <AppItemSelector
          items={items}
          showAll
          roundImages={false}
          selectedValue={draft.postOfficeId ?? ""}
          onSelect={(item) =>
            setDraft((d) => d.copyWith({ postOfficeId: item.value, to: new Date().toISOString() }))
          }
        />
      </details>
      <hr className="filter-sheet__divider" />
      <AppButton text={l10n.orderFilterSave} onPressed={() => onSave(draft)} />
    </div>
  );
}
