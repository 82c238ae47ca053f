import type { ReactNode } from 'react';
import { useTexts } from '../shared/i18n/featureTexts';
import { LiveDot } from './LiveDot';
import { todayTexts } from './todayTexts';
import { usePageVisible } from './usePageVisible';
import { useToday } from './useToday';

export interface LiveTab {
  /** Added to the tab's accessible name: ", live" while the operator draws, else nothing. */
  readonly suffix: string;
  /** The dot on the tab, or null. */
  readonly mark: ReactNode;
}

/**
 * What a tab strip shows of today's live draws, per game code. While `watching` (the strip's
 * screen is on top) and the page is on screen, today's status is asked for at once and then every
 * minute; a page coming back on screen asks at once.
 */
export function useLiveTabs(watching: boolean): (game: string) => LiveTab {
  const visible = usePageVisible();
  const today = useToday(watching && visible);
  const t = useTexts(todayTexts);
  return (game) =>
    today.isLive(game) ? { suffix: t('liveSuffix'), mark: <LiveDot /> } : { suffix: '', mark: null };
}
