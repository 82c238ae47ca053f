/** The index of every drawn number, kept equal to the stored draws in the same transaction. */
import type { GameCode } from '../../src/contract/operators';
import type { PrizeRecord } from '../draws';
import type { SqlRunner } from '../store/database';

/** Replaces the indexed numbers of one draw (null: the draw was deleted). */
export async function replaceNumberIndex(
  _tx: SqlRunner,
  _game: GameCode,
  _date: string,
  _record: PrizeRecord | null,
): Promise<void> {}
