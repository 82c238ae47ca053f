// @vitest-environment jsdom
import type { ComponentType } from 'react';
import { beforeEach, describe, expect, test } from 'vitest';
import { keysByGame, type GameCode } from '../../contract/recordKeys';
import { shownListLimit } from '../record';
import { fakeFeed, silenceFeedLog } from '../testing/fakeFeed';
import { renderWithApp } from '../testing/renderWithApp';
import { Cash } from './Cash';
import { Damacai } from './Damacai';
import { Gd } from './Gd';
import { Macau } from './Macau';
import { Magnum } from './Magnum';
import { China, Hk, Singapore, Stc } from './Plain4d';
import { Sabah } from './Sabah';
import { Toto } from './Toto';

// Runs before each test of the file, including the one outside the `describe` block.
beforeEach(silenceFeedLog);

const layouts: { game: GameCode; Layout: ComponentType }[] = [
  { game: 'magnum', Layout: Magnum },
  { game: 'damacai', Layout: Damacai },
  { game: 'toto', Layout: Toto },
  { game: 'singapore', Layout: Singapore },
  { game: 'cash', Layout: Cash },
  { game: 'sabah', Layout: Sabah },
  { game: 'stc', Layout: Stc },
  { game: 'china', Layout: China },
  { game: 'hongkong', Layout: Hk },
  { game: 'macau', Layout: Macau },
  { game: 'gd', Layout: Gd },
];

// A million elements under every key, and inner objects whose every key holds them too: what a
// hostile feed can send in a few megabytes. One shared array keeps the test's own memory small.
const huge: readonly string[] = Array.from({ length: 1_000_000 }, () => '1234');
/**
 * One text as long as the list above, for code that splits a number into characters.
 */
const hugeText = '7'.repeat(1_000_000);
/**
 * Names a nested game object might keep its numbers under. Filling all of them means the test need
 * not know which one a layout reads.
 */
const innerKeys = ['prize', 'prize_2', 'prize_3', 'list', 'numbers'];

/**
 * Puts the value under every key the game reads. Keys ending in `toto` or containing `jackpot`,
 * such as `power_toto`, get an object instead, with the value under each inner key, because a bare
 * list there would be rejected before any limit applied.
 */
function hugeRecord(game: GameCode, value: unknown) {
  const inner = Object.fromEntries(innerKeys.map((key) => [key, value]));
  return Object.fromEntries(
    keysByGame[game].map((key) => [key, key.endsWith('toto') || key.includes('jackpot') ? inner : value]),
  );
}

/** Elements on the page; a normal record draws a few hundred. */
const elementCount = (container: HTMLElement) => container.querySelectorAll('*').length;

describe.each(layouts)('the $game layout with a huge record', ({ game, Layout }) => {
  test('draws at most the limit of each list', async () => {
    const { container } = await renderWithApp(<Layout />, {
      feed: fakeFeed({ [game]: hugeRecord(game, huge) }),
    });
    const cells = container.querySelectorAll('.result-number, .box-text, .circle-text').length;
    // every list of the page together, at the limit each, stays far from a million
    expect(cells).toBeGreaterThan(0);
    // A deliberately loose ceiling: it counts every key as if it held all the inner lists, each
    // drawn up to the limit. It follows the key table and the limit, so it need not be edited when
    // either changes.
    expect(cells).toBeLessThanOrEqual(keysByGame[game].length * innerKeys.length * shownListLimit);
    // Bounds the whole page and not just the number cells, so wrappers made for each element would
    // be caught too.
    expect(elementCount(container)).toBeLessThan(20_000);
  });

  test('draws a huge text as one cell, split no further than it shows', async () => {
    const { container } = await renderWithApp(<Layout />, {
      feed: fakeFeed({ [game]: hugeRecord(game, hugeText) }),
    });
    // Lower than the bound for lists, because a text fills one cell however long it is. A page
    // making an element for each character would pass a million.
    expect(elementCount(container)).toBeLessThan(5_000);
  });
});

test('a prize list longer than the limit shows its first elements, in order', async () => {
  // Each number equals its index, padded to four digits (0000, 0001, up to 0499), so a skipped or
  // reordered element shows in the comparison.
  const numbers = Array.from({ length: 500 }, (_, i) => String(i).padStart(4, '0'));
  const { container } = await renderWithApp(<Singapore />, {
    feed: fakeFeed({ singapore: { special_prize: numbers, consolation_prize: numbers } }),
  });
  const shown = [...container.querySelectorAll('.special-consolation .result-number')].map(
    (el) => el.textContent,
  );
  // The selector covers both lists, so the expected numbers come twice: the special list first,
  // then the consolation list.
  expect(shown).toEqual([...numbers.slice(0, shownListLimit), ...numbers.slice(0, shownListLimit)]);
});
