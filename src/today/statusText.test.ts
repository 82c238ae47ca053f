/*
 * Pins down which lines stand under a page's first date bar for each draw status, and the two
 * small formatters that build them. The expected strings come out of the app's real text table, so
 * a changed wording there fails here too. The replies are dated 2026-12-20, so only a shown day of
 * '20261220' lets a line through.
 */
import { describe, expect, test } from 'vitest';
import { textOf } from '../shared/i18n/featureTexts';
import { nextDayText, startTime, statusLines, type TodayTranslate } from './statusText';
import type { GameToday, TodayReply } from '../contract/api';
import { todayTexts } from './todayTexts';

const translator =
  (locale: string): TodayTranslate =>
  (key, values) =>
    textOf(todayTexts, locale, key, values);
const en = translator('en');

/**
 * An explicit null for `next` is kept, since a default replaces only undefined; that is how a row
 * asks for a draw with no known next date.
 */
const magnum = (status: GameToday['status'], next: string | null = '2026-12-23'): GameToday => ({
  game: 'magnum',
  status,
  start: status === 'none' ? null : '2026-12-20T19:00:00+08:00',
  next,
});
const replyWith = (entry: GameToday): TodayReply => ({
  date: '2026-12-20',
  zone: 'Asia/Kuala_Lumpur',
  games: [entry],
});

describe('the status line under the first date bar', () => {
  test.each([
    { status: 'waiting', next: '2026-12-23', lines: ['Draw at 19:00'] },
    { status: 'live', next: '2026-12-23', lines: ['Live'] },
    { status: 'final', next: '2026-12-23', lines: ['Final', 'Next draw: Wed 23/12'] },
    { status: 'final', next: null, lines: ['Final'] },
    { status: 'none', next: '2026-12-23', lines: [] },
  ] as const)('a $status draw (next $next) today reads $lines', ({ status, next, lines }) => {
    const entry = magnum(status, next);
    expect(statusLines(replyWith(entry), entry, '20261220', en)).toEqual(lines);
  });

  // Each row trips a different part of the first guard: 20261220 against 20261219, a null reply,
  // an undefined entry.
  test.each([
    { shown: 'another day', reply: replyWith(magnum('live')), entry: magnum('live'), day: '20261219' },
    { shown: 'no answer yet', reply: null, entry: undefined, day: '20261220' },
    {
      shown: 'a game missing from the answer',
      reply: replyWith(magnum('live')),
      entry: undefined,
      day: '20261220',
    },
  ])('nothing is said for $shown', ({ reply, entry, day }) => {
    expect(statusLines(reply, entry, day, en)).toEqual([]);
  });

  test.each([
    { status: 'waiting', lines: ['Draw at 19:00'] },
    { status: 'live', lines: [] },
    { status: 'final', lines: [] },
  ] as const)(
    'over a page without its draw (no connection yet), a $status draw reads $lines',
    ({ status, lines }) => {
      const entry = magnum(status);
      // The waiting line survives `drawShown` false because it tells a time and claims no numbers.
      expect(statusLines(replyWith(entry), entry, '20261220', en, false)).toEqual(lines);
    },
  );

  test.each([
    { status: 'live', lines: ['Live'] },
    { status: 'final', lines: ['Next draw: Wed 23/12'] },
  ] as const)(
    'over a provisional desk draw, a $status draw reads $lines, never "Final"',
    ({ status, lines }) => {
      const entry = magnum(status);
      expect(statusLines(replyWith(entry), entry, '20261220', en, true, true)).toEqual(lines);
    },
  );

  test('a waiting draw whose start cannot be read says nothing rather than a wrong time', () => {
    const entry: GameToday = { ...magnum('waiting'), start: null };
    expect(statusLines(replyWith(entry), entry, '20261220', en)).toEqual([]);
  });

  // 23 December 2026 is weekday 3 in UTC, so the key is `day3`. Day and month are cut from the
  // string, which keeps the zeros of 02/01.
  test.each([
    { locale: 'en', day: '2026-12-23', text: 'Wed 23/12' },
    { locale: 'zh', day: '2026-12-23', text: '周三 23/12' },
    { locale: 'ms', day: '2026-12-23', text: 'Rab 23/12' },
    { locale: 'en', day: '2026-12-27', text: 'Sun 27/12' },
    { locale: 'en', day: '2027-01-02', text: 'Sat 02/01' },
  ])('the next draw $day reads $text in $locale', ({ locale, day, text }) => {
    expect(nextDayText(day, translator(locale))).toBe(text);
  });

  // The time is copied, not converted: 07:05 in UTC stays 07:05 whatever the machine's zone.
  // Without a T before it, '19:00' does not match and gives null.
  test.each([
    ['2026-12-20T19:00:00+08:00', '19:00'],
    ['2026-12-20T18:30:00+08:00', '18:30'],
    ['2026-12-20T07:05:00Z', '07:05'],
    ['19:00', null],
  ])('the start %s is shown as %s', (start, time) => {
    expect(startTime(start)).toBe(time);
  });
});
