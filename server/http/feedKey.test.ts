/*
 * Pins the text form of a feed key and the rule for which kept replies a changed draw touches.
 */
import { describe, expect, test } from 'vitest';
import { feedKey } from './feedKey';

describe('feedKey', () => {
  test('builds and reads back the game and the date as sent', () => {
    expect(feedKey.of('magnum', '20261220')).toBe('magnum|20261220');
    expect(feedKey.parse(feedKey.of('magnum', '20261220'))).toEqual({ game: 'magnum', compact: '20261220' });
    expect(feedKey.parse('magnum')).toBeNull();
  });

  // A reply answers the game's nearest draw on or before its date.
  test.each([
    ['magnum|20261220', { game: 'magnum', date: '2026-12-20' }, true],
    ['magnum|20261225', { game: 'magnum', date: '2026-12-20' }, true],
    ['magnum|20261219', { game: 'magnum', date: '2026-12-20' }, false],
    ['toto|20261225', { game: 'magnum', date: '2026-12-20' }, false],
    ['toto|20200101', { all: true }, true],
  ] as const)('%s is affected by %j: %s', (key, change, affected) => {
    // Dates compare as eight-digit strings: 20261225 sorts after the draw's 20261220 and is
    // affected, 20261219 sorts before it and is not. An `all` change returns true before the key
    // is parsed.
    expect(feedKey.isAffected(key, change)).toBe(affected);
  });
});
