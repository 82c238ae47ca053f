// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import type { JsonRecord } from '../record';
import { fakeFeed, silenceFeedLog } from '../testing/fakeFeed';
import { readDateBarTitles, readPrizeLists, readTopThrees } from '../testing/readLayout';
import { renderWithApp } from '../testing/renderWithApp';
import { Damacai } from './Damacai';

beforeEach(silenceFeedLog);

/**
 * No argument leaves the operator out of the feed, while an empty object is a reply that has no
 * keys. The two must look the same on the page, so the helper keeps them apart.
 */
const renderDamacai = (record?: JsonRecord) =>
  renderWithApp(<Damacai />, { feed: fakeFeed(record === undefined ? {} : { damacai: record }) });

/**
 * The prefix "111" gives "1110" to "1119". Each list gets its own prefix, so a block reading the
 * wrong key shows up in the comparison.
 */
const tenOf = (prefix: string) => Array.from({ length: 10 }, (_, i) => `${prefix}${i}`);
const record: JsonRecord = {
  first_prize: '1234',
  second_prize: '0567',
  third_prize: '8901',
  special_prize: tenOf('111'),
  consolation_prize: tenOf('222'),
  first_prize_6d: '654321',
  second_prize_6d: '765432',
  third_prize_6d: '876543',
  zodiac_first_prize: '1',
  zodiac_second_prize: '5',
  zodiac_third_prize: '12',
  special_prize_6d: tenOf('333'),
  consolation_prize_6d: tenOf('444'),
};

describe('Damacai', () => {
  test('the 3D top three is the 4D one without its first digit; 3+3D shows the 6D keys', async () => {
    const { container } = await renderDamacai(record);
    expect(readDateBarTitles(container)).toEqual(['Damacai 1+3D', 'Damacai 3+3D']);
    // All three come from one record: 3D, 4D, then 6D. "0567" gives "567" in the 3D block and
    // keeps its zero in the 4D block, as the numbers are handled as text.
    expect(readTopThrees(container)).toEqual([
      ['3D 1st: 234', '3D 2nd: 567', '3D 3rd: 901'],
      ['1st: 1234', '2nd: 0567', '3rd: 8901'],
      ['1st: 654321', '2nd: 765432', '3rd: 876543'],
    ]);
    expect(readPrizeLists(container)).toEqual([
      { special: tenOf('111'), consolation: tenOf('222') },
      { special: tenOf('333'), consolation: tenOf('444') },
    ]);
    const zodiac = container.querySelector('.first-three-zodiac');
    // Zodiac numbers count from 1: "1" is Rat, "5" is Dragon and "12" is Pig. The words run
    // together because the text of neighbouring elements is joined without spaces.
    expect(zodiac).toHaveTextContent('BonusRatBonusDragonBonusPig');
    // The zodiac prizes stand between the 6D top three and the 6D lists.
    const blocks = [...container.querySelectorAll('.first-three, .first-three-zodiac, .special-consolation')];
    // One query for all three classes returns the blocks in page order, whichever class matched.
    // The first two are the 3D and 4D top threes. The class text is compared whole, so an extra
    // class on a block would fail here.
    expect(blocks.map((block) => block.className)).toEqual([
      'first-three',
      'first-three',
      'special-consolation',
      'first-three',
      'first-three-zodiac',
      'special-consolation',
    ]);
  });

  test.each([
    { name: 'before any reply', record: undefined },
    { name: 'with an empty record', record: {} },
  ])('$name every block shows placeholders and the zodiac block is hidden', async ({ record }) => {
    const { container } = await renderDamacai(record);
    expect(readDateBarTitles(container)).toEqual(['Damacai 1+3D', 'Damacai 3+3D']);
    // The 6D top three also falls back to four dashes, not six.
    expect(readTopThrees(container)).toEqual([
      ['3D 1st: ---', '3D 2nd: ---', '3D 3rd: ---'],
      ['1st: ----', '2nd: ----', '3rd: ----'],
      ['1st: ----', '2nd: ----', '3rd: ----'],
    ]);
    const ten = Array.from({ length: 10 }, () => '----');
    expect(readPrizeLists(container)).toEqual([
      { special: ten, consolation: ten },
      { special: ten, consolation: ten },
    ]);
    // The zodiac block has no placeholder form: it is left out altogether until its prizes are
    // there.
    expect(container.querySelector('.first-three-zodiac')).toBeNull();
  });

  test('one missing zodiac key hides the zodiac row and the 6D lists still follow', async () => {
    // Takes a copy without the key, so the record shared with the other tests stays as it is.
    const { zodiac_third_prize: _, ...withoutThird } = record;
    const { container } = await renderDamacai(withoutThird);
    expect(container.querySelector('.first-three-zodiac')).toBeNull();
    // Index 1 is the 6D pair of lists; index 0 belongs to the 4D game.
    expect(readPrizeLists(container)[1]).toEqual({ special: tenOf('333'), consolation: tenOf('444') });
  });
});
