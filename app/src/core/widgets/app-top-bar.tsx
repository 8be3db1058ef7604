import type { ReactNode } from "react";

export interface AppTopBarProps {
  title?: string;
  leading?: ReactNode;
  actions?: ReactNode[];
  backgroundColor?: string;
  hasShadow?: boolean;
  hasBottomBorder?: boolean;
  leadingWidth?: number;
}

/** The page's top bar: centred title (up to 3 lines), a leading slot and actions. */
export function AppTopBar({
  title,
  leading,
  actions = [],
  backgroundColor = "#FFFFFF",
  hasShadow = false,
  hasBottomBorder = false,
  leadingWidth = 56,
}: AppTopBarProps): ReactNode {
  const cls = `app-top-bar${hasShadow ? " app-top-bar--shadow" : hasBottomBorder ? " app-top-bar--border" : ""}`;
  return (
    <header className={cls} style={{ background: backgroundColor }}>
      {/* Both sides take the same share, so the title stays centred whatever sits beside it. */}
      <div className="app-top-bar__leading" style={{ width: leadingWidth }}>
        {leading}
      </div>
      <h1 className="app-top-bar__title">{title}</h1>
      <div className="app-top-bar__actions" style={{ minWidth: leadingWidth }}>
        {actions.map((a, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the actions are a fixed row
          <span key={i}>{a}</span>
        ))}
      </div>
    </header>
  );
}
