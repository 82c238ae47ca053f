/*
 * Checks how drawn numbers are matched against saved ones: first one number at a time through
 * savedMatch, then over a whole draw record through yourMatches. The second calls the first for
 * each text it finds under a prize, so the rules in the table hold for records too. The two
 * builders differ only in the any-order flag.
 */
import { describe, expect, test } from 'vitest';
import { savedMatch, yourMatches, type SavedNumber } from './yourNumbers';

const straight = (number: string): SavedNumber => ({ number, anyOrder: false, label: '' });
const anyOrder = (number: string): SavedNumber => ({ number, anyOrder: true, label: '' });

describe('savedMatch', () => {
  test.each([
    { drawn: '0417', saved: [straight('0417')], match: '0417' },
    { drawn: '7140', saved: [straight('0417')], match: null },
    { drawn: '7140', saved: [anyOrder('0417')], match: '0417' },
    { drawn: '0447', saved: [anyOrder('0417')], match: null },
    { drawn: '1111', saved: [anyOrder('1111')], match: '1111' },
    // The straight number wins over an any-order one of the same digits.
    { drawn: '4170', saved: [anyOrder('0417'), straight('4170')], match: '4170' },
    { drawn: '----', saved: [straight('0417')], match: null },
    { drawn: '417', saved: [anyOrder('0417')], match: null },
    { drawn: '', saved: [anyOrder('0417')], match: null },
  ])('$drawn against $saved.0.number: $match', ({ drawn, saved, match }) => {
    // The result is the saved entry, not the drawn text: 7140 against an any-order 0417 gives
    // 0417.
    expect(savedMatch(drawn, saved)?.number ?? null).toBe(match);
  });
});

describe('yourMatches', () => {
  // The special prizes mix in entries that must be passed over: 7 is dropped because it is not
  // text, the dashes and the x because savedMatch finds nothing for them.
  const record = {
    first_prize: '0417',
    second_prize: '5555',
    third_prize: '7140',
    special_prize: ['1234', '----', '4710', 'x', 7],
    consolation_prize: ['0417', '9999'],
    first_prize_6d: '000417',
    first_prize_3d: '417',
  };

  test('lists the 4D prizes holding a saved number, in prize order', () => {
    expect(yourMatches(record, [anyOrder('0417')])).toStrictEqual([
      { prize: 'first', drawn: '0417', saved: anyOrder('0417') },
      { prize: 'third', drawn: '7140', saved: anyOrder('0417') },
      { prize: 'special', drawn: '4710', saved: anyOrder('0417') },
      { prize: 'consolation', drawn: '0417', saved: anyOrder('0417') },
    ]);
  });

  test('a straight number matches only itself; other prizes and games never match', () => {
    expect(yourMatches(record, [straight('0417')]).map((m) => m.prize)).toStrictEqual([
      'first',
      'consolation',
    ]);
    // Only the 4D prize keys are read, so this record yields no drawn number at all.
    expect(
      yourMatches({ first_prize_6d: '000417', first_prize_3d: '417' }, [anyOrder('0417')]),
    ).toStrictEqual([]);
  });

  // The number 417 is skipped for its type; 0417x is read as a single drawn text and fails as a
  // whole, though it starts with a saved number.
  test.each([null, undefined, {}, { first_prize: 417 }, { special_prize: '0417x' }])(
    'no match in %j',
    (value) => {
      expect(yourMatches(value, [anyOrder('0417')])).toStrictEqual([]);
    },
  );
});
