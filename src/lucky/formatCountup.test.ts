/*
 * Checks rounding and padding with a table of cases. The padding counts the decimal point: 1.25
 * with one decimal rounds to 1.3 and is padded to 01.3.
 */
import { describe, expect, test } from 'vitest';
import { formatCountup } from './formatCountup';

describe('formatting a count-up value', () => {
  test.each([
    [0, 0, '0000'],
    [5, 0, '0005'],
    [7.3, 0, '0007'],
    [617, 0, '0617'],
    [1234.4, 0, '1234'],
    [1234.5, 0, '1235'],
    [0.5, 0, '0001'],
    [9997.49, 0, '9997'],
    [12345, 0, '12345'],
    [1.25, 1, '01.3'],
    [3.14159, 2, '3.14'],
    [0.05, 2, '0.05'],
    [42, 3, '42.000'],
  ])('%d with %i decimals reads %s', (value, precision, text) => {
    expect(formatCountup(value, precision)).toBe(text);
  });
});
