/** One entry of the language menu; its name is shown as it is in every language. */
export interface Language {
  readonly locale: 'en' | 'zh' | 'ms';
  readonly name: string;
}

export const languages: readonly Language[] = [
  { locale: 'en', name: 'English' },
  { locale: 'zh', name: '中文' },
  { locale: 'ms', name: 'Bahasa Melayu' },
] as const;

export type Locale = Language['locale'];

export const supportedLocales: readonly Locale[] = languages.map((l) => l.locale);
export const fallbackLocale: Locale = 'en';
