import { useL10n } from "@core/l10n/app-localizations";
import type { ReactNode } from "react";
import { AUTO_SAVE_MS } from "../../domain/entities/auto-save-decision";
import type { AutoSaveCountdown } from "../hooks/use-auto-save";
import "./auto-save-bar.css";

/**
 * The countdown before a parcel saves by itself: a shrinking bar and the seconds
 * left, announced once to screen readers when it starts (and when a touch stops it).
 */
export function AutoSaveBar({ countdown }: { countdown: AutoSaveCountdown }): ReactNode {
  const l10n = useL10n();
  const counting = countdown.kind === "counting";
  const seconds = counting ? Math.ceil(countdown.remainingMs / 1000) : 0;
  return (
    <div className="auto-save-bar" hidden={countdown.kind === "idle"}>
      <p className="app-visually-hidden" role="status">
        {counting
          ? l10n.scanAutoSaveAnnounce(Math.round(AUTO_SAVE_MS / 1000))
          : countdown.kind === "stopped"
            ? l10n.scanAutoSaveStopped
            : ""}
      </p>
      {counting && (
        <div aria-hidden="true">
          <div className="auto-save-bar__track">
            <div
              className="auto-save-bar__fill"
              style={{ transform: `scaleX(${countdown.remainingMs / AUTO_SAVE_MS})` }}
            />
          </div>
          <span className="auto-save-bar__text">{l10n.scanAutoSaveIn(seconds)}</span>
        </div>
      )}
    </div>
  );
}
