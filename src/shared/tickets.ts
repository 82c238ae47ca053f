/**
 * A saved number's bet as the screens and alerts use it: the ticket line `winnings` reads, what it
 * won in a draw, and the ticket written out ("Big RM2 + Small RM1, iBox, Magnum · Toto").
 */
import { formatStake } from '../contract/money';
import type { GameCode } from '../contract/operators';
import type { NumberHit } from '../contract/api';
import {
  gamesWithTable,
  prizeTables,
  prizeWin,
  winnings,
  type Bet,
  type Currency,
  type Win,
} from '../contract/prizes';
import { textOf } from './i18n/featureTexts';
import { ticketTexts } from './ticketTexts';
import type { SavedBet, SavedNumber, YourMatch } from './yourNumbers';

export function betOf(saved: SavedNumber): Bet | null {
  const { bet } = saved;
  return bet ? { number: saved.number, big: bet.big, small: bet.small, kind: bet.kind } : null;
}

/** What the saved number's bet won in the game's draw; nothing when it is not bought there. */
export function winsOn(
  saved: SavedNumber,
  game: GameCode,
  record: Readonly<Record<string, unknown>> | null | undefined,
): Win[] {
  const bet = betOf(saved);
  return bet && saved.bet?.games.includes(game) ? winnings(bet, game, record) : [];
}

/** What a match on a results page won for its ticket; null when nothing (or not bought there). */
export function winOfMatch(
  match: YourMatch,
  game: GameCode,
  record: Readonly<Record<string, unknown>> | null | undefined,
): Win | null {
  return (
    winsOn(match.saved, game, record).find(
      (win) => win.prize === match.prize && win.number === match.drawn,
    ) ?? null
  );
}

/** What the saved number's bet won on one hit of its history; null when nothing (or not bought there). */
export function winOnHit(saved: SavedNumber, hit: NumberHit): Win | null {
  const bet = betOf(saved);
  return bet && saved.bet?.games.includes(hit.game) ? prizeWin(bet, hit.game, hit.prize, hit.number) : null;
}

/** Wins added up per currency, in table order of the currencies ("RM" before "SGD"). */
export function sumsByCurrency(wins: readonly Win[]): { currency: Currency; amount: number }[] {
  const sums = new Map<Currency, number>();
  for (const win of wins) sums.set(win.currency, (sums.get(win.currency) ?? 0) + win.amount);
  return (['RM', 'SGD'] as const).flatMap((currency) =>
    sums.has(currency) ? [{ currency, amount: sums.get(currency)! }] : [],
  );
}

/** The one currency the bet's operators pay in, or null when they pay in several. */
export function currencyOf(games: readonly GameCode[]): Currency | null {
  const currencies = new Set(games.map((game) => prizeTables[game]?.currency));
  const [only] = currencies;
  return currencies.size === 1 && only !== undefined ? only : null;
}

/** "Big RM2 + Small RM1, iBox" ("Big RM2" when straight): the stake per draw, in the currency given (units alone without one). */
export function stakeText(bet: SavedBet, currency: Currency | null, locale: string | undefined): string {
  const t = (key: 'big' | 'small' | 'box', amount = '') => textOf(ticketTexts, locale, key, { amount });
  const units = (amount: number) =>
    currency === null
      ? new Intl.NumberFormat(locale ?? 'en').format(amount)
      : formatStake(amount, currency, locale);
  const stakes = [
    ...(bet.big > 0 ? [t('big', units(bet.big))] : []),
    ...(bet.small > 0 ? [t('small', units(bet.small))] : []),
  ].join(' + ');
  // Singapore Pools calls its iBox an iBet.
  const ibox = bet.games.every((game) => prizeTables[game]?.iboxName === 'iBet') ? 'iBet' : 'iBox';
  // A straight bet is the plain ticket: only Box and iBox are named.
  if (bet.kind === 'straight') return stakes;
  return `${stakes}, ${bet.kind === 'ibox' ? ibox : t('box')}`;
}

/** The whole ticket: its stake and the operators it is bought for. */
export function ticketText(
  bet: SavedBet,
  locale: string | undefined,
  operatorName: (game: GameCode) => string,
): string {
  const every = gamesWithTable.every((game) => bet.games.includes(game));
  const where = every ? textOf(ticketTexts, locale, 'allOperators') : bet.games.map(operatorName).join(' · ');
  return `${stakeText(bet, currencyOf(bet.games), locale)}, ${where}`;
}
