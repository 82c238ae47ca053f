/*
 * Checks the date and clock helpers against fixed instants built with Date.UTC, so the expected
 * values do not depend on the machine's own zone. The cases cover both directions, from instant to
 * wall clock and back, then the parsing of compact dates and day arithmetic.
 */
import { describe, expect, test } from 'vitest';
import { addDays, compactToIso, daysBetween, weekday, zonedDate, zonedDateTime, zonedToEpoch } from './time';

describe('service-zone time', () => {
  test('computes the zone wall clock whatever the process zone', () => {
    const instant = Date.UTC(2026, 11, 19, 16, 30); // 00:30 on the 20th in Kuala Lumpur
    expect(zonedDate(instant, 'Asia/Kuala_Lumpur')).toBe('2026-12-20');
    expect(zonedDate(instant, 'America/Los_Angeles')).toBe('2026-12-19');
    expect(zonedDateTime(instant, 'Asia/Kuala_Lumpur')).toBe('2026-12-20 00:30:00');
  });

  test('turns a zone wall time into the instant, across DST too', () => {
    expect(zonedToEpoch('2026-12-19', '19:00', 'Asia/Kuala_Lumpur')).toBe(Date.UTC(2026, 11, 19, 11, 0));
    // The same 19:00 is 02:00 UTC the next day in July (seven hours behind) but 03:00 in January
    // (eight behind).
    expect(zonedToEpoch('2026-07-04', '19:00', 'America/Los_Angeles')).toBe(Date.UTC(2026, 6, 5, 2, 0));
    expect(zonedToEpoch('2026-01-04', '19:00', 'America/Los_Angeles')).toBe(Date.UTC(2026, 0, 5, 3, 0));
  });

  // 1900 was no leap year though 2000 was, and full-width digits are refused.
  test.each([
    ['20261219', '2026-12-19'],
    ['20240229', '2024-02-29'],
    ['20000229', '2000-02-29'],
    ['19000229', null],
    ['20261232', null],
    ['20260001', null],
    ['2026121', null],
    ['２０２６１２１９', null],
  ])('reads %s as %s', (text, iso) => {
    expect(compactToIso(text)).toBe(iso);
  });

  test('counts days and weekdays', () => {
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2024-03-01', -1)).toBe('2024-02-29');
    expect(daysBetween('2026-12-16', '2026-12-19')).toBe(3);
    expect(weekday('2026-12-19')).toBe(6);
  });
});
