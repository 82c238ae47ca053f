// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import type { JsonRecord } from '../record';
import { fakeFeed, silenceFeedLog } from '../testing/fakeFeed';
import { numbers } from '../testing/readCells';
import { readDateBarTitles, readPrizeLists, readTopThrees } from '../testing/readLayout';
import { renderWithApp } from '../testing/renderWithApp';
import { China, Hk, Singapore, Stc } from './Plain4d';

/**
 * One record serves all four layouts, so it carries the prize letters X, Y and Z even for the two
 * that must not show them. The lists count upwards: ten numbers from 3000, and ten from 4000
 * ending at 4009.
 */
const plainRecord: JsonRecord = {
  entry: '4321/24',
  first_prize: '0123',
  second_prize: '4567',
  third_prize: '8901',
  first_prize_alpha: 'X',
  second_prize_alpha: 'Y',
  third_prize_alpha: 'Z',
  special_prize: numbers(3000, 10),
  consolation_prize: numbers(4000, 10),
};

/**
 * What differs between the layouts. `game` is the key the feed answers under, which need not match
 * the component's name: `Hk` reads `hongkong`. `letters` decides which form of each number the
 * tests expect.
 */
const layouts = [
  {
    Layout: Singapore,
    game: 'singapore',
    title: 'Singapore 4D',
    logo: '/assets/images/singapore_toto.png',
    letters: false,
  },
  {
    Layout: Stc,
    game: 'stc',
    title: 'Sandakan 4D',
    logo: '/assets/images/stc.png',
    letters: false,
    lettering: 'without letters',
  },
  {
    Layout: China,
    game: 'china',
    title: 'China',
    logo: '/assets/images/china.png',
    letters: true,
    lettering: 'with letters',
  },
  {
    Layout: Hk,
    game: 'hongkong',
    title: 'Hong Kong',
    logo: '/assets/images/hongkong.png',
    letters: true,
    lettering: 'with letters',
  },
];

describe('plain 4D layouts', () => {
  beforeEach(silenceFeedLog);

  test.each(layouts)(
    '$title: one date bar over the top three and the prize lists, $lettering',
    async ({ Layout, game, title, logo, letters }) => {
      // The record is filed under this layout's own game key only, so the numbers below also prove
      // that the layout asks for the right game.
      const { container } = await renderWithApp(<Layout />, { feed: fakeFeed({ [game]: plainRecord }) });
      expect(readDateBarTitles(container)).toEqual([title]);
      const bar = screen.getByRole('button', {
        name: `${title}, 4321/24, 04/05/2024 Saturday. Change the draw date`,
      });
      expect(within(bar).getByRole('presentation')).toHaveAttribute('src', logo);

      const topThree = letters
        ? ['1st: X 0123', '2nd: Y 4567', '3rd: Z 8901']
        : ['1st: 0123', '2nd: 4567', '3rd: 8901'];
      expect(readTopThrees(container)).toEqual([topThree]);
      const [lists] = readPrizeLists(container);
      // The letters run on from the special list into the consolation list. Ten specials take A to
      // J, so consolation index 9 is the twentieth letter, T. Checking the first cell of one list
      // and the last of the other therefore covers the whole sequence.
      expect([lists?.special[0], lists?.consolation[9]]).toEqual(
        letters ? ['A 3000', 'T 4009'] : ['3000', '4009'],
      );
    },
  );

  test.each(layouts)(
    '$title before the first reply shows its bar and placeholders',
    async ({ Layout, title, letters }) => {
      const { container } = await renderWithApp(<Layout />);
      expect(readDateBarTitles(container)).toEqual([title]);
      // The pattern stops after the entry placeholder, because the date that follows is not fixed
      // by this test.
      expect(screen.getByRole('button', { name: new RegExp(`^${title}, ----, `) })).toBeVisible();
      // A lettered layout keeps the letter's place with a dash of its own, so its placeholder is
      // "- ----" and not "----".
      const dash = letters ? '- ----' : '----';
      expect(readTopThrees(container)).toEqual([[`1st: ${dash}`, `2nd: ${dash}`, `3rd: ${dash}`]]);
      const [lists] = readPrizeLists(container);
      expect(lists?.special).toHaveLength(10);
      // The cells are compared by their ending because lettered layouts put a letter before the
      // dashes.
      expect(lists?.consolation.every((cell) => cell.endsWith('----'))).toBe(true);
    },
  );
});
