/*
 * Pins down `comingDraws` against the real draw calendar, from a fixed start date so that the
 * outcome does not depend on the day the tests run. Changes to the operators' order, draw days or
 * special dates can therefore fail here.
 */
import { describe, expect, test } from 'vitest';
import { calendarDays, comingDraws } from './comingDraws';

describe('the coming draws', () => {
  test('two weeks from today, day by day, each operator on its own days, in tab order', () => {
    // Sunday 20 December 2026
    const days = comingDraws('2026-12-20');
    expect(days).toHaveLength(calendarDays);
    expect(days.map((day) => day.date).slice(0, 3)).toEqual(['2026-12-20', '2026-12-21', '2026-12-22']);
    expect(days[0]!.weekday).toBe(0);
    // `toEqual` on the list checks order as well as membership.
    expect(days[0]!.draws.map((draw) => draw.game)).toEqual([
      'magnum',
      'damacai',
      'toto',
      'singapore',
      'cash',
      'sabah',
      'stc',
      'china',
      'hongkong',
      'macau',
      'gd',
    ]);
    // a Monday: only the daily operators
    expect(days[1]!.draws.map((draw) => draw.game)).toEqual(['china', 'hongkong', 'macau', 'gd']);
  });

  test('a dated special draw is marked, and assumed schedules say so', () => {
    // Tuesday 29 December 2026 is a special draw day of the three Malaysian operators
    const tuesday = comingDraws('2026-12-20').find((day) => day.date === '2026-12-29')!;
    const magnum = tuesday.draws.find((draw) => draw.game === 'magnum')!;
    // The whole object is compared: `special` is true because Tuesday is not among magnum's
    // regular days.
    expect(magnum).toEqual({ game: 'magnum', start: '19:00', special: true, assumed: false });
    // An operator without a draw that day is left out altogether, not listed with a flag.
    expect(tuesday.draws.find((draw) => draw.game === 'singapore')).toBeUndefined();
    expect(tuesday.draws.find((draw) => draw.game === 'china')).toMatchObject({
      special: false,
      assumed: true,
    });
  });
});
