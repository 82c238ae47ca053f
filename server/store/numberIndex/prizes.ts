/**
 * The 4D prizes of a record: the top three, the special and the consolation numbers, with the
 * place of each in the draw, as the number index keeps them. Only real four-digit numbers count:
 * placeholders of a draw still running, and anything malformed, are skipped.
 */
import { isNumber, prizeKeyOf, prizeNames, type PrizeName } from '../../../src/contract/api';
import { keysByGame, type GameCode, type PrizeKey } from '../../../src/contract/recordKeys';
import type { PrizeRecord } from '../../records/prizeRecord';

/** One prize slot of a draw: its prize, its place within that prize's list, and the number. */
export interface DrawnPrize {
  readonly prize: PrizeName;
  /** The prize's rank, 0 (first) to 4 (consolation). */
  readonly rank: number;
  readonly position: number;
  readonly number: string;
}

/** The record key's prize, for the keys that hold a 4D prize. */
export const prizeOfKey: ReadonlyMap<PrizeKey, PrizeName> = new Map(
  prizeNames.map((prize) => [prizeKeyOf[prize], prize]),
);

/** The drawn 4D prizes of the game's record, in prize order, then in list order. */
export function drawnPrizes(game: GameCode, record: PrizeRecord): DrawnPrize[] {
  const out: DrawnPrize[] = [];
  const keys = keysByGame[game];
  prizeNames.forEach((prize, rank) => {
    const key = prizeKeyOf[prize];
    if (!keys.includes(key)) return;
    const value = record[key];
    // The top three are one text each; the special and consolation prizes are lists.
    const values: readonly unknown[] = rank < 3 ? [value] : Array.isArray(value) ? value : [];
    values.forEach((number, position) => {
      if (isNumber(number)) out.push({ prize, rank, position, number });
    });
  });
  return out;
}
