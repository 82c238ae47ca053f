// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import type { JsonRecord } from '../record';
import { fakeFeed, silenceFeedLog } from '../testing/fakeFeed';
import { readBoxLines } from '../testing/readBoxes';
import { readDateBarTitles, readLottoRows, readTopThrees } from '../testing/readLayout';
import { renderWithApp } from '../testing/renderWithApp';
import { Toto } from './Toto';

beforeEach(silenceFeedLog);

/**
 * Leaving the record out gives a feed with no entry for toto, while `{}` gives a reply with no
 * keys in it.
 */
const renderToto = (record?: JsonRecord) =>
  renderWithApp(<Toto />, { feed: fakeFeed(record === undefined ? {} : { toto: record }) });

/**
 * Reads what the zodiac row shows. If the row is absent every field is undefined, so a comparison
 * that expects the title fails instead of throwing here.
 */
function zodiacRow(container: HTMLElement) {
  const row = container.querySelector('.toto-zodiac');
  return {
    title: row?.firstElementChild?.textContent,
    picture: row?.querySelector('img')?.getAttribute('src'),
    name: row?.querySelector('.zodiac-name')?.textContent,
  };
}

/**
 * The picture shown when there is no sign to draw.
 */
const blank = '/assets/images/transparent.png';
const sign = (name: string) => `/assets/images/zodiac/${name}.png`;
/**
 * Builds the placeholder row of a lotto game, whose length differs by game.
 */
const dashes = (count: number) => Array.from({ length: count }, () => '--');

describe('Toto', () => {
  test('shows the four games under their date bars, the 5D block straight under its bar', async () => {
    const { container } = await renderToto({
      first_prize: '1234',
      first_prize_alpha: 'A',
      first_prize_5d: '12345',
      first_prize_6d: '654321',
    });
    expect(readDateBarTitles(container)).toEqual(['Toto 4D', 'Toto 5D', 'Toto 6D', 'Toto Lotto']);
    // Only the first prize is in the record, so the other two show a dash for the letter as well
    // as for the number.
    expect(readTopThrees(container)).toEqual([['1st: A 1234', '2nd: - ----', '3rd: - ----']]);
    expect(readBoxLines(container.querySelector('.five-d')!)[0]).toBe('12345');
    expect(readBoxLines(container.querySelector('.six-d')!)[0]).toBe('654321');
    const bars = container.querySelectorAll('.date-bar');
    // The 5D block follows its bar directly, while the 6D bar is followed by a gap. The two
    // sections are spaced differently on purpose, and this pins both.
    expect(bars[1]?.nextElementSibling).toHaveClass('five-d');
    expect(bars[2]?.nextElementSibling).toHaveClass('gap');
  });

  // Signs count from 1, the rat, to 12, the pig. Text that is no number reads as the rat, while 0,
  // 13 and a missing key draw the blank picture and no name. The number 5 is blank too, because
  // only text is accepted: '5' gives the dragon, 5 gives nothing. Sign 8 has a picture file called
  // sheep but is named Goat.
  test.each([
    { zodiac: '5', picture: sign('dragon'), name: 'Dragon' },
    { zodiac: '12', picture: sign('pig'), name: 'Pig' },
    { zodiac: '1', picture: sign('rat'), name: 'Rat' },
    { zodiac: '8', picture: sign('sheep'), name: 'Goat' },
    { zodiac: '0', picture: blank, name: '' },
    { zodiac: undefined, picture: blank, name: '' },
    { zodiac: 'x', picture: sign('rat'), name: 'Rat' },
    { zodiac: '13', picture: blank, name: '' },
    { zodiac: 5, picture: blank, name: '' },
  ])('a zodiac of $zodiac shows $picture and the name "$name"', async ({ zodiac, picture, name }) => {
    // An undefined zodiac is left out of the record, so that case tests a missing key.
    const { container } = await renderToto(zodiac === undefined ? {} : { zodiac });
    expect(zodiacRow(container)).toEqual({ title: 'Zodiac', picture, name });
  });

  test('no record: the zodiac title over a blank picture, and "--" in every lotto row', async () => {
    const { container } = await renderToto();
    expect(zodiacRow(container)).toEqual({ title: 'Zodiac', picture: blank, name: '' });
    // In page order: Supreme falls back to six, Power to five and Star to eight.
    expect(readLottoRows(container)).toEqual([dashes(6), dashes(5), dashes(8)]);
  });

  // Six numbers, a plus and a bonus number. Slices of 6 and 5 leave the plus out and serve as the
  // Supreme and Power lists.
  const numbers = ['03', '11', '19', '27', '35', '48', '+', '07'];
  // Each case gives the three rows in page order, and a game with no usable list falls back
  // without affecting the others. In the first case the `['99']` under Star's `prize` is a decoy
  // that must not appear. An empty text still counts as an element, so it keeps its circle.
  test.each([
    {
      name: 'Supreme and Power read prize, Star reads prize_2 with a bare plus before its last number',
      record: {
        supreme_jackpot: { prize: numbers.slice(0, 6) },
        power_toto: { prize: numbers.slice(0, 5) },
        star_toto: { prize_2: numbers, prize: ['99'] },
      },
      rows: [numbers.slice(0, 6), numbers.slice(0, 5), [...numbers.slice(0, 6), '+   (bare)', '07']],
    },
    {
      name: 'Star numbers under prize instead of prize_2 show the placeholders',
      record: { star_toto: { prize: numbers } },
      rows: [dashes(6), dashes(5), dashes(8)],
    },
    {
      name: 'a single-digit element gets two spaces and an empty one is a circle of two spaces',
      record: { supreme_jackpot: { prize: ['7', '', '12'] } },
      rows: [['7  ', '  ', '12'], dashes(5), dashes(8)],
    },
    {
      name: 'a missing power_toto shows five "--" circles',
      record: { supreme_jackpot: { prize: ['01'] }, star_toto: { prize_2: ['02'] } },
      rows: [['01'], dashes(5), ['02']],
    },
    {
      name: 'values of another form are read as missing',
      record: { supreme_jackpot: 'x', power_toto: { prize: ['01', 2] }, star_toto: { prize_2: '0102' } },
      rows: [dashes(6), dashes(5), dashes(8)],
    },
  ])('$name', async ({ record, rows }) => {
    const { container } = await renderToto(record);
    expect(readLottoRows(container)).toEqual(rows);
  });

  test('each lotto row starts with its game picture', async () => {
    // Rendered without a record, since the pictures do not depend on the feed.
    await renderToto();
    expect(
      ['Supreme Toto', 'Power Toto', 'Star Toto'].map((name) =>
        screen.getByRole('img', { name }).getAttribute('src'),
      ),
    ).toEqual([
      '/assets/images/toto_supreme.png',
      '/assets/images/toto_power.png',
      '/assets/images/toto_star.png',
    ]);
  });
});
