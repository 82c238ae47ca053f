// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import type { JsonRecord } from '../record';
import { fakeFeed, silenceFeedLog } from '../testing/fakeFeed';
import { readBoxLines } from '../testing/readBoxes';
import { numbers } from '../testing/readCells';
import { readDateBarTitles, readPrizeLists, readTopThrees } from '../testing/readLayout';
import { renderWithApp } from '../testing/renderWithApp';
import { Magnum } from './Magnum';

/**
 * A full record in which a test replaces only the keys it is about. An override of undefined also
 * wins over the default, which is how the tests below make a key count as missing.
 */
function magnumRecord(overrides: Record<string, unknown> = {}): JsonRecord {
  return {
    entry: '5123/24',
    first_prize: '1234',
    second_prize: '5678',
    third_prize: '9012',
    first_prize_alpha: 'A',
    second_prize_alpha: 'B',
    third_prize_alpha: 'C',
    special_prize: numbers(1000, 10),
    consolation_prize: numbers(2000, 10),
    gold_num: ['123456', '78'],
    life_num: ['05', '12', '18', '22', '27', '31', '33', '36'],
    life_bonus_num: ['07', '19'],
    ...overrides,
  };
}

async function renderMagnum(record?: JsonRecord) {
  return renderWithApp(<Magnum />, { feed: fakeFeed(record ? { magnum: record } : {}) });
}

/**
 * Looks only inside the jackpot card, found by its accessible name, so boxes elsewhere on the page
 * cannot slip in.
 */
function jackpotRows(): string[] {
  return readBoxLines(screen.getByRole('region', { name: 'Magnum 4D Jackpot Gold' }));
}

/**
 * Finds the list by the heading that names it, which also checks that link. A list without items
 * throws instead of giving an empty array.
 */
function circles(listName: string): string[] {
  return within(screen.getByRole('list', { name: listName }))
    .getAllByRole('listitem')
    .map((item) => item.textContent ?? '');
}

/** The jackpot rows made from the eight digits d1 … d8. */
function tableOf(d: string): string[] {
  const [d1, d2, d3, d4, d5, d6, d7, d8] = [...d];
  // "_" stands for a blank box. From the second row on, each row drops one more digit on either
  // side of "or", and the sixth keeps only the middle two. For 12345678 the second row is "12345_
  // or _23456", the sixth " or __34__" and the last "78".
  return [
    `${d1}${d2}${d3}${d4}${d5}${d6}`,
    `${d1}${d2}${d3}${d4}${d5}_ or _${d2}${d3}${d4}${d5}${d6}`,
    `${d1}${d2}${d3}${d4}__ or __${d3}${d4}${d5}${d6}`,
    `${d1}${d2}${d3}___ or ___${d4}${d5}${d6}`,
    `${d1}${d2}____ or ____${d5}${d6}`,
    ` or __${d3}${d4}__`,
    `${d7}${d8}`,
  ];
}

describe('Magnum', () => {
  beforeEach(silenceFeedLog);

  test('stacks Magnum 4D, the Jackpot Gold card and the Life card, each under its date bar', async () => {
    const { container } = await renderMagnum(magnumRecord());
    expect(readDateBarTitles(container)).toEqual(['Magnum 4D', 'Magnum 4D Jackpot Gold', 'Magnum Life']);
    // Each of the three date bars has a button naming the draw: the `entry` from the record, then
    // the date, day before month.
    expect(screen.getAllByRole('button', { name: /5123\/24, 04\/05\/2024 Saturday/ })).toHaveLength(3);
  });

  test('letters the top three from the record and the prize lists A to T', async () => {
    const { container } = await renderMagnum(magnumRecord());
    expect(readTopThrees(container)).toEqual([['1st: A 1234', '2nd: B 5678', '3rd: C 9012']]);
    const [lists] = readPrizeLists(container);
    // The prize lists get their letters by position, not from the record. Ten special prizes use
    // up A to J, so the consolation prizes run from K to T.
    expect(lists?.special[0]).toBe('A 1000');
    expect(lists?.special[9]).toBe('J 1009');
    expect(lists?.consolation[0]).toBe('K 2000');
    expect(lists?.consolation[9]).toBe('T 2009');
  });

  test('the Jackpot Gold card labels its rows 3rd to 7th, a row without a label, then Golden Number', async () => {
    await renderMagnum(magnumRecord());
    const groups = within(screen.getByRole('region', { name: 'Magnum 4D Jackpot Gold' })).getAllByRole(
      'group',
    );
    expect(groups).toHaveLength(7);
    // The sixth row holds the middle two digits and has no label, so its group must have no name
    // either.
    groups.forEach((group, i) =>
      expect(group).toHaveAccessibleName(['3rd', '4th', '5th', '6th', '7th', '', 'Golden Number'][i]),
    );
    // The text for screen readers leaves the blank boxes out: the fourth prize reads "12345 or
    // 23456". In the unlabelled row the space before "or" is trimmed away too.
    expect(within(groups[1]!).getByText('12345 or 23456')).toHaveClass('visually-hidden');
    expect(within(groups[5]!).getByText('or 34')).toHaveClass('visually-hidden');
  });

  // However the server splits the list, its elements are joined, cut or filled to eight digits.
  // Only an element of exactly four dashes is skipped: "12", "---" and "456" join to "12---456". A
  // value that is not a list of texts counts as missing as a whole, so "1234" beside the number
  // 5678 does not give "1234----".
  test.each([
    { case: 'six digits and two', gold: ['123456', '78'], digits: '12345678' },
    { case: 'one element of eight', gold: ['12345678'], digits: '12345678' },
    { case: 'one digit an element', gold: [...'12345678'], digits: '12345678' },
    { case: 'a "----" element, which is skipped', gold: ['1234', '----', '5678'], digits: '12345678' },
    { case: 'only the six jackpot digits', gold: ['123456'], digits: '123456--' },
    { case: 'ten digits, of which eight are shown', gold: ['1234567890'], digits: '12345678' },
    { case: 'three dashes, which are not skipped', gold: ['12', '---', '456'], digits: '12---456' },
    { case: 'an empty list', gold: [], digits: '--------' },
    { case: 'no gold_num at all', gold: undefined, digits: '--------' },
    { case: 'a text instead of a list', gold: '12345678', digits: '--------' },
    { case: 'a list holding a number', gold: ['1234', 5678], digits: '--------' },
  ])('the Jackpot Gold table from $case', async ({ gold, digits }) => {
    await renderMagnum(magnumRecord({ gold_num: gold }));
    expect(jackpotRows()).toEqual(tableOf(digits));
  });

  // The digits are joined first and then paired, so the single element "0512" fills two circles,
  // "05" and "12". The other six read "--", as the row keeps its eight circles whatever arrives.
  test.each([
    {
      case: 'eight elements',
      life: ['05', '12', '18', '22', '27', '31', '33', '36'],
      winning: ['05', '12', '18', '22', '27', '31', '33', '36'],
    },
    { case: 'one element "0512"', life: ['0512'], winning: ['05', '12', '--', '--', '--', '--', '--', '--'] },
    { case: 'an empty list', life: [], winning: Array(8).fill('--') },
    { case: 'a number instead of a list', life: 512, winning: Array(8).fill('--') },
  ])('the Life card from $case shows eight circles', async ({ life, winning }) => {
    await renderMagnum(magnumRecord({ life_num: life }));
    expect(circles('Winning Numbers')).toEqual(winning);
  });

  // The bonus numbers follow the same rule with four digits: "0719" splits into "07" and "19", and
  // a missing key still gives two circles.
  test.each([
    { case: 'two elements', bonus: ['07', '19'], shown: ['07', '19'] },
    { case: 'one element of four digits', bonus: ['0719'], shown: ['07', '19'] },
    { case: 'a missing key', bonus: undefined, shown: ['--', '--'] },
  ])('the bonus numbers from $case', async ({ bonus, shown }) => {
    await renderMagnum(magnumRecord({ life_bonus_num: bonus }));
    expect(circles('Bonus Numbers')).toEqual(shown);
  });

  test('before the first reply every box reads "-" and every circle "--"', async () => {
    const { container } = await renderMagnum();
    // The table keeps its full shape without a record: every digit turns into "-", while the
    // blanks and each "or" stay.
    expect(jackpotRows()).toEqual(tableOf('--------'));
    expect(circles('Winning Numbers')).toEqual(Array(8).fill('--'));
    expect(circles('Bonus Numbers')).toEqual(['--', '--']);
    // In this lettered game the letter has a placeholder of its own, so "-" stands before the four
    // dashes.
    expect(readTopThrees(container)).toEqual([['1st: - ----', '2nd: - ----', '3rd: - ----']]);
  });
});
