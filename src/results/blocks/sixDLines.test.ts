/*
 * Pins how a 6D number becomes the boxes on screen. Raw record values go through boxDigits,
 * directly or by way of sixDDigits, and must come out as exactly the asked number of characters.
 * The patterns of sixDLines are then laid over sample letters with boxesOf, so a wrong position
 * shows up as a wrong letter.
 */
import { describe, expect, test } from 'vitest';
import { boxDigits, boxesOf, sixDDigits, sixDLines } from './sixDLines';

describe('boxDigits', () => {
  test.each([
    { value: '123456', count: 6, digits: '123456' },
    { value: '012345', count: 6, digits: '012345' },
    { value: '1234567', count: 6, digits: '123456' },
    { value: '12345', count: 6, digits: '------' },
    { value: '', count: 6, digits: '------' },
    { value: null, count: 6, digits: '------' },
    { value: 123456, count: 6, digits: '------' },
    { value: ['123456'], count: 6, digits: '------' },
    { value: '12345', count: 5, digits: '12345' },
    { value: '1234', count: 5, digits: '-----' },
  ])('$value read as $count digits shows $digits', ({ value, count, digits }) => {
    expect(boxDigits(value, count).join('')).toBe(digits);
  });
});

describe('sixDDigits', () => {
  test('reads the 6D first prize, and six dashes without a record', () => {
    expect(sixDDigits({ first_prize_6d: '987654' })).toEqual(['9', '8', '7', '6', '5', '4']);
    expect(sixDDigits(null)).toEqual(['-', '-', '-', '-', '-', '-']);
  });
});

describe('sixDLines', () => {
  // Letters a to f stand for positions 0 to 5 and "_" for a blank, so [0, 1, 2, 3, 4, null] spells
  // "abcde_".
  const spell = (positions: readonly (number | null)[]) =>
    boxesOf([...'abcdef'], positions)
      .map((box) => (box.kind === 'digit' ? box.text : '_'))
      .join('');

  test('the first line spells all six digits; each lower prize matches the first or last k of them', () => {
    expect(sixDLines.map((line) => line.alternatives.map(spell))).toEqual([
      ['abcdef'],
      ['abcde_', '_bcdef'],
      ['abcd__', '__cdef'],
      ['abc___', '___def'],
      ['ab____', '____ef'],
    ]);
    expect(sixDLines.map((line) => line.label)).toEqual([
      'firstprize',
      'secondprize',
      'thirdprize',
      'fourthprize',
      'fifthprize',
    ]);
  });
});
