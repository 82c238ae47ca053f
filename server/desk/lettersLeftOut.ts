/**
 * A lettered top three as the desk stores it: a prize keyed without its letter has none (the
 * empty text). Left out, the letter would be missing, and a missing letter shows as the "-"
 * placeholder before the number.
 */
import type { GameCode } from '../../src/contract/operators';
import { keysByGame, prizeKeys } from '../../src/contract/recordKeys';

const letteredPrizes = [
  [prizeKeys.firstPrize, prizeKeys.firstPrizeAlpha],
  [prizeKeys.secondPrize, prizeKeys.secondPrizeAlpha],
  [prizeKeys.thirdPrize, prizeKeys.thirdPrizeAlpha],
] as const;

const isDrawn = (value: unknown) => typeof value === 'string' && /^\d{4}$/.test(value);

/** The record with the empty letter where a drawn prize of a lettered game has no letter key. */
export function withLettersLeftOut(game: GameCode, record: Record<string, unknown>): Record<string, unknown> {
  const letters = letteredPrizes.filter(
    ([prize, letter]) =>
      keysByGame[game].includes(letter) && isDrawn(record[prize]) && !Object.hasOwn(record, letter),
  );
  return letters.length === 0
    ? record
    : { ...record, ...Object.fromEntries(letters.map(([, l]) => [l, ''])) };
}
