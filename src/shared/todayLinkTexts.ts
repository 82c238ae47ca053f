import { defineTexts } from './i18n/featureTexts';

/** The name of the Today screen: its entries' labels and its own title. */
export const todayLinkTexts = defineTexts({
  en: { today: 'Today at a glance' },
  zh: { today: '今日一览' },
  ms: { today: 'Sekilas hari ini' },
});
