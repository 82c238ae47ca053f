/*
 * Renders an app-bar link to the `numbers` route, its label read in the current language from the
 * small table kept here.
 */
import { AppBarLink } from './AppBarLink';
import { defineTexts, useTexts } from './i18n/featureTexts';

const texts = defineTexts({
  en: { myNumbers: 'My numbers' },
  zh: { myNumbers: '我的号码' },
  ms: { myNumbers: 'Nombor saya' },
});

/** The app-bar button that opens My numbers. */
export function MyNumbersLink() {
  const t = useTexts(texts);
  return <AppBarLink route={{ name: 'numbers' }} icon="bookmarks" label={t('myNumbers')} />;
}
