// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import type { JsonRecord } from '../record';
import { fakeFeed, silenceFeedLog } from '../testing/fakeFeed';
import { readBoxLines } from '../testing/readBoxes';
import { readDateBarTitles, readPrizeLists, readTopThrees } from '../testing/readLayout';
import { renderWithApp } from '../testing/renderWithApp';
import { Macau } from './Macau';

beforeEach(silenceFeedLog);

const renderMacau = (record?: JsonRecord) =>
  renderWithApp(<Macau />, { feed: fakeFeed(record === undefined ? {} : { macau: record }) });

describe('Macau', () => {
  test('shows lettered 4D prizes, then the 5D and 6D blocks, and ends with a gap', async () => {
    const { container } = await renderMacau({
      first_prize: '1234',
      second_prize: '5678',
      first_prize_alpha: 'A',
      second_prize_alpha: '',
      special_prize: ['1111', '2222'],
      consolation_prize: ['3333'],
      first_prize_5d: '54321',
      first_prize_6d: '987654',
    });
    expect(readDateBarTitles(container)).toEqual(['Macau', 'Macau 5D', 'Macau 6D']);
    // The three rows differ in their letter: "A" is shown, an empty one leaves the number alone,
    // and a missing one reads "-", just as the missing number reads "----".
    expect(readTopThrees(container)).toEqual([['1st: A 1234', '2nd: 5678', '3rd: - ----']]);
    // Letters run on from one list to the next. Two special prizes take A and B, so the
    // consolation prize starts at C.
    expect(readPrizeLists(container)).toEqual([{ special: ['A 1111', 'B 2222'], consolation: ['C 3333'] }]);
    // The second and third prizes are missing and read as dashes. The last three lines come from
    // the first prize, 54321, which loses one more leading digit each time.
    expect(readBoxLines(container.querySelector('.five-d')!)).toEqual([
      '54321',
      '-----',
      '-----',
      '_4321',
      '__321',
      '___21',
    ]);
    // The second line takes 987654 without its last digit, or without its first.
    expect(readBoxLines(container.querySelector('.six-d')!)[1]).toBe('98765_ or _87654');
    expect(container.querySelector('.layout')?.lastElementChild).toHaveClass('gap');
  });

  test('the 5D date bar follows the lists with no gap before it', async () => {
    const { container } = await renderMacau();
    const bars = container.querySelectorAll('.date-bar');
    // The second bar is the 5D one. Its direct neighbour must be the 4D prize lists, so a gap or a
    // wrapper element between them would fail.
    expect(bars[1]?.previousElementSibling).toHaveClass('special-consolation');
  });
});
