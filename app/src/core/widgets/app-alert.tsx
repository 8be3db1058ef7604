import "./app-alert.css";
import { AppTextStyle } from "@core/constants/app-text-style";
import { argbToCss } from "@core/constants/app-theme";
import { currentL10n } from "@core/l10n/app-localizations";
import { setCopiedAlert } from "@core/platform/device-actions";
import { appNavigator } from "@core/routing/navigator";
import { AppIcon } from "./app-icon";

export enum AppAlertType {
  success = "success",
  error = "error",
}

export enum AppAlertPosition {
  center = "center",
}

const LOOK: Record<AppAlertType, { main: number; background: number; icon: string }> = {
  [AppAlertType.success]: {
    // Text colours that read at 4.5:1 on their light backgrounds.
    main: 0xff1a7a43,
    background: 0xffebfaee,
    icon: "assets/icons/ic_check_double_green.svg",
  },
  [AppAlertType.error]: { main: 0xffc8321f, background: 0xfffff9f9, icon: "assets/icons/ic_danger.svg" },
};

export const ALERT_DURATION_MS = 1500;

/** The notice on the screen, if any: a new one takes its place instead of piling on top of it. */
let shownId: number | null = null;

/** A short notice that closes by itself after 1.5 s, or at a tap anywhere. */
export const AppAlert = {
  show(message: string, type: AppAlertType = AppAlertType.success): Promise<unknown> {
    const look = LOOK[type];
    if (shownId !== null) appNavigator.remove(shownId);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const { id, closed } = appNavigator.showOverlay(
      () => (
        <div
          className="app-alert"
          role={type === AppAlertType.error ? "alert" : "status"}
          onClick={() => appNavigator.remove(id)}
          style={{ background: argbToCss(look.background), borderColor: argbToCss(look.main) }}
        >
          <AppIcon src={look.icon} size={24} />
          <span className="app-alert__text" style={AppTextStyle.create(14, look.main, 700)}>
            {message}
          </span>
        </div>
      ),
      { dismissible: true, barrier: "transparent", label: message },
    );
    shownId = id;
    timer = setTimeout(() => appNavigator.remove(id), ALERT_DURATION_MS);
    void closed.then(() => {
      clearTimeout(timer);
      if (shownId === id) shownId = null;
    });
    return closed;
  },
};

// copyToClipboard confirms with this alert, in the language of the moment.
setCopiedAlert(
  (message) => void AppAlert.show(message),
  () => currentL10n().copiedToClipboard,
);
