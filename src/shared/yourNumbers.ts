/**
 * The player's saved numbers as every screen sees them, and whether a drawn 4D number is one of
 * them. The object itself (kept on the phone) is made by the My numbers feature; screens look it
 * up by this class, so the results screen marks cells without depending on that feature.
 */
import { boxKey, fourDigits, prizeKeyOf, prizeNames, type PrizeName } from '../contract/api';
import type { GameCode } from '../contract/operators';
import type { BetKind } from '../contract/prizes';
import { ChangeNotifier } from './ChangeNotifier';

export interface SavedNumber {
  /** Exactly four digits, leading zeros kept. */
  readonly number: string;
  /** Any permutation of its digits counts too. */
  readonly anyOrder: boolean;
  /** The player's own note; may be empty. */
  readonly label: string;
  /** The ticket played on it, if any. */
  readonly bet?: SavedBet;
}

/** A standing bet on a saved number: the stakes in whole units, bought for some operators. */
export interface SavedBet {
  readonly big: number;
  readonly small: number;
  readonly kind: BetKind;
  /** Operators with a prize table, in operator order. */
  readonly games: readonly GameCode[];
  /** "yyyy-MM-dd": the first draw it is played for. */
  readonly since: string;
}

/** What a change did: done, or why nothing was changed. */
export type SaveOutcome = 'saved' | 'notFourDigits' | 'duplicate' | 'full' | 'notStored';

/**
 * The saved numbers, in the order they were saved; empty until they are read from the phone. Any
 * screen may save a number or take it back; a list that is only shown (a rendered page) stores
 * nothing and says so.
 */
export abstract class SavedNumbersState extends ChangeNotifier {
  /** The same list (the same object) while it does not change: screens re-render when it does. */
  abstract get numbers(): readonly SavedNumber[];

  /** Saves a new number at the end of the list. */
  save(_number: string, _label = '', _anyOrder = false, _bet?: SavedBet): Promise<SaveOutcome> {
    return Promise.resolve('notStored');
  }

  remove(_number: string): Promise<SaveOutcome> {
    return Promise.resolve('notStored');
  }
}

/** The saved number a drawn number matches: the same number first, else an any-order one. */
export function savedMatch(drawn: string, saved: readonly SavedNumber[]): SavedNumber | null {
  if (!fourDigits.test(drawn)) return null;
  const exact = saved.find((entry) => entry.number === drawn);
  if (exact) return exact;
  const key = boxKey(drawn);
  return saved.find((entry) => entry.anyOrder && boxKey(entry.number) === key) ?? null;
}

export interface YourMatch {
  readonly prize: PrizeName;
  /** The number as drawn (a permutation of the saved one when it was saved with any order). */
  readonly drawn: string;
  readonly saved: SavedNumber;
}

/** The numbers a record holds under a prize; anything but text (or a list of texts) holds none. */
function drawnUnder(record: Readonly<Record<string, unknown>>, prize: PrizeName): readonly string[] {
  const value = record[prizeKeyOf[prize]];
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.filter((element): element is string => typeof element === 'string');
  return [];
}

/**
 * The 4D prizes of a draw record that hold a saved number, in prize order (and list order within a
 * prize). The same test marks the cells, so the line and the marks always agree.
 */
export function yourMatches(
  record: Readonly<Record<string, unknown>> | null | undefined,
  saved: readonly SavedNumber[],
): YourMatch[] {
  if (!record || saved.length === 0) return [];
  const matches: YourMatch[] = [];
  for (const prize of prizeNames) {
    for (const drawn of drawnUnder(record, prize)) {
      const match = savedMatch(drawn, saved);
      if (match) matches.push({ prize, drawn, saved: match });
    }
  }
  return matches;
}
