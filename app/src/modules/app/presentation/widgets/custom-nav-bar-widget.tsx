import { AppIcon } from "@core/widgets/app-icon";
import { type KeyboardEvent, type ReactNode, useRef } from "react";
import "./custom-nav-bar-widget.css";

export interface TabItem {
  activeIcon: string;
  /** None: the active icon is shown either way. */
  inactiveIcon?: string;
  label: string;
  /** The centre item: a larger icon in an orange square, no label. */
  isCenter?: boolean;
}

export interface CustomNavBarWidgetProps {
  items: readonly TabItem[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  ariaLabel: string;
  /** Ids of the tab panels, for aria-controls. */
  panelId?: (index: number) => string;
}

/** The main page's bottom bar: items of equal width, the centre one opens scanning. */
export function CustomNavBarWidget({
  items,
  selectedIndex,
  onSelect,
  ariaLabel,
  panelId,
}: CustomNavBarWidgetProps): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  // A tab list is one stop for Tab; the arrow keys, Home and End move between its tabs.
  const onKeyDown = (e: KeyboardEvent) => {
    const last = items.length - 1;
    const next =
      e.key === "ArrowRight"
        ? selectedIndex === last
          ? 0
          : selectedIndex + 1
        : e.key === "ArrowLeft"
          ? selectedIndex === 0
            ? last
            : selectedIndex - 1
          : e.key === "Home"
            ? 0
            : e.key === "End"
              ? last
              : null;
    if (next === null) return;
    e.preventDefault();
    onSelect(next);
    list.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };
  return (
    <nav className="nav-bar">
      <div className="nav-bar__items" role="tablist" aria-label={ariaLabel} ref={list} onKeyDown={onKeyDown}>
        {items.map((item, i) => {
          const selected = i === selectedIndex;
          return (
            <button
              key={item.activeIcon}
              type="button"
              role="tab"
              aria-selected={selected}
              tabIndex={selected ? 0 : -1}
              aria-controls={panelId?.(i)}
              aria-label={item.label}
              className={`nav-bar__item${selected ? " nav-bar__item--selected" : ""}${item.isCenter ? " nav-bar__item--center" : ""}`}
              onClick={() => onSelect(i)}
            >
              {item.isCenter ? (
                <span className="nav-bar__center">
                  <AppIcon src={item.activeIcon} size={28} />
                </span>
              ) : (
                <>
                  <AppIcon
                    src={selected || !item.inactiveIcon ? item.activeIcon : item.inactiveIcon}
                    size={24}
                  />
                  <span className="nav-bar__label">{item.label}</span>
                </>
              )}
            </button>
          );
        })}
      </div>
    </nav>
  );
}
