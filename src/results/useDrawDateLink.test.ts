/*
 * Checks that a link's eight digits must name a real calendar day: 20240229 passes, while
 * 20250229, month 13 and day 00 give null.
 */
import { describe, expect, test } from 'vitest';
import { linkedDay } from './useDrawDateLink';

describe('the day a results link names', () => {
  test.each([
    ['20250604', new Date(2025, 5, 4)],
    ['20240229', new Date(2024, 1, 29)],
    ['20250229', null],
    ['20251301', null],
    ['20250600', null],
    ['2025064', null],
    ['', null],
    [undefined, null],
  ])('%s reads as %s', (date, day) => {
    expect(linkedDay(date)).toStrictEqual(day);
  });
});
