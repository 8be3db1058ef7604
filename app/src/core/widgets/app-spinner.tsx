import { useL10n } from "@core/l10n/app-localizations";
import type { CSSProperties, ReactNode } from "react";

/** The turning ring of a list or a card that is loading, named "Loading..." for screen readers. */
export function AppSpinner({ label, style }: { label?: string; style?: CSSProperties }): ReactNode {
  const l10n = useL10n();
  return <div className="app-spinner" role="progressbar" aria-label={label ?? l10n.loading} style={style} />;
}
