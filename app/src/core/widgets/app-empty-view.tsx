import type { ReactNode } from "react";

/** The empty-list placeholder: a box the screen's height minus 196, picture above the text. */
export function AppEmptyView({ text }: { text: string }): ReactNode {
  return (
    <div className="app-empty-view" style={{ minHeight: "calc(100dvh - 196px)" }}>
      <img src="assets/images/img_empty.png" alt="" aria-hidden="true" />
      <p>{text}</p>
    </div>
  );
}
