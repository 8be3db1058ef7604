import { currentL10n } from "@core/l10n/app-localizations";
import { appNavigator } from "@core/routing/navigator";
import { Observable } from "@core/utils/observable";
import { useSyncExternalStore } from "react";

/** What a long piece of work says under the spinner ("2.1 MB of 6 MB"), or nothing. */
class ProgressText extends Observable<string | null> {
  update(text: string | null): void {
    if (text !== this.value) this.set(text);
  }
}

function Progress({ text }: { text: ProgressText }) {
  const value = useSyncExternalStore(
    (cb) => text.observe(cb),
    () => text.value,
    () => text.value,
  );
  return value ? (
    <p className="app-loading__progress" aria-live="polite">
      {value}
    </p>
  ) : null;
}

/** One blocking progress overlay for the whole app; it remembers the one it showed last. */
class AppLoadingOverlay {
  private last: number | null = null;
  private readonly progress = new ProgressText(null);

  show(): void {
    if (this.last !== null && appNavigator.contains(this.last)) return;
    this.progress.update(null);
    const label = currentL10n().loading;
    this.last = appNavigator.showOverlay(
      () => (
        <div className="app-loading" role="progressbar" aria-label={label}>
          <div className="app-spinner" />
          <Progress text={this.progress} />
        </div>
      ),
      { dismissible: false, label },
    ).id;
  }

  /** Says how far the work under the overlay has come; null says nothing. */
  setProgress(text: string | null): void {
    this.progress.update(text);
  }

  /** Removes the remembered overlay wherever it is in the stack; otherwise does nothing. */
  turnOff(): void {
    if (this.last === null) return;
    appNavigator.remove(this.last);
    this.last = null;
  }

  get isShown(): boolean {
    return this.last !== null && appNavigator.contains(this.last);
  }
}

export const AppLoading = new AppLoadingOverlay();
