import { argbToCss } from "@core/constants/app-theme";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppIcon } from "./app-icon";
import { AppLabel } from "./app-label";
import "./app-key-value.css";

export const KEY_VALUE_RELEASE_DELAY_MS = 50;

export interface AppKeyValueProps {
  title: string;
  value?: string;
  hasTopBorder?: boolean;
  isFirst?: boolean;
  isLast?: boolean;
  valueAsLabel?: boolean;
  showChevron?: boolean;
  onTap?: () => void;
  /** An icon element, or an icon asset path. */
  icon?: ReactNode | string;
  valueColor?: number;
  labelColor?: number;
  /** The value wraps instead of being cut (a tracking code must be read to its end). */
  wrapValue?: boolean;
}

/** A settings-style row; consecutive rows form one card. */
export function AppKeyValue({
  title,
  value = "",
  hasTopBorder = false,
  isFirst = false,
  isLast = false,
  valueAsLabel = false,
  showChevron = false,
  onTap,
  icon,
  valueColor = 0xff6d7786,
  labelColor = 0xffb85200,
  wrapValue = false,
}: AppKeyValueProps): ReactNode {
  const [pressed, setPressed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Whether a finger or button is still down on the row.
  const down = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);

  const interactive = onTap !== undefined;
  const press = () => {
    if (!interactive) return;
    clearTimeout(timer.current);
    down.current = true;
    setPressed(true);
  };
  const release = () => {
    down.current = false;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setPressed(false), KEY_VALUE_RELEASE_DELAY_MS);
  };
  const cancel = () => {
    down.current = false;
    clearTimeout(timer.current);
    setPressed(false);
  };

  const cls = [
    "app-key-value",
    isFirst && "app-key-value--first",
    isLast && "app-key-value--last",
    hasTopBorder && "app-key-value--top-border",
    interactive && "app-key-value--interactive",
    pressed && "app-key-value--pressed",
  ]
    .filter(Boolean)
    .join(" ");

  const content = (
    <>
      {icon !== undefined && (
        <span className="app-key-value__icon">
          {typeof icon === "string" ? <AppIcon src={icon} size={22} /> : icon}
        </span>
      )}
      <span className="app-key-value__title">{title}</span>
      {/* Names the row "title value" from what it shows (a flex row draws no space). */}{" "}
      {valueAsLabel ? (
        <span className="app-key-value__value">
          <AppLabel text={value} color={labelColor} />
        </span>
      ) : value !== "" ? (
        <span
          className={`app-key-value__value${wrapValue ? " app-key-value__value--wrap" : ""}`}
          style={{ color: argbToCss(valueColor) }}
        >
          {value}
        </span>
      ) : null}
      {/* A chevron promises that the row opens something. */}
      {showChevron && interactive && <AppIcon src="assets/icons/ic_chevron_right.svg" size={18} />}
    </>
  );

  if (!interactive) return <div className={cls}>{content}</div>;

  return (
    <button
      type="button"
      className={cls}
      onPointerDown={press}
      onPointerUp={release}
      onPointerCancel={cancel}
      // A touch leaves the row right after it lifts: only a pointer that slides off while down cancels.
      onPointerLeave={() => {
        if (down.current) cancel();
      }}
      onClick={() => onTap()}
    >
      {content}
    </button>
  );
}
