/**
 * What a standing bet has cost over a window, priced on the phone from the service's `played`
 * answer and the prize tables: draws played, staked, won, net and the share returned, per
 * currency (a ticket bought in Malaysia and Singapore is paid in both), beside what the game
 * returns on average.
 */
import type { Played } from '../contract/api';
import { addDays } from '../contract/calendarDates';
import type { GameCode } from '../contract/operators';
import { expectedReturn, prizeTables, prizeWin, stakeOf, type Currency } from '../contract/prizes';
import type { SavedBet } from '../shared/yourNumbers';

/** The windows offered: days back from today (today included), or since the bet is played. */
export const costWindows = [30, 90, 365, 3650, 'since'] as const;
export type CostWindow = (typeof costWindows)[number];

/**
 * The window's first day ("yyyy-MM-dd"). A window of days reaches back before the bet was saved
 * too: it says what the same habit has cost over that time.
 */
export function windowStart(window: CostWindow, bet: SavedBet, today: string): string {
  return window === 'since' ? bet.since : addDays(today, -(window - 1));
}

export interface CostLine {
  readonly currency: Currency;
  readonly draws: number;
  readonly staked: number;
  readonly won: number;
  readonly net: number;
  /** won ÷ staked; null with nothing staked. */
  readonly returned: number | null;
  /** What the game returns of a stake over many draws, from the table and the odds. */
  readonly expected: number | null;
}

/** One line per currency the bet's operators pay in, in table order of the currencies. */
export function costOf(number: string, bet: SavedBet, played: Played): CostLine[] {
  const ticket = { number, big: bet.big, small: bet.small, kind: bet.kind };
  const bought = (game: GameCode) => bet.games.includes(game);
  const lines = new Map<Currency, { draws: number; staked: number; won: number; game: GameCode }>();
  const line = (game: GameCode) => {
    const currency = prizeTables[game]!.currency;
    const found = lines.get(currency) ?? { draws: 0, staked: 0, won: 0, game };
    lines.set(currency, found);
    return found;
  };
  for (const { game, draws } of played.draws) {
    if (!bought(game) || !prizeTables[game]) continue;
    const each = line(game);
    each.draws += draws;
    each.staked += draws * stakeOf(ticket);
  }
  for (const hit of played.hits) {
    if (!bought(hit.game)) continue;
    const win = prizeWin(ticket, hit.game, hit.prize, hit.number);
    if (win) line(hit.game).won += win.amount;
  }
  return (['RM', 'SGD'] as const).flatMap((currency) => {
    const found = lines.get(currency);
    if (!found) return [];
    const { draws, staked, won, game } = found;
    return [
      {
        currency,
        draws,
        staked,
        won,
        net: won - staked,
        returned: staked === 0 ? null : won / staked,
        expected: expectedReturn(ticket, game),
      },
    ];
  });
}
