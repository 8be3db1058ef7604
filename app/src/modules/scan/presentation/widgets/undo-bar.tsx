import type { ReactNode } from "react";
import "./undo-bar.css";

/** A bar at the foot of a page: what was just done, and the way back. */
export function UndoBar({
  text,
  actionLabel,
  onUndo,
}: {
  text: string;
  actionLabel: string;
  onUndo: () => void;
}): ReactNode {
  return (
    <div className="undo-bar" role="status">
      <span className="undo-bar__text">{text}</span>
      <button type="button" className="undo-bar__action" onClick={onUndo}>
        {actionLabel}
      </button>
    </div>
  );
}
