/*
 * Offers the known languages in a select and hands the chosen locale to chooseLocale, which makes
 * the switch.
 */
import { useTranslation } from 'react-i18next';
import { useTexts } from '../shared/i18n/featureTexts';
import { chooseLocale } from '../shared/i18n/localization';
import { languages, type Locale } from '../contract/languages';
import { deskTexts } from './deskTexts';

/** The desk's language: a plain choice, each language by its own name. */
export function DeskLanguage() {
  // The select shows resolvedLanguage, the one whose texts are in use, and falls back to the
  // requested language while none is resolved.
  const { i18n } = useTranslation();
  const text = useTexts(deskTexts);
  return (
    <label className="desk-language">
      <span className="desk-hidden-label">{text('language')}</span>
      <select
        value={i18n.resolvedLanguage ?? i18n.language}
        onChange={(event) => void chooseLocale(i18n, event.target.value as Locale)}
      >
        {languages.map((language) => (
          <option key={language.locale} value={language.locale}>
            {language.name}
          </option>
        ))}
      </select>
    </label>
  );
}
