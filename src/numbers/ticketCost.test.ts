/*
 * Prices one standing bet on 5358 against a made-up answer and checks the line for each currency.
 * The tests share one bet and one answer and vary them through spread copies, so no test changes
 * what another sees. The amounts come from the app's own prize tables, so a change there shows up
 * here.
 */
import { describe, expect, test } from 'vitest';
import type { Played } from '../contract/api';
import type { SavedBet } from '../shared/yourNumbers';
import { costOf, windowStart } from './ticketCost';

const bet: SavedBet = {
  big: 1,
  small: 0,
  kind: 'ibox',
  games: ['magnum', 'toto', 'singapore'],
  since: '2026-06-01',
};

/**
 * China is not among the bet's games, so its 20 draws and its first prize must leave the totals
 * alone.
 */
const played: Played = {
  number: '5358',
  box: true,
  from: '2026-12-01',
  to: '2026-12-20',
  draws: [
    { game: 'magnum', draws: 8 },
    { game: 'toto', draws: 7 },
    { game: 'singapore', draws: 6 },
    { game: 'china', draws: 20 },
  ],
  hits: [
    { game: 'toto', date: '2026-12-13', prize: 'first', number: '5358' },
    { game: 'china', date: '2026-12-13', prize: 'first', number: '3558' },
    { game: 'singapore', date: '2026-12-06', prize: 'special', number: '8553' },
    { game: 'magnum', date: '2026-12-02', prize: 'consolation', number: '5835' },
  ],
};

describe('what a standing bet has cost', () => {
  test('per currency: draws of the operators bought for, the stakes, the wins, the net and the share returned', () => {
    const [rm, sgd] = costOf('5358', bet, played);
    // Magnum's 8 draws and toto's 7 cost 1 each; toto's first prize brings 209 and magnum's
    // consolation 5, so 214 - 15 = 199.
    expect(rm).toMatchObject({ currency: 'RM', draws: 15, staked: 15, won: 209 + 5, net: 199 });
    expect(rm!.returned).toBeCloseTo(214 / 15);
    expect(sgd).toMatchObject({ currency: 'SGD', draws: 6, staked: 6, won: 20, net: 14 });
  });

  test('a Box costs every order each draw; the expected return comes from the table', () => {
    const [rm] = costOf('5358', { ...bet, kind: 'box', games: ['magnum'] }, played);
    // 5358 repeats one digit, so it has 4! / 2! = 12 orders.
    expect(rm).toMatchObject({ draws: 8, staked: 8 * 12, won: 60, net: 60 - 96 });
    expect(rm!.expected).toBeCloseTo(0.64);
  });

  test('with no draw in the window nothing is staked and no share is given', () => {
    // A bought game with 0 draws still opens its currency's line, so there is one to read.
    const [rm] = costOf('5358', { ...bet, games: ['gd'] }, { ...played, draws: [{ game: 'gd', draws: 0 }] });
    expect(rm).toMatchObject({ draws: 0, staked: 0, won: 0, net: 0, returned: null });
  });

  // Today counts as a day: 30 days reach back 29, from 20 December to 21 November.
  test.each([
    [30, '2026-11-21'],
    [365, '2025-12-21'],
    ['since', '2026-06-01'],
  ] as const)('the %s window starts on %s', (window, start) => {
    expect(windowStart(window, bet, '2026-12-20')).toBe(start);
  });
});
