// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import { Gd } from '../layouts/Gd';
import { TotoBloc } from '../operatorBlocs';
import type { JsonRecord } from '../record';
import { blocWithRecord, fakeFeed, silenceFeedLog } from '../testing/fakeFeed';
import { readBoxLines } from '../testing/readBoxes';
import { renderWithApp } from '../testing/renderWithApp';
import { SixD } from './SixD';

beforeEach(silenceFeedLog);

const sixDBlock = async (record?: JsonRecord) =>
  renderWithApp(<SixD resultBloc={await blocWithRecord(TotoBloc, record)} />);
/**
 * The page gets its record through the feed under 'gd', not from a bloc passed in. Without a
 * record the feed has no 'gd' entry at all.
 */
const grandDragonPage = (record?: JsonRecord) =>
  renderWithApp(<Gd />, { feed: fakeFeed(record === undefined ? {} : { gd: record }) });

/**
 * The five lines when no valid prize is there. Dashes stand in digit boxes and "_" marks a blank,
 * so each alternative has 5, 4, 3 and then 2 dashes on the lower lines, always six boxes wide.
 */
const dashes = ['------', '-----_ or _-----', '----__ or __----', '---___ or ___---', '--____ or ____--'];

// Both places draw the 6D first prize the same way, so both run the same cases.
describe.each([
  { place: 'the 6D block', show: sixDBlock },
  { place: 'the Grand Dragon 6D table', show: grandDragonPage },
])('$place', ({ show }) => {
  // Every pattern works on six fixed positions, not on the text's own end: '1234567' gives _23456
  // on the second line, not the last five characters 34567. Fewer than six characters, or a value
  // that is not text, are replaced as a whole, so '12345' shows none of its digits.
  test.each([
    {
      name: 'a six-digit prize shows the first or the last k digits on each lower line',
      record: { first_prize_6d: '123456' },
      lines: ['123456', '12345_ or _23456', '1234__ or __3456', '123___ or ___456', '12____ or ____56'],
    },
    {
      name: 'five digits show dashes in every digit box',
      record: { first_prize_6d: '12345' },
      lines: dashes,
    },
    {
      name: 'a seventh character is not shown: the right-hand patterns end at the sixth',
      record: { first_prize_6d: '1234567' },
      lines: ['123456', '12345_ or _23456', '1234__ or __3456', '123___ or ___456', '12____ or ____56'],
    },
    { name: 'a number instead of text shows dashes', record: { first_prize_6d: 123456 }, lines: dashes },
    { name: 'no record shows dashes', record: undefined, lines: dashes },
  ])('$name', async ({ record, lines }) => {
    const { container } = await show(record);
    expect(readBoxLines(container)).toEqual(lines);
  });

  // The spoken label leaves out blanks and joins the alternatives with a single space on each side
  // of "or", unlike the wider spacing seen on screen.
  test('each line is read out by its label and the digits of each alternative', async () => {
    await show({ first_prize_6d: '123456' });
    expect(screen.getByRole('img', { name: '1st: 1 2 3 4 5 6' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '5th: 1 2 or 5 6' })).toBeInTheDocument();
  });
});

describe('SixD', () => {
  test('the "or" follows the language, with three untranslated spaces each side', async () => {
    const bloc = await blocWithRecord(TotoBloc, { first_prize_6d: '123456' });
    const { container } = await renderWithApp(<SixD resultBloc={bloc} />, { locale: 'zh' });
    const ors = [...container.querySelectorAll('.digit-or')].map((or) => or.textContent);
    // The first line has one alternative and so no separator; the four lower lines have two
    // alternatives and one separator each.
    expect(ors).toHaveLength(4);
    // The set shrinks four equal texts to one entry, so this checks every separator at once,
    // including the exact count of spaces around the word.
    expect(new Set(ors)).toEqual(new Set([`   ${'或'}   `]));
  });
});
