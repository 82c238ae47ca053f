import type { ReactNode } from 'react';
import { useTexts } from '../shared/i18n/featureTexts';
import { LiveDot } from './LiveDot';
import { todayTexts } from './todayTexts';
import { useToday } from './useToday';

export interface LiveTab {
  /** Added to the tab's accessible name: ", live" while the operator draws, else nothing. */
  readonly suffix: string;
  /** The dot on the tab, or null. */
  readonly mark: ReactNode;
}

/**
 * What a tab strip shows of today's live draws, per game code. While `watching` (the strip is on
 * screen) today's status is asked for at once and then every minute.
 */
export function useLiveTabs(watching: boolean): (game: string) => LiveTab {
  const today = useToday(watching);
  const t = useTexts(todayTexts);
  return (game) =>
    today.isLive(game) ? { suffix: t('liveSuffix'), mark: <LiveDot /> } : { suffix: '', mark: null };
}
