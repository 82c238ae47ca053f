/*
 * Renders an app-bar link to the `stats` route, its label read in the current language from the
 * small table kept here.
 */
import { AppBarLink } from './AppBarLink';
import { defineTexts, useTexts } from './i18n/featureTexts';

const texts = defineTexts({
  en: { statistics: 'Statistics' },
  zh: { statistics: '统计' },
  ms: { statistics: 'Statistik' },
});

/** The app-bar button that opens the statistics screen. */
export function StatsLink() {
  const t = useTexts(texts);
  return <AppBarLink route={{ name: 'stats' }} icon="barChart" label={t('statistics')} />;
}
