import type { PrizeName } from '../contract/api';
import { prizeWords } from '../contract/alertNotice';
import { defineTexts } from './i18n/featureTexts';

/** The 4D prizes by name, as the lines about a player's numbers say them (alerts say them too). */
export const prizeTexts = defineTexts<PrizeName>(prizeWords);
