/*
 * Pins the path from a record's zodiac text to what is shown: text to number, number to sign, sign
 * to picture and name key. Unreadable text falls back to 1, while a readable number out of range
 * has no sign.
 */
import { describe, expect, test } from 'vitest';
import { tryParseInt, zodiacLook, zodiacNumber, zodiacSign } from './zodiac';

describe('tryParseInt', () => {
  test.each([
    ['5', 5],
    ['012', 12],
    ['+7', 7],
    ['-3', -3],
    ['0', 0],
    ['99999999999', 99999999999],
    ['9223372036854775808', null],
    ['', null],
    [' 5', null],
    ['5 ', null],
    ['5.0', null],
    ['0x1F', null],
    ['1e3', null],
    ['+', null],
    ['ab', null],
    ['٣', null],
  ])('%j reads as %j', (text, expected) => {
    expect(tryParseInt(text)).toBe(expected);
  });
});

describe('zodiac signs', () => {
  test('a text that is not a whole number reads as 1, the rat', () => {
    expect(zodiacNumber('x')).toBe(1);
    expect(zodiacSign(zodiacNumber(''))).toBe('rat');
  });

  test.each([
    [1, 'rat'],
    [5, 'dragon'],
    [8, 'sheep'],
    [12, 'pig'],
    [0, null],
    [13, null],
  ])('number %i is sign %j', (n, sign) => {
    expect(zodiacSign(n)).toBe(sign);
  });

  test('a sign shows its own picture and name; no sign the blank picture and no name', () => {
    expect(zodiacLook('dragon')).toEqual({ picture: 'assets/images/zodiac/dragon.png', nameKey: 'dragon' });
    expect(zodiacLook(null)).toEqual({ picture: 'assets/images/transparent.png', nameKey: '' });
  });
});
