import { currentL10n } from "@core/l10n/app-localizations";
import { appNavigator } from "@core/routing/navigator";

/** One blocking progress overlay for the whole app; it remembers the one it showed last. */
class AppLoadingOverlay {
  private last: number | null = null;

  show(): void {
    if (this.last !== null && appNavigator.contains(this.last)) return;
    const label = currentL10n().loading;
    this.last = appNavigator.showOverlay(
      () => (
        <div className="app-loading" role="progressbar" aria-label={label}>
          <div className="app-spinner" />
        </div>
      ),
      { dismissible: false, label },
    ).id;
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
