/*
 * Puts a top bar over a fixed text from the current language's messages; the caller chooses just
 * the title and whether the bar offers a way back.
 */
import { type AppLocalizations, useL10n } from "@core/l10n/app-localizations";
import { appNavigator } from "@core/routing/navigator";
import type { ReactNode } from "react";
import { AppIcon } from "./app-icon";
import { AppTopBar } from "./app-top-bar";

/** A titled page for screens that are not built yet. */
export function PlaceholderPage({
  title,
  canBack = false,
}: {
  /** A text, or the text of the current language. */
  title: string | ((l10n: AppLocalizations) => string);
  /**
   * When false, the bar gets no leading element. When true, a click pops the navigator, so it
   * suits a page opened on top of another.
   */
  canBack?: boolean;
}): ReactNode {
  const l10n = useL10n();
  return (
    <>
      <AppTopBar
        title={typeof title === "function" ? title(l10n) : title}
        hasBottomBorder
        leading={
          canBack ? (
            <button
              type="button"
              className="app-icon-button"
              aria-label={l10n.back}
              onClick={() => appNavigator.pop()}
            >
              <AppIcon src="assets/icons/ic_back.svg" />
            </button>
          ) : undefined
        }
      />
      <div className="app-placeholder">{l10n.comingSoon}</div>
    </>
  );
}
