/*
 * Covers how a chip tap changes the chosen operators and how a choice becomes a request address.
 * Both lean on the order of gameCodes, and both treat the full list like null.
 */
import { describe, expect, test } from 'vitest';
import { gameCodes, type GameCode } from '../contract/operators';
import { statsAddressOf, toggleGame } from './statsQuery';

describe('the operator chips', () => {
  test.each<[string, GameCode[] | null, GameCode | 'all', GameCode[] | null]>([
    ['from all, an operator chip chooses it alone', null, 'toto', ['toto']],
    ['a second chip adds it, in table order', ['toto'], 'magnum', ['magnum', 'toto']],
    ['tapping a chosen chip removes it', ['magnum', 'toto'], 'magnum', ['toto']],
    ['removing the last one is all again', ['toto'], 'toto', null],
    ['"all" always chooses all', ['toto', 'gd'], 'all', null],
    ['"all" when all is chosen stays all', null, 'all', null],
  ])('%s', (_, games, tapped, next) => {
    expect(toggleGame(games, tapped)).toEqual(next);
  });

  // Starts from magnum, the first code, and taps the rest. The last tap completes the list, which
  // toggleGame returns as null.
  test('choosing every operator one by one reads as all', () => {
    let games: GameCode[] | null = ['magnum'];
    for (const code of gameCodes.slice(1)) games = toggleGame(games, code);
    expect(games).toBeNull();
  });
});

describe('the address of a choice', () => {
  // The third row is given out of order and comes out in table order. The full list in the fourth
  // row leaves the games parameter out, just as null does.
  test.each<[GameCode[] | null, 30 | 90 | 365 | 3650, string]>([
    [null, 365, '/api/v1/stats?days=365'],
    [['toto'], 30, '/api/v1/stats?games=toto&days=30'],
    [['gd', 'magnum', 'toto'], 3650, '/api/v1/stats?games=magnum,toto,gd&days=3650'],
    [[...gameCodes], 90, '/api/v1/stats?days=90'],
  ])('%j over %i days asks %s', (games, days, address) => {
    expect(statsAddressOf({ games, days })).toBe(address);
  });
});
