/*
 * Checks the day helpers at the edges of a day, a year and a clock change, with dates built in
 * local time.
 */
import { describe, expect, test } from 'vitest';
import { isoToCompact } from '../contract/calendarDates';
import { daysSince, localIsoDay, shownDay } from './days';

describe('days', () => {
  // Months count from 0 in `Date`, so 11 is December; the hour must not matter, as 0:01 already
  // counts as the next day.
  test.each([
    ['2026-12-20', new Date(2026, 11, 20, 23, 59), 0],
    ['2026-12-19', new Date(2026, 11, 20, 0, 1), 1],
    ['2026-11-04', new Date(2026, 11, 20, 12), 46],
    ['2025-12-20', new Date(2026, 11, 20, 12), 365],
    // Across the change to summer time, where a day is not 24 hours in some zones.
    ['2026-03-01', new Date(2026, 3, 1, 12), 31],
  ])('%s, seen from %s, is %i days back', (iso, now, days) => {
    expect(daysSince(iso, now)).toBe(days);
  });

  test('formats', () => {
    expect(localIsoDay(new Date(2026, 0, 5, 23, 30))).toBe('2026-01-05');
    expect(shownDay('2026-01-05')).toBe('05/01/2026');
    expect(isoToCompact('2026-01-05')).toBe('20260105');
  });
});
