import "./app-dialog.css";
import { AppTextStyle } from "@core/constants/app-text-style";
import { currentL10n } from "@core/l10n/app-localizations";
import { appNavigator } from "@core/routing/navigator";
import type { CSSProperties, ReactNode } from "react";
import { AppIcon } from "./app-icon";

export interface AppDialogOptions {
  /** The buttons; as a function, they get the action that closes this dialog with a result. */
  actions: ReactNode[] | ((close: (result?: unknown) => void) => ReactNode[]);
  /** An asset path or any picture. */
  image: string | ReactNode;
  barrierDismissible?: boolean;
  closeButton?: boolean;
  description?: string;
  title?: string;
  titleStyle?: CSSProperties;
}

/**
 * A modal message dialog: picture, title, description and a row of actions. Actions close it
 * with the close action they are given: it removes this dialog, not whatever is on top (a notice
 * shown meanwhile by a screen underneath would otherwise be closed instead).
 */
export const AppDialog = {
  show(options: AppDialogOptions): Promise<unknown> {
    const {
      actions,
      image,
      barrierDismissible = false,
      closeButton = true,
      description,
      title = "",
      titleStyle,
    } = options;
    const l10n = currentL10n();
    const close = (result?: unknown) => appNavigator.remove(id, result);
    const buttons = typeof actions === "function" ? actions(close) : actions;
    const { id, closed } = appNavigator.showOverlay(
      () => (
        <div className="app-dialog">
          {closeButton && (
            <button
              type="button"
              className="app-dialog__close"
              aria-label={l10n.close}
              onClick={() => appNavigator.remove(id)}
            >
              <AppIcon src="assets/icons/ic_close.svg" size={20} />
            </button>
          )}
          {typeof image === "string" ? <img className="app-dialog__image" src={image} alt="" /> : image}
          {title !== "" && (
            <h2 className="app-dialog__title" style={titleStyle ?? AppTextStyle.create(20, undefined, 600)}>
              {title}
            </h2>
          )}
          {description !== undefined && (
            <p className="app-dialog__description" style={AppTextStyle.create(14)}>
              {description}
            </p>
          )}
          <div className="app-dialog__actions">
            {buttons.map((a, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the actions are a fixed row
              <div key={i} className="app-dialog__action">
                {a}
              </div>
            ))}
          </div>
        </div>
      ),
      { dismissible: barrierDismissible, label: title || description },
    );
    return closed;
  },
};
