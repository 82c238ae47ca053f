// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import { fakeFeed, silenceFeedLog } from '../testing/fakeFeed';
import { readBoxLines } from '../testing/readBoxes';
import { readDateBarTitles, readPrizeLists, readTopThrees } from '../testing/readLayout';
import { renderWithApp } from '../testing/renderWithApp';
import { Gd } from './Gd';

beforeEach(silenceFeedLog);

describe('Gd', () => {
  // The 6D table's cases run together with the 6D block's, which it must match.
  test('shows the 4D prizes without letters, then the 6D table under its own bar', async () => {
    // The record has a letter for the first prize, yet none may show. The second and third prizes
    // are missing on purpose, to bring out their placeholders.
    const { container } = await renderWithApp(<Gd />, {
      feed: fakeFeed({
        gd: {
          first_prize: '0123',
          first_prize_alpha: 'A',
          special_prize: ['1111', '2222', '3333'],
          consolation_prize: [],
          first_prize_6d: '123456',
        },
      }),
    });
    expect(readDateBarTitles(container)).toEqual(['Grand Dragon 4D', 'Grand Dragon 6D']);
    expect(readTopThrees(container)).toEqual([['1st: 0123', '2nd: ----', '3rd: ----']]);
    // Lists that did arrive are not filled up to ten: three numbers stay three, and an empty list
    // stays empty.
    expect(readPrizeLists(container)).toEqual([{ special: ['1111', '2222', '3333'], consolation: [] }]);
    // The first line of the 6D table is the whole winning number.
    expect(readBoxLines(container)[0]).toBe('123456');
  });
});
