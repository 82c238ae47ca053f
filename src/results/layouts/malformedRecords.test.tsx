// @vitest-environment jsdom
import type { ComponentType } from 'react';
import { beforeEach, describe, expect, test } from 'vitest';
import { keysByGame, type GameCode } from '../../contract/recordKeys';
import { fakeFeed, silenceFeedLog } from '../testing/fakeFeed';
import { renderWithApp } from '../testing/renderWithApp';
import { Damacai } from './Damacai';
import { Gd } from './Gd';
import { Macau } from './Macau';
import { Sabah } from './Sabah';
import { Toto } from './Toto';

beforeEach(silenceFeedLog);

/**
 * The layouts tested here; `game` picks both the keys to fill and the feed entry to answer under.
 */
const layouts: { game: GameCode; Layout: ComponentType }[] = [
  { game: 'damacai', Layout: Damacai },
  { game: 'toto', Layout: Toto },
  { game: 'sabah', Layout: Sabah },
  { game: 'macau', Layout: Macau },
  { game: 'gd', Layout: Gd },
];

/**
 * Values of the wrong type for a prize. The object has the inner names of a lotto game but no list
 * under them. The last list starts with a good number, so it shows that one bad element rejects
 * the whole list and not just itself.
 */
const forms: { form: string; value: unknown }[] = [
  { form: 'a JSON number', value: 1234567 },
  { form: 'a boolean', value: true },
  { form: 'an object', value: { prize: 12, prize_2: '1' } },
  { form: 'a list holding a number', value: ['1234', 5678] },
];

/** Every number drawn on the page, by kind. */
function shown(container: HTMLElement) {
  const texts = (selector: string) =>
    [...container.querySelectorAll(selector)].map((el) => el.textContent ?? '');
  // Only pictures with `zodiac` in their path count as signs, so the transparent picture used for
  // no sign is not collected.
  return {
    numbers: texts('.result-number'),
    letters: texts('.result-alpha'),
    boxes: texts('.box-text'),
    circles: texts('.circle-text'),
    signs: [...container.querySelectorAll('img')]
      .map((img) => img.getAttribute('src') ?? '')
      .filter((src) => src.includes('zodiac')),
    entries: texts('.date-entry'),
  };
}

describe.each(layouts)('the $game layout', ({ game, Layout }) => {
  test.each(forms)('with $form under every key it reads shows placeholders only', async ({ value }) => {
    // `entry` is added to the game's own keys so that the date bar receives the malformed value
    // too.
    const record = Object.fromEntries([...keysByGame[game], 'entry'].map((key) => [key, value]));
    const { container } = await renderWithApp(<Layout />, { feed: fakeFeed({ [game]: record }) });
    const { numbers, letters, boxes, circles, signs, entries } = shown(container);
    // Returns the texts that break the pattern, so a failing test prints the offending values and
    // not just false.
    const other = (texts: string[], allowed: RegExp) => texts.filter((text) => !allowed.test(text));
    // Without this, a page that drew no numbers at all would pass the checks below.
    expect(numbers.length).toBeGreaterThan(0);
    // Both three and four dashes are accepted as number placeholders.
    expect(other(numbers, /^-{3,4}$/)).toEqual([]);
    // Letters of the special lists come from the sequence, not from the record.
    expect(other(letters, /^(|-|[A-Y])$/)).toEqual([]);
    // An empty box holds either one dash or two spaces.
    expect(other(boxes, /^(-| {2})$/)).toEqual([]);
    expect(other(circles, /^--$/)).toEqual([]);
    expect(other(entries, /^----$/)).toEqual([]);
    expect(signs).toEqual([]);
    expect(container.querySelector('.first-three-zodiac')).toBeNull();
  });
});
