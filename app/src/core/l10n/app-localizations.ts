import { registry } from "@core/di/registry";
import { AppLanguage, AppLanguageType } from "@core/l10n/app-language";
import { createContext, useContext } from "react";
import { type AppMessages, appEn, appVi } from "./messages/app-messages";
import { type AuthMessages, authEn, authVi } from "./messages/auth-messages";
import { type CoreMessages, coreEn, coreVi } from "./messages/core-messages";
import { type HomeMessages, homeEn, homeVi } from "./messages/home-messages";
import { type OrderMessages, orderEn, orderVi } from "./messages/order-messages";
import { type PeriodMessages, periodEn, periodVi } from "./messages/period-messages";
import { type ReceiptMessages, receiptEn, receiptVi } from "./messages/receipt-messages";
import { type ScanMessages, scanEn, scanVi } from "./messages/scan-messages";
import { type SettingMessages, settingEn, settingVi } from "./messages/setting-messages";
import { type StatusMessages, statusEn, statusVi } from "./messages/status-messages";

/**
 * The message catalogue. Each language implements the whole interface, so a
 * message missing in one language does not compile. Messages with values are functions.
 */
export interface AppLocalizations
  extends CoreMessages,
    PeriodMessages,
    AuthMessages,
    AppMessages,
    ScanMessages,
    OrderMessages,
    ReceiptMessages,
    HomeMessages,
    SettingMessages,
    StatusMessages {
  readonly localeName: "vi" | "en";
}

export const AppLocalizationsVi: AppLocalizations = {
  localeName: "vi",
  ...coreVi,
  ...periodVi,
  ...authVi,
  ...appVi,
  ...scanVi,
  ...orderVi,
  ...receiptVi,
  ...homeVi,
  ...settingVi,
  ...statusVi,
};

export const AppLocalizationsEn: AppLocalizations = {
  localeName: "en",
  ...coreEn,
  ...periodEn,
  ...authEn,
  ...appEn,
  ...scanEn,
  ...orderEn,
  ...receiptEn,
  ...homeEn,
  ...settingEn,
  ...statusEn,
};

/** The catalogue of a locale's language code; only "en" and "vi" exist. */
export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  if (languageCode === "en") return AppLocalizationsEn;
  if (languageCode === "vi") return AppLocalizationsVi;
  throw new Error(`Unsupported locale ${languageCode}`);
}

/** The catalogue of the current language, for code outside a screen (validators, repositories). */
export function currentL10n(): AppLocalizations {
  if (!registry.has(AppLanguage)) return AppLocalizationsVi;
  return registry.get(AppLanguage).value === AppLanguageType.en ? AppLocalizationsEn : AppLocalizationsVi;
}

export const L10nContext = createContext<AppLocalizations>(AppLocalizationsVi);

/** The catalogue of the current language, inside a screen. */
export function useL10n(): AppLocalizations {
  return useContext(L10nContext);
}
