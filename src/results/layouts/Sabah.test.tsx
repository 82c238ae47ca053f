// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import type { JsonRecord } from '../record';
import { fakeFeed, silenceFeedLog } from '../testing/fakeFeed';
import { readDateBarTitles, readLottoRows, readTopThrees } from '../testing/readLayout';
import { renderWithApp } from '../testing/renderWithApp';
import { Sabah } from './Sabah';

beforeEach(silenceFeedLog);

/**
 * Without a record the feed has no entry for sabah at all, which is a different case from an empty
 * record `{}`.
 */
const renderSabah = (record?: JsonRecord) =>
  renderWithApp(<Sabah />, { feed: fakeFeed(record === undefined ? {} : { sabah: record }) });

describe('Sabah', () => {
  test('the 3D top three reads its own keys under the ordinary labels', async () => {
    // Both games get a first prize, so a 3D block reading the 4D key would show 4567 instead of
    // 123. The prizes left out show four dashes, in the 3D block too.
    const { container } = await renderSabah({ first_prize_3d: '123', first_prize: '4567' });
    expect(readDateBarTitles(container)).toEqual(['Sabah 3D', 'Sabah 4D', 'Sabah Lotto']);
    expect(readTopThrees(container)).toEqual([
      ['1st: 123', '2nd: ----', '3rd: ----'],
      ['1st: 4567', '2nd: ----', '3rd: ----'],
    ]);
  });

  // The cases separate an empty list, which is valid and draws nothing, from a missing or
  // malformed one, which falls back to eight "--". One element that is not text discards the whole
  // list: `['04', 15]` does not keep its 04.
  test.each([
    {
      name: 'six numbers show six circles in order',
      lotto: ['04', '15', '23', '30', '38', '46'],
      cells: ['04', '15', '23', '30', '38', '46'],
    },
    {
      name: 'a "+" element stands bare before the bonus number',
      lotto: ['04', '15', '23', '30', '38', '46', '+', '09'],
      cells: ['04', '15', '23', '30', '38', '46', '+   (bare)', '09'],
    },
    { name: 'a single digit gets two spaces', lotto: ['4', '15'], cells: ['4  ', '15'] },
    { name: 'an empty list shows an empty row', lotto: [], cells: [] },
    { name: 'a missing list shows eight "--"', lotto: undefined, cells: Array(8).fill('--') },
    { name: 'a text instead of a list shows eight "--"', lotto: '04 15', cells: Array(8).fill('--') },
    { name: 'an element that is not text shows eight "--"', lotto: ['04', 15], cells: Array(8).fill('--') },
  ])('$name', async ({ lotto, cells }) => {
    // An undefined `lotto` leaves the key out of the record instead of storing undefined under it.
    const { container } = await renderSabah(lotto === undefined ? {} : { lotto_6_46: lotto });
    // The outer array also checks that the page has exactly one lotto row.
    expect(readLottoRows(container)).toEqual([cells]);
  });

  test('the lotto row is centred and wraps rather than overflow', async () => {
    const { container } = await renderSabah();
    // The styles are set inline, so they can be read from the element without loading a
    // stylesheet.
    const row = container.querySelector<HTMLElement>('.lotto-row');
    expect(row?.style.justifyContent).toBe('center');
    expect(row?.style.flexWrap).toBe('wrap');
  });
});
