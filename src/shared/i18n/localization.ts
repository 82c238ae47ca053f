import i18next, { type BackendModule, type i18n } from 'i18next';
import { useCallback } from 'react';
import { initReactI18next, useTranslation } from 'react-i18next';
import { fallbackLocale, isLocale, locales, type Locale } from '../../contract/languages';
import { localeCookie } from '../../contract/page';
import { CodegenLoader } from './codegenLoader';
import { followLanguage } from './documentLanguage';

/** Where the chosen language is kept between runs. */
export const localeStorageKey = 'locale';

/**
 * The start language: the saved one, else the supported locale whose language code is that of the
 * device's locale (any region), else English. Only the device's own locale counts, not the user's
 * further preferred languages: a French phone that also lists Chinese starts in English.
 */
export function startLocale(saved: string | null, device: string | undefined): Locale {
  if (isLocale(saved)) return saved;
  const code = device?.split(/[-_]/)[0]?.toLowerCase();
  return isLocale(code) ? code : fallbackLocale;
}

function readSavedLocale(): string | null {
  try {
    return localStorage.getItem(localeStorageKey);
  } catch {
    return null; // storage blocked: behave as a first start
  }
}

function deviceLocale(): string | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.language;
}

/** The phone's start language: the saved one, else its device's (see startLocale). */
export function phoneStartLocale(): Locale {
  return startLocale(readSavedLocale(), deviceLocale());
}

/**
 * Tells the service the language pages are rendered in for this phone (a cookie), so the next
 * page it renders is in the language the app starts in.
 */
export function rememberPageLocale(locale: Locale): void {
  if (typeof document === 'undefined') return;
  document.cookie = `${localeCookie}=${locale}; path=/; max-age=31536000; samesite=lax`;
}

/** i18next reads its tables through the in-program catalogue; no file is fetched. */
const catalogueBackend: BackendModule = {
  type: 'backend',
  init() {},
  read(language, _namespace, callback) {
    CodegenLoader.load('', language).then(
      (table) => callback(null, table ?? {}),
      (error: unknown) => callback(String(error), false),
    );
  },
};

/** Creates and starts the localization layer; resolves once the start language's texts are in. */
export async function createLocalization(locale: Locale = phoneStartLocale()): Promise<i18n> {
  const instance = i18next.createInstance();
  await instance
    .use(catalogueBackend)
    .use(initReactI18next)
    .init({
      lng: locale,
      fallbackLng: fallbackLocale,
      supportedLngs: [...locales],
      load: 'languageOnly',
      // Keys are flat words; "." or ":" in a text must never be read as a path.
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      returnEmptyString: true,
      react: { useSuspense: false },
    });
  followLanguage(instance);
  return instance;
}

/**
 * Switches the language: does nothing for the current one; otherwise saves it and lets every
 * screen that translates rebuild.
 */
export async function chooseLocale(instance: i18n, locale: Locale): Promise<void> {
  if (instance.resolvedLanguage === locale) return;
  try {
    localStorage.setItem(localeStorageKey, locale);
  } catch {
    // storage blocked: the choice holds for this run only
  }
  rememberPageLocale(locale);
  await instance.changeLanguage(locale);
}

/**
 * The texts each instance has made, by language: a catalogue is loaded whole and never changes,
 * and a screen asks for the same keys on every render, where each look-up in the library costs
 * tens of microseconds (the results screen makes dozens in one render).
 */
const madeTexts = new WeakMap<object, Map<string, Map<string, string>>>();

function textsOf(instance: i18n): Map<string, string> {
  // by the instance's store: the hooks hand out wrappers of the instance, which share it
  let byLanguage = madeTexts.get(instance.store);
  if (byLanguage === undefined) madeTexts.set(instance.store, (byLanguage = new Map()));
  let texts = byLanguage.get(instance.language);
  if (texts === undefined) byLanguage.set(instance.language, (texts = new Map()));
  return texts;
}

function textOf(instance: i18n, key: string): string {
  const texts = textsOf(instance);
  let text = texts.get(key);
  if (text === undefined) {
    text = key.trim() !== '' && instance.exists(key) ? instance.t(key) : key;
    texts.set(key, text);
  }
  return text;
}

/**
 * Takes every text of the current language's catalogue as it is loaded, so no render asks the
 * library: the catalogue's texts are plain (no values put in, no plurals, no nesting), which is
 * what the library would make of them too.
 */
export function makeTexts(instance: i18n): void {
  const table: unknown = instance.getResourceBundle(instance.language, 'translation');
  const texts = textsOf(instance);
  for (const [key, text] of Object.entries(table ?? {}))
    if (typeof text === 'string' && key.trim() !== '') texts.set(key, text);
}

/** Translates a text key; a text that is not a key (the empty text, three spaces) stays as it is. */
export function useTranslate(): (key: string) => string {
  const { t, i18n: instance } = useTranslation();
  return useCallback(
    (key: string) => textOf(instance, key),
    // t changes identity with the language, which is what rebuilds the screens
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [t, instance],
  );
}

export { useTranslation };
