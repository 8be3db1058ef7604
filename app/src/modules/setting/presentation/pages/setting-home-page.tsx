/*
 * Draws the settings tab and handles signing out. The page follows AccountBloc: the role decides
 * whether the employee tile and the administration link appear, and until an account has loaded it
 * shows an empty name, the default picture and the tiles of a non-admin. Tiles push their routes,
 * while the rows open the language sheet, the administration site or the sign-out question.
 * confirmSignOut and the sheet run outside rendering, so they take their texts from currentL10n
 * instead of the hook.
 */
import { AppEnvironment } from "@core/constants/app-environment";
import { registry } from "@core/di/registry";
import { AccountHelper } from "@core/helpers/account-helper";
import { AppLanguage, AppLanguageType } from "@core/l10n/app-language";
import { currentL10n, useL10n } from "@core/l10n/app-localizations";
import { appNavigator } from "@core/routing/navigator";
import { useBloc, useBlocState } from "@core/state/hooks";
import { logger } from "@core/utils/logger";
import { AppBottomSheet } from "@core/widgets/app-bottom-sheet";
import { AppKeyValue } from "@core/widgets/app-key-value";
import { AppItemSelector } from "@core/widgets/inputs/app-item-selector";
import { confirm } from "@core/widgets/message-dialogs";
import { AccountBloc, AccountStateGetAccountInfor } from "@modules/account/presentation/blocs/account-bloc";
import { TempOrderBloc } from "@modules/scan/presentation/blocs/temp-order-bloc";
import type { ReactNode } from "react";
import { goToCms } from "./web-admin-link";
import "./setting-pages.css";

/** Parcels scanned by the signed-in account and not yet sent. */
function waitingParcels(): number {
  // Counts zero when no buffer is bound, so signing out also works where the scan module has not
  // been set up.
  return registry.has(TempOrderBloc) ? registry.get(TempOrderBloc).waitingCount : 0;
}

/** Asks before signing out, and says how many scanned parcels are still waiting to be sent. */
export async function confirmSignOut(): Promise<void> {
  const l = currentL10n();
  const waiting = waitingParcels();
  // The buffer stays on the device for the account's next sign-in, but say so before leaving.
  const description = waiting > 0 ? l.scanSignOutWaiting(waiting) : l.settingLogOutQuestion;
  // Any answer but yes ends here with nothing changed. With 3 parcels waiting the question names
  // the 3; with none it is the plain one.
  if (!(await confirm({ title: l.settingLogOut, description, closeButton: false }))) return;
  // Comes before the navigation, so the session is ended first. `navigate` then replaces the open
  // pages, whereas `push` would leave the settings underneath to go back to.
  AccountHelper.signOut();
  appNavigator.navigate("/auth/sign-in");
}

/**
 * `as const` keeps the keys as literal types, so a tile added here without a caption in
 * SettingHomePage fails to compile.
 */
const TILES = [
  { key: "post-office", image: "assets/images/img_post_office.png", route: "/setting/post-office" },
  { key: "shipper", image: "assets/images/img_shipper.png", route: "/setting/shipper" },
  { key: "employee", image: "assets/images/img_platform.png", route: "/setting/employee" },
] as const;

/** Each language named in itself, whatever the language shown. */
const LANGUAGE_NAMES: Readonly<Record<AppLanguageType, string>> = {
  [AppLanguageType.vi]: "Tiếng Việt",
  [AppLanguageType.en]: "English",
};

/**
 * The current language is marked as selected from the value held when the sheet is built.
 */
function openLanguageSheet(language: AppLanguage): void {
  void AppBottomSheet.show(
    (close) => (
      <AppItemSelector
        items={[AppLanguageType.vi, AppLanguageType.en].map((t) => ({
          title: LANGUAGE_NAMES[t],
          value: t,
          image: "assets/icons/ic_language.svg",
        }))}
        selectedValue={language.value}
        onSelect={(item) => {
          // Closes first, so the sheet goes away whether or not the choice can be stored; a
          // failure to store is only logged. The cast below holds because the items are made from
          // the enum's own members.
          close();
          // Shown at once; kept for the next start when the store takes it.
          language.choose(item.value as AppLanguageType).catch((e) => logger.error("language not kept", e));
        }}
      />
    ),
    currentL10n().settingLanguage,
  );
}

/** The last tab: the account, the three lists, the language, the web administration and sign-out. */
export function SettingHomePage(): ReactNode {
  const l = useL10n();
  const state = useBlocState(useBloc(AccountBloc));
  // Any other state of the bloc counts as having no account, which is why every use of `account`
  // below has a fallback.
  const account = state instanceof AccountStateGetAccountInfor ? state.account : null;
  const isAdmin = account?.role === "ADMIN";
  // Read without subscribing. The language row still stays current, because a new catalogue
  // reaching useL10n re-renders the page and `value` is read again.
  const language = registry.get(AppLanguage);
  const captions = {
    "post-office": l.settingPostOffice,
    shipper: l.settingShipper,
    employee: l.settingEmployee,
  };
  // Also sets the number of grid columns below: 3 for an ADMIN, 2 for other roles, so the row is
  // filled either way.
  const tiles = TILES.filter((t) => t.key !== "employee" || isAdmin);
  return (
    <div className="app-scroll setting-home">
      <div className="setting-home__content">
        <section className="setting-home__account" aria-label={account?.fullname ?? ""}>
          <img
            className="setting-home__avatar"
            src={
              account?.logo
                ? `${AppEnvironment.baseUrl}${account.logo}`
                : "assets/images/img_default_avatar.png"
            }
            alt=""
            onError={(e) => {
              // A logo that cannot be loaded gives way to the same picture as an account without
              // one.
              e.currentTarget.src = "assets/images/img_default_avatar.png";
            }}
          />
          <div className="setting-home__name">{account?.fullname ?? ""}</div>
          {account?.phone ? <div className="setting-home__phone">{account.phone}</div> : null}
        </section>
        <div className="setting-home__tiles" style={{ gridTemplateColumns: `repeat(${tiles.length}, 1fr)` }}>
          {tiles.map((t) => (
            <button
              key={t.key}
              type="button"
              className="setting-home__tile"
              onClick={() => appNavigator.push(t.route)}
            >
              <img src={t.image} alt="" />
              <span>{captions[t.key]}</span>
            </button>
          ))}
        </div>
        {isAdmin && (
          <div className="setting-home__card">
            <AppKeyValue
              title={l.settingGoToCms}
              icon="assets/icons/ic_admin_panel.svg"
              showChevron
              isFirst
              isLast
              onTap={() => void goToCms()}
            />
          </div>
        )}
        <div className="setting-home__card">
          <AppKeyValue
            title={l.settingLanguage}
            value={LANGUAGE_NAMES[language.value]}
            icon="assets/icons/ic_language.svg"
            showChevron
            isFirst
            isLast
            onTap={() => openLanguageSheet(language)}
          />
        </div>
        <div className="setting-home__card">
          <AppKeyValue
            title={l.settingLogOut}
            icon="assets/icons/ic_logout.svg"
            showChevron
            isFirst
            isLast
            onTap={() => void confirmSignOut()}
          />
        </div>
      </div>
    </div>
  );
}
