import type { TextTable, Values } from '../shared/i18n/featureTexts';
import type { GameToday, TodayReply } from '../contract/api';
import type { todayTexts } from './todayTexts';
import { isoToCompact } from '../contract/calendarDates';

type TodayKey = typeof todayTexts extends TextTable<infer K> ? K : never;
export type TodayTranslate = (key: TodayKey, values?: Values) => string;

/** "19:00" of "2026-12-20T19:00:00+08:00": the wall-clock time in the service's zone, as sent. */
export function startTime(start: string): string | null {
  return /T(\d\d:\d\d)/.exec(start)?.[1] ?? null;
}

/** "Wed 23/12" of "2026-12-23". */
export function nextDayText(day: string, t: TodayTranslate): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const weekday = new Date(Date.UTC(year, month - 1, date)).getUTCDay();
  return `${t(`day${weekday}` as TodayKey)} ${day.slice(8, 10)}/${day.slice(5, 7)}`;
}

/**
 * The lines under the first date bar of a page showing `shownDay` ("yyyyMMdd"): nothing unless
 * that is the service's today and the operator draws today; then when it starts, that it is live,
 * or that it is final and when the next draw is. Live and final speak of numbers: over a page
 * without its draw (`drawShown` false: not come, no connection) they would claim what the page
 * does not show, and nothing is said. Nor is "Final" said of a `provisional` draw.
 */
export function statusLines(
  reply: TodayReply | null,
  entry: GameToday | undefined,
  shownDay: string,
  t: TodayTranslate,
  drawShown = true,
  provisional = false,
): string[] {
  if (!reply || !entry || isoToCompact(reply.date) !== shownDay) return [];
  if (!drawShown && (entry.status === 'live' || entry.status === 'final')) return [];
  // a desk draw awaiting its confirmation is marked "Provisional" at its date: never "Final" too
  if (provisional && entry.status === 'final')
    return entry.next === null ? [] : [t('next', { day: nextDayText(entry.next, t) })];
  switch (entry.status) {
    case 'waiting': {
      const time = entry.start === null ? null : startTime(entry.start);
      return time === null ? [] : [t('drawAt', { time })];
    }
    case 'live':
      return [t('live')];
    case 'final':
      return entry.next === null
        ? [t('final')]
        : [t('final'), t('next', { day: nextDayText(entry.next, t) })];
    case 'none':
      return [];
  }
}
