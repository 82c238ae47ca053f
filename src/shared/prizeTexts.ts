import type { PrizeName } from '../contract/api';
import { defineTexts } from './i18n/featureTexts';

/** The 4D prizes by name, as the lines about a player's numbers say them. */
export const prizeTexts = defineTexts<PrizeName>({
  en: {
    first: '1st prize',
    second: '2nd prize',
    third: '3rd prize',
    special: 'Special',
    consolation: 'Consolation',
  },
  zh: {
    first: '头奖',
    second: '二奖',
    third: '三奖',
    special: '特别奖',
    consolation: '安慰奖',
  },
  ms: {
    first: 'Hadiah pertama',
    second: 'Hadiah kedua',
    third: 'Hadiah ketiga',
    special: 'Hadiah istimewa',
    consolation: 'Hadiah saguhati',
  },
});
