import { currentL10n } from "@core/l10n/app-localizations";
import { appNavigator } from "@core/routing/navigator";
import type { ReactNode } from "react";
import { useRef } from "react";
import { AppIcon } from "./app-icon";

function Sheet({ id, title, content }: { id: number; title: string; content: ReactNode }): ReactNode {
  const start = useRef<number | null>(null);
  const l10n = currentL10n();
  return (
    <div
      className="app-sheet"
      onPointerDown={(e) => {
        if ((e.target as HTMLElement).closest(".app-sheet__header")) start.current = e.clientY;
      }}
      onPointerUp={(e) => {
        if (start.current !== null && e.clientY - start.current > 60) appNavigator.remove(id);
        start.current = null;
      }}
    >
      <div className="app-sheet__header">
        <span className="app-sheet__grabber" aria-hidden="true" />
        <h2 className="app-sheet__title">{title}</h2>
        <button
          type="button"
          className="app-sheet__close"
          aria-label={l10n.close}
          onClick={() => appNavigator.remove(id)}
        >
          <AppIcon src="assets/icons/ic_close.svg" size={20} />
        </button>
      </div>
      <div className="app-sheet__content">{content}</div>
    </div>
  );
}

/**
 * A titled modal sheet from the bottom, as high as its content. It closes with
 * its cross, a tap outside or a downward drag of its header. The content may be
 * a function of a close action.
 */
export const AppBottomSheet = {
  show(content: ReactNode | ((close: () => void) => ReactNode), title: string): Promise<unknown> {
    let sheetId = 0;
    const close = () => appNavigator.remove(sheetId);
    const { id, closed } = appNavigator.showOverlay(
      () => (
        <Sheet
          id={sheetId}
          title={title}
          content={typeof content === "function" ? content(close) : content}
        />
      ),
      { dismissible: true, placement: "bottom", label: title },
    );
    sheetId = id;
    return closed;
  },
};
