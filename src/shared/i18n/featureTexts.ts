/**
 * Texts of the screens and lines added beside the fixed 88-key catalogue. Each feature keeps its
 * own table, in every language the app has, next to its code (so it loads with that code), and
 * reads it through `useTexts`. The fixed catalogue stays exactly as it is.
 */
import { useTranslation } from 'react-i18next';
import { fallbackLocale, isLocale, type Locale } from '../../contract/languages';

/** A feature's texts: every language of the app holds every key. */
export type TextTable<K extends string> = Readonly<Record<Locale, Readonly<Record<K, string>>>>;

/** Declares a feature's table; the type makes every language hold every key. */
export function defineTexts<K extends string>(table: TextTable<K>): TextTable<K> {
  return table;
}

export type Values = Readonly<Record<string, string | number>>;

/** The text of a key in a locale, with `{name}` replaced by its value. Unknown locales read English. */
export function textOf<K extends string>(
  table: TextTable<K>,
  locale: string | undefined,
  key: K,
  values?: Values,
): string {
  const text = table[isLocale(locale) ? locale : fallbackLocale][key];
  return values === undefined
    ? text
    : text.replace(/\{(\w+)\}/g, (all, name: string) => String(values[name] ?? all));
}

/** A translate function for a feature table, in the current language; screens rebuild on a switch. */
export function useTexts<K extends string>(table: TextTable<K>): (key: K, values?: Values) => string {
  const { i18n } = useTranslation();
  const locale = i18n.resolvedLanguage ?? i18n.language;
  return (key, values) => textOf(table, locale, key, values);
}

/** The current language's code, for formats that are not texts (amounts); rebuilds on a switch. */
export function useLocale(): string {
  const { i18n } = useTranslation();
  return i18n.resolvedLanguage ?? i18n.language;
}
