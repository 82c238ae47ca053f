import type { i18n } from 'i18next';

/**
 * Keeps `<html lang>` on the app's language, so screen readers, hyphenation and the browser's own
 * controls read the texts in it. Returns the unsubscribe function.
 */
export function followLanguage(
  instance: i18n,
  root: HTMLElement | undefined = globalThis.document?.documentElement,
): () => void {
  if (root === undefined) return () => {};
  const apply = () => {
    root.lang = instance.resolvedLanguage ?? instance.language;
  };
  apply();
  instance.on('languageChanged', apply);
  return () => instance.off('languageChanged', apply);
}
