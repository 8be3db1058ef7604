import { Observable } from "@core/utils/observable";

export enum AppLanguageType {
  vi = "vi",
  en = "en",
}

export const APP_LANGUAGE_TYPES: readonly AppLanguageType[] = [AppLanguageType.vi, AppLanguageType.en];

/** The stored name of a language ("AppLanguageType.en"). */
export const languageStoredName = (t: AppLanguageType): string => `AppLanguageType.${t}`;

/** The first of the phone's languages that the app has, by its primary subtag. */
export function phoneLanguageType(languages: readonly string[]): AppLanguageType | null {
  for (const tag of languages) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    const found = APP_LANGUAGE_TYPES.find((t) => t === primary);
    if (found) return found;
  }
  return null;
}

/**
 * The language of the interface: the stored choice, else the phone's language when the app has
 * it, else Vietnamese. `choose` applies another at once and keeps it for the next start.
 */
export class AppLanguage extends Observable<AppLanguageType> {
  constructor(
    storedName: string | null,
    phone: readonly string[] = [],
    private readonly store: (storedName: string) => Promise<void> = async () => {},
  ) {
    super(AppLanguageType.vi);
    const stored = APP_LANGUAGE_TYPES.find((t) => languageStoredName(t) === storedName);
    this.set(stored ?? (storedName === null ? phoneLanguageType(phone) : null) ?? AppLanguageType.vi);
  }

  get currentLocale(): string {
    return this.value === AppLanguageType.en ? "en" : "vi";
  }

  /** Shown at once; a choice that cannot be stored still holds until the app closes. */
  async choose(type: AppLanguageType): Promise<void> {
    if (type !== this.value) this.set(type);
    await this.store(languageStoredName(type));
  }
}
