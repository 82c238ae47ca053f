/*
 * Pins the texts the statistics screen shows for days, moments and axis counts, with cases at the
 * rounding edges.
 */
import { expect, test } from 'vitest';
import { dayText, momentText, shortCount } from './statsFormats';

test.each([
  ['2026-11-04', '04/11/2026'],
  ['2000-01-01', '01/01/2000'],
  ['04/11/2026', '04/11/2026'],
])('the day %s reads %s', (day, text) => {
  expect(dayText(day)).toBe(text);
});

// Month 11 is December, as Date counts months from 0. Building the moment from local parts makes
// the result the same in any zone.
test('a moment reads as day and minute in the phone zone', () => {
  expect(momentText(new Date(2026, 11, 20, 9, 5).getTime())).toBe('20/12/2026 09:05');
});

// 9999 is 9.999 thousand, which rounds to 10 at one decimal and so prints without one.
test.each([
  [0, '0'],
  [999, '999'],
  [1000, '1k'],
  [3250, '3.3k'],
  [9999, '10k'],
  [31_400, '31k'],
])('the axis count %i reads %s', (count, text) => {
  expect(shortCount(count)).toBe(text);
});
