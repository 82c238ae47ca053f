/*
 * Feeds `drawText` whole, partly revealed, malformed and missing records, and compares its output
 * line by line. The heading survives in every case, while a prize line appears only when at least
 * one of its values is made of digits alone.
 */
import { describe, expect, test } from 'vitest';
import type { PrizeName } from '../../contract/api';
import { drawText } from './drawText';

const words = {
  appName: 'Brimlot',
  operator: 'Magnum',
  date: '07/06/2025 Saturday',
  // Returning the key unchanged makes expected lines start with `first` or `special`, so these
  // tests depend on no translation.
  prize: (name: PrizeName) => name,
};

describe('the text of a shared draw', () => {
  test.each([
    {
      case: 'a whole draw',
      record: {
        entry: '5373/25',
        first_prize: '4410',
        second_prize: '0295',
        third_prize: '7368',
        special_prize: ['0127', '1064'],
        consolation_prize: ['0450'],
      },
      text: [
        'Brimlot · Magnum · 07/06/2025 Saturday · 5373/25',
        'first: 4410',
        'second: 0295',
        'third: 7368',
        'special: 0127 1064',
        'consolation: 0450',
      ],
    },
    {
      case: 'a live draw: what is not revealed yet is left out, not shown as dashes',
      record: {
        first_prize: '4410',
        second_prize: '',
        third_prize: '----',
        special_prize: ['', '1064', '----'],
      },
      text: ['Brimlot · Magnum · 07/06/2025 Saturday', 'first: 4410', 'special: 1064'],
    },
    {
      case: 'malformed values',
      record: { entry: 7, first_prize: 4410, special_prize: 'none', consolation_prize: [1, 2] },
      text: ['Brimlot · Magnum · 07/06/2025 Saturday'],
    },
    { case: 'no record', record: null, text: ['Brimlot · Magnum · 07/06/2025 Saturday'] },
  ])('$case', ({ record, text }) => {
    // Splitting on the newline also checks the order and count of lines: a skipped prize must
    // leave no blank line behind.
    expect(drawText(record, words).split('\n')).toEqual(text);
  });
});
