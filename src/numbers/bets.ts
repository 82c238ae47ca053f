/**
 * The rules of a bet on a saved number: what the form accepts, and what is read back from the
 * phone. One set of rules, so a bet that was stored is always one the form would take.
 */
import { fourDigits } from '../contract/api';
import { isGameCode, type GameCode } from '../contract/operators';
import { betKinds, gamesWithTable, permutationsOf, type BetKind } from '../contract/prizes';
import type { SavedBet } from '../shared/yourNumbers';

/** The most units the form takes for Big or Small on one number. */
export const maxStake = 10_000;

/** The form's fields as typed. */
export interface BetDraft {
  readonly big: string;
  readonly small: string;
  readonly kind: BetKind;
  readonly games: readonly GameCode[];
  readonly since: string;
}

export type BetProblem =
  'negative' | 'notWhole' | 'bothZero' | 'tooMuch' | 'oneOrder' | 'noGames' | 'badSince';

export type BetCheck =
  | { readonly ok: true; readonly bet: SavedBet }
  | {
      readonly ok: false;
      readonly problem: BetProblem;
      readonly field: 'big' | 'small' | 'kind' | 'games' | 'since';
    };

const isoDay = /^\d{4}-\d{2}-\d{2}$/;

/** A stake as typed: empty is 0; anything else must be whole units, 0 to `maxStake`. */
function readStake(text: string): number | Exclude<BetProblem, 'bothZero'> {
  const typed = text.trim();
  if (typed === '') return 0;
  if (/^-/.test(typed)) return 'negative';
  if (!/^\d+$/.test(typed)) return 'notWhole';
  const units = Number(typed);
  return units > maxStake ? 'tooMuch' : units;
}

/** The operators in table order, only those that sell the bet. */
const sold = (games: readonly GameCode[]): GameCode[] =>
  gamesWithTable.filter((game) => games.includes(game));

/** The bet the form describes for the number, or the first thing wrong with it. */
export function checkBet(number: string, draft: BetDraft, today: string): BetCheck {
  const big = readStake(draft.big);
  if (typeof big === 'string') return { ok: false, problem: big, field: 'big' };
  const small = readStake(draft.small);
  if (typeof small === 'string') return { ok: false, problem: small, field: 'small' };
  if (big === 0 && small === 0) return { ok: false, problem: 'bothZero', field: 'big' };
  if (draft.kind !== 'straight' && permutationsOf(number) === 1) {
    return { ok: false, problem: 'oneOrder', field: 'kind' };
  }
  const games = sold(draft.games);
  if (games.length === 0) return { ok: false, problem: 'noGames', field: 'games' };
  if (!isoDay.test(draft.since) || Number.isNaN(Date.parse(draft.since)) || draft.since > today) {
    return { ok: false, problem: 'badSince', field: 'since' };
  }
  return { ok: true, bet: { big, small, kind: draft.kind, games, since: draft.since } };
}

/** The form's fields for a number: its bet, or a new one (Big 1, straight, every operator, today). */
export function draftOf(bet: SavedBet | undefined, today: string): BetDraft {
  return bet
    ? { big: String(bet.big), small: String(bet.small), kind: bet.kind, games: bet.games, since: bet.since }
    : { big: '1', small: '0', kind: 'straight', games: gamesWithTable, since: today };
}

/** A stored bet, or undefined when it is not one the form would take (the number itself is kept). */
export function decodeBet(number: string, value: unknown): SavedBet | undefined {
  if (typeof value !== 'object' || value === null || !fourDigits.test(number)) return undefined;
  const { big, small, kind, games, since } = value as Record<string, unknown>;
  if (typeof big !== 'number' || typeof small !== 'number' || typeof since !== 'string') return undefined;
  if (!betKinds.includes(kind as BetKind) || !Array.isArray(games)) return undefined;
  const codes = games.filter((game): game is GameCode => typeof game === 'string' && isGameCode(game));
  const check = checkBet(
    number,
    { big: String(big), small: String(small), kind: kind as BetKind, games: codes, since },
    '9999-12-31',
  );
  return check.ok ? check.bet : undefined;
}
