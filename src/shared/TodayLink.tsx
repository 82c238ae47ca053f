import { AppBarLink } from './AppBarLink';
import { todayLinkTexts } from './todayLinkTexts';
import { useTexts } from './i18n/featureTexts';

/** The app-bar button that opens every operator's latest draw at a glance. */
export function TodayLink() {
  const t = useTexts(todayLinkTexts);
  return <AppBarLink route={{ name: 'today' }} icon="glance" label={t('today')} />;
}
