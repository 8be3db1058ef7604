import { useL10n } from "@core/l10n/app-localizations";
import { type ReactNode, useState } from "react";
import { AppIcon } from "../app-icon";
import "./inputs.css";

/** One choice of an AppItemSelector. */
export interface SelectorItem {
  readonly title: string;
  /** Identifies the choice; compared with the selected value. */
  readonly value: string;
  /** A network address or an asset path. */
  readonly image?: string;
}

export const SELECTOR_FALLBACK_IMAGE = "assets/images/img_order.png";

/** The sources tried in turn: the text as a network address, then as an asset, then the fallback picture. */
export function selectorImageSources(image: string): string[] {
  const asAsset = image.replace(/^\/+/, "");
  return [...new Set([image, asAsset, SELECTOR_FALLBACK_IMAGE])];
}

function SelectorImage({ image, round }: { image: string; round: boolean }): ReactNode {
  const sources = selectorImageSources(image);
  const [attempt, setAttempt] = useState({ image, index: 0 });
  const index = attempt.image === image ? attempt.index : 0;
  return (
    <img
      className={`app-item-selector__image${round ? " app-item-selector__image--round" : ""}`}
      src={sources[index]}
      alt=""
      aria-hidden="true"
      onError={() => {
        if (index < sources.length - 1) setAttempt({ image, index: index + 1 });
      }}
    />
  );
}

export interface AppItemSelectorProps {
  items: readonly SelectorItem[];
  onSelect: (item: SelectorItem) => void;
  /** "" for none. */
  selectedValue?: string;
  roundImages?: boolean;
  /** Adds a first row "All" with the value "". */
  showAll?: boolean;
}

/** A single-choice list; the screen learns of a choice only through onSelect. */
export function AppItemSelector({
  items,
  onSelect,
  selectedValue = "",
  roundImages = false,
  showAll = false,
}: AppItemSelectorProps): ReactNode {
  const l10n = useL10n();
  const [selected, setSelected] = useState(selectedValue);
  const rows: SelectorItem[] = showAll
    ? [{ title: l10n.all, value: "", image: SELECTOR_FALLBACK_IMAGE }, ...items]
    : [...items];
  return (
    <div className="app-item-selector">
      {rows.map((item, i) => {
        const isSelected = item.value === selected;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: values may repeat; the rows are a fixed list
            key={`${i}:${item.value}`}
            type="button"
            className="app-item-selector__row"
            aria-pressed={isSelected}
            onClick={() => {
              onSelect(showAll && i === 0 ? { title: l10n.all, value: "" } : item);
              setSelected(item.value);
            }}
          >
            {item.image ? <SelectorImage image={item.image} round={roundImages} /> : null}
            <span className="app-item-selector__title">{item.title}</span>
            {isSelected && (
              <AppIcon
                className="app-item-selector__check"
                src="assets/icons/ic_check_circle.svg"
                size={22}
              />
            )}
          </button>
        );
      })}
    </div>
  );
}
