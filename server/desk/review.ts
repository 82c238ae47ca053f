/**
 * Four eyes on every draw: a draw written at the desk is provisional until a token other than the
 * one that entered it keys its 4D prizes again and every number agrees. The review row names who
 * entered the draw since its last confirmation and who confirmed it.
 */
import { fourDKeys, type FourDKey } from '../../src/contract/deskSchema';
import { controlKeys } from '../../src/contract/recordKeys';
import type { GameCode } from '../../src/contract/operators';
import type { PrizeRecord } from '../records/prizeRecord';
import type { SqlRunner } from '../store/database';

export interface Review {
  readonly enteredBy: string;
  readonly confirmedBy: string | null;
  readonly confirmedAt: string | null;
}

export async function reviewOf(db: SqlRunner, game: GameCode, date: string): Promise<Review | null> {
  const row = await db.one<{ entered_by: string; confirmed_by: string | null; confirmed_at: string | null }>(
    'SELECT entered_by, confirmed_by, confirmed_at FROM draw_reviews WHERE game = $1 AND draw_date = $2',
    [game, date],
  );
  return row === undefined
    ? null
    : { enteredBy: row.entered_by, confirmedBy: row.confirmed_by, confirmedAt: row.confirmed_at };
}

/**
 * After a write that changed the draw: the first writer since the last confirmation becomes the
 * one who entered it; later writes (corrections, resolved mismatches) keep that name.
 */
export async function noteEntry(tx: SqlRunner, game: GameCode, date: string, writer: string): Promise<void> {
  const review = await reviewOf(tx, game, date);
  if (review !== null && review.confirmedBy === null) return;
  await tx.run(
    'INSERT INTO draw_reviews (game, draw_date, entered_by, confirmed_by, confirmed_at) VALUES ($1, $2, $3, NULL, NULL) ' +
      'ON CONFLICT (game, draw_date) DO UPDATE SET entered_by = excluded.entered_by, confirmed_by = NULL, confirmed_at = NULL',
    [game, date, writer],
  );
}

export async function noteConfirmation(
  tx: SqlRunner,
  game: GameCode,
  date: string,
  writer: string,
  at: string,
): Promise<void> {
  await tx.run(
    'UPDATE draw_reviews SET confirmed_by = $1, confirmed_at = $2 WHERE game = $3 AND draw_date = $4',
    [writer, at, game, date],
  );
}

export async function forgetReview(tx: SqlRunner, game: GameCode, date: string): Promise<void> {
  await tx.run('DELETE FROM draw_reviews WHERE game = $1 AND draw_date = $2', [game, date]);
}

export function isProvisional(record: PrizeRecord | null): boolean {
  return record?.[controlKeys.isProvisional] === true;
}

/** One number where the confirmer's keying differs from the entered draw. */
export interface Mismatch {
  readonly key: FourDKey;
  /** The key, or a list element ("special_prize[3]"). */
  readonly at: string;
  readonly entered: string | null;
  readonly confirmed: string | null;
}

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** Each number of a 4D key whose two values differ: the key itself, or each list element that does. */
function differingNumbers(
  key: FourDKey,
  a: unknown,
  b: unknown,
): { at: string; x: string | null; y: string | null }[] {
  if (key !== 'special_prize' && key !== 'consolation_prize') {
    const [x, y] = [textOrNull(a), textOrNull(b)];
    return x === y ? [] : [{ at: key, x, y }];
  }
  const [left, right] = [Array.isArray(a) ? a : [], Array.isArray(b) ? b : []];
  const found: { at: string; x: string | null; y: string | null }[] = [];
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const [x, y] = [textOrNull(left[i]), textOrNull(right[i])];
    if (x !== y) found.push({ at: `${key}[${i}]`, x, y });
  }
  return found;
}

/** Every 4D number where the two keyings differ, element by element, in rank order. */
export function mismatchesOf(entered: PrizeRecord, confirmed: Readonly<Record<string, unknown>>): Mismatch[] {
  return fourDKeys.flatMap((key) =>
    differingNumbers(key, entered[key], confirmed[key]).map(({ at, x, y }) => ({
      key,
      at,
      entered: x,
      confirmed: y,
    })),
  );
}

/** What the keying rule reads of one audited write of the draw, oldest first. */
export interface KeyingWrite {
  readonly writer: string;
  readonly method: string;
  readonly changes: readonly { readonly key: string; readonly old: unknown; readonly new: unknown }[];
}

/**
 * Who keyed each 4D number as it stands now: the last writer to change it since the draw was last
 * confirmed or deleted (numbers confirmed before then were seen by two people already). A token
 * found here cannot confirm: it would be confirming its own keying.
 */
export function keyersOf(audit: readonly KeyingWrite[]): Map<string, string> {
  const keyedBy = new Map<string, string>();
  for (const write of audit) {
    if (write.method === 'CONFIRM' || write.method === 'DELETE') {
      keyedBy.clear();
      continue;
    }
    for (const change of write.changes)
      if ((fourDKeys as readonly string[]).includes(change.key))
        for (const { at } of differingNumbers(change.key as FourDKey, change.old, change.new))
          keyedBy.set(at, write.writer);
  }
  return keyedBy;
}
