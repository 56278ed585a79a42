import { Rx } from "../core/observable";
import { type MessageKey, Messages, type TranslationTable } from "./messages";

export type { MessageKey };

export interface Locale {
  languageCode: string;
  countryCode: string;
}

export const localeKey = (locale: Locale): string => `${locale.languageCode}_${locale.countryCode}`;

/** The map's own text for `key`: names inherited from Object.prototype are not texts. */
const ownText = (map: Record<string, string> | undefined, key: string): string | undefined =>
  map && Object.hasOwn(map, key) ? map[key] : undefined;

/**
 * Translation lookup with the locale as an observable value: a locale change re-renders every
 * screen (their state survives), it does not rebuild them.
 */
export class Translator<Key extends string = string> {
  readonly locale = new Rx<Locale | undefined>(undefined);
  fallbackLocale: Locale | undefined;
  #table: TranslationTable = {};
  #byLanguage = new Map<string, Record<string, string>>();

  addTranslations(table: TranslationTable): void {
    this.#table = { ...this.#table, ...table };
    this.#byLanguage = new Map();
    // Where two maps share a language, the one added last counts.
    for (const [key, map] of Object.entries(this.#table)) {
      const [language = key] = key.split("_");
      this.#byLanguage.set(language, map);
    }
  }

  changeLocale(locale: Locale): void {
    this.locale.value = { ...locale };
  }

  translate(key: Key): string {
    const locale = this.locale.value;
    if (!locale) return key;
    const fallback = this.fallbackLocale;
    return (
      ownText(this.#table[localeKey(locale)], key) ??
      ownText(this.#byLanguage.get(locale.languageCode), key) ??
      (fallback && ownText(this.#table[localeKey(fallback)], key)) ??
      (fallback && ownText(this.#table[fallback.languageCode], key)) ??
      key
    );
  }
}

export const START_LOCALE: Locale = { languageCode: "kh", countryCode: "KM" };
export const FALLBACK_LOCALE: Locale = { languageCode: "en", countryCode: "US" };
export const ENGLISH: Locale = FALLBACK_LOCALE;

/** The BCP 47 tag for <html lang>; the locale key "kh_KM" is internal and "kh" is not ISO. */
export const htmlLang = (locale: Locale | undefined): string =>
  locale?.languageCode === "kh" ? "km" : (locale?.languageCode ?? "en");

/** A translator as the app frame starts it: Khmer first, English behind it, the game's table. */
export function createTranslator(): Translator<MessageKey> {
  const translator = new Translator<MessageKey>();
  translator.changeLocale(START_LOCALE);
  translator.fallbackLocale = FALLBACK_LOCALE;
  translator.addTranslations(new Messages().keys());
  return translator;
}
