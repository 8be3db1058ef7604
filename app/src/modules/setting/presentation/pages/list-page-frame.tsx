/*
 * Puts the caller's title and optional buttons into the top bar and its rows into one scrolling
 * ul. The title serves twice, as the visible heading and as the list's accessible name.
 */
import { useL10n } from "@core/l10n/app-localizations";
import { appNavigator } from "@core/routing/navigator";
import { AppIcon } from "@core/widgets/app-icon";
import { AppTopBar } from "@core/widgets/app-top-bar";
import type { ReactNode } from "react";
import "./setting-pages.css";

/** The shared frame of the three lists: a top bar with a back button, and a scrolling card of rows. */
export function ListPageFrame({
  title,
  actions,
  children,
}: {
  title: string;
  /**
   * Rendered as an array, so each element needs a key, like "create" in EmployeePage.
   */
  actions?: ReactNode[];
  /**
   * Placed directly inside the ul, so a row has to render an li, as MasterDataCell does.
   */
  children: ReactNode;
}): ReactNode {
  const l = useL10n();
  return (
    <>
      <AppTopBar
        title={title}
        hasBottomBorder
        actions={actions}
        leading={
          <button
            type="button"
            className="app-icon-button"
            aria-label={l.back}
            onClick={() => appNavigator.pop()}
          >
            <AppIcon src="assets/icons/ic_back.svg" />
          </button>
        }
      />
      <div className="app-scroll setting-list">
        <ul className="setting-list__rows" aria-label={title}>
          {children}
        </ul>
      </div>
    </>
  );
}
