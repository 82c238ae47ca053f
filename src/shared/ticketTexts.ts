import { defineTexts } from './i18n/featureTexts';

/** How a ticket and what it won are written, wherever a saved number's bet is shown. */
export const ticketTexts = defineTexts({
  en: {
    big: 'Big {amount}',
    small: 'Small {amount}',
    straight: 'Straight',
    box: 'Box',
    allOperators: 'all operators',
    won: '{stake} → {amount}',
    total: 'Total {amount}',
  },
  zh: {
    big: '大 {amount}',
    small: '小 {amount}',
    straight: '直买',
    box: '包字',
    allOperators: '所有公司',
    won: '{stake} → {amount}',
    total: '合计 {amount}',
  },
  ms: {
    big: 'Besar {amount}',
    small: 'Kecil {amount}',
    straight: 'Terus',
    box: 'Box',
    allOperators: 'semua pengendali',
    won: '{stake} → {amount}',
    total: 'Jumlah {amount}',
  },
});
