import { Observable } from "@core/utils/observable";

export enum AppLanguageType {
  vi = "vi",
  en = "en",
}

export const APP_LANGUAGE_TYPES: readonly AppLanguageType[] = [AppLanguageType.vi, AppLanguageType.en];

/** The language chosen at start-up from its stored name ("AppLanguageType.en"); fixed for the process. */
export class AppLanguage extends Observable<AppLanguageType> {
  constructor(storedName: string) {
    super(AppLanguageType.vi);
    const found = APP_LANGUAGE_TYPES.find((t) => `AppLanguageType.${t}` === storedName);
    this.set(found ?? AppLanguageType.vi);
  }

  get currentLocale(): string {
    return this.value === AppLanguageType.en ? "en" : "vi";
  }
}
