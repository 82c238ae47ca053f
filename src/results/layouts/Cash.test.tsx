// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import type { JsonRecord } from '../record';
import { fakeFeed, silenceFeedLog } from '../testing/fakeFeed';
import { numbers } from '../testing/readCells';
import { readDateBarTitles, readPrizeLists, readTopThrees } from '../testing/readLayout';
import { renderWithApp } from '../testing/renderWithApp';
import { Cash } from './Cash';

/**
 * The one-digit third prize is the edge case: less its first digit it leaves an empty text, hence
 * "3D 3rd: " with nothing after it. The first prize has a letter so that the expected "1st: 1234"
 * proves letters are left out.
 */
const cashRecord: JsonRecord = {
  first_prize: '1234',
  second_prize: '0567',
  third_prize: '8',
  first_prize_alpha: 'A',
  special_prize: numbers(5000, 10),
  consolation_prize: numbers(6000, 10),
};

describe('Cash', () => {
  beforeEach(silenceFeedLog);

  test.each([
    {
      case: 'a record',
      record: cashRecord,
      threeD: ['3D 1st: 234', '3D 2nd: 567', '3D 3rd: '],
      fourD: ['1st: 1234', '2nd: 0567', '3rd: 8'],
      first: '5000',
    },
    {
      case: 'no reply yet',
      record: undefined,
      threeD: ['3D 1st: ---', '3D 2nd: ---', '3D 3rd: ---'],
      fourD: ['1st: ----', '2nd: ----', '3rd: ----'],
      first: '----',
    },
  ])('with $case: the 3D top three from the 4D numbers, the 4D top three, unlettered lists', async (row) => {
    // Without a record the feed holds no entry for this operator, and the placeholders are as long
    // as the numbers they replace: three dashes for 3D, four for 4D.
    const feed = fakeFeed(row.record ? { cash: row.record } : {});
    const { container } = await renderWithApp(<Cash />, { feed });
    expect(readDateBarTitles(container)).toEqual(['Sarawak']);
    // The order matters: the 3D block stands above the 4D one.
    expect(readTopThrees(container)).toEqual([row.threeD, row.fourD]);
    const [lists] = readPrizeLists(container);
    expect(lists?.special[0]).toBe(row.first);
    expect(lists?.consolation).toHaveLength(10);
  });
});
