/**
 * The app's languages: the one table the language menu, the text tables, the rendered pages and
 * the alerts are read from. Each name is shown as it is in every language.
 */
export const languages = [
  { locale: 'en', name: 'English' },
  { locale: 'zh', name: '中文' },
  { locale: 'ms', name: 'Bahasa Melayu' },
] as const;

export type Language = (typeof languages)[number];
export type Locale = Language['locale'];

export const locales: readonly Locale[] = languages.map((language) => language.locale);

/** The language of a phone whose own is none of these. */
export const fallbackLocale: Locale = 'en';

export function isLocale(value: unknown): value is Locale {
  return (locales as readonly unknown[]).includes(value);
}
