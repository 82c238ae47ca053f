/**
 * Deciding what to tell: for one draw as it stands, every subscription whose saved number it holds
 * (straight, or any order for `box`) and, once the draw is complete, every one following its
 * operator. Each decision is a row of push_sent, keyed (subscription, game, date, prize, number),
 * so it is made once however often the draw is looked at, by whichever instance.
 */
import { boxKey } from '../../src/contract/api';
import type { GameCode } from '../../src/contract/operators';
import type { DrawnPrize } from '../store/numberIndex/prizes';
import type { SqlValue, Transaction } from '../store/database';

/** A draw as the phones see it now. */
export interface DrawView {
  readonly game: GameCode;
  /** "yyyy-MM-dd" */
  readonly date: string;
  readonly prizes: readonly DrawnPrize[];
  /** Every prize is drawn: followers hear that the results are out. */
  readonly complete: boolean;
}

/** The prize and number of a "results are out" row. */
export const resultsPrize = 'results';
export const noNumber = -1;

/**
 * Writes the new decisions in `tx`, for every subscription or only `only`'s (one just saved);
 * resolves to how many there are.
 */
export async function decideAlerts(
  tx: Transaction,
  draw: DrawView,
  nowMs: number,
  only: string | null = null,
): Promise<number> {
  const decidedAt = new Date(nowMs).toISOString();
  let decided = 0;
  const drawn = new Map(draw.prizes.map((prize) => [`${prize.prize}:${prize.number}`, prize]));
  // One subscription's rows are found by its key, not among everyone's rows of the drawn numbers:
  // a subscription just saved costs the same however many others hold those numbers.
  const onlyIn = (params: SqlValue[], column: string) =>
    only === null ? '' : `AND ${column} = CAST($${params.push(only)} AS TEXT)`;
  if (drawn.size > 0) {
    const params: SqlValue[] = [draw.game, draw.date, nowMs, decidedAt];
    const one = onlyIn(params, 'pn.subscription_id');
    const rows = [...drawn.values()].map(({ prize, number }) => {
      params.push(prize, Number(number), Number(boxKey(number)));
      const at = params.length - 2;
      return `(CAST($${at} AS TEXT), CAST($${at + 1} AS INTEGER), CAST($${at + 2} AS INTEGER))`;
    });
    decided += await tx.run(
      `WITH drawn (prize, number, box_key) AS (VALUES ${rows.join(', ')}) ` +
        'INSERT INTO push_sent (subscription_id, game, draw_date, prize, number, saved, state, attempts, due_ms, decided_at) ' +
        "SELECT m.subscription_id, $1, $2, m.prize, m.number, m.saved, 'queued', 0, $3, $4 FROM (" +
        'SELECT pn.subscription_id, d.prize, d.number, pn.number AS saved FROM drawn d ' +
        `JOIN push_numbers pn ON pn.number = d.number AND pn.box = 0 ${one} ` +
        'UNION ALL SELECT pn.subscription_id, d.prize, d.number, pn.number AS saved FROM drawn d ' +
        `JOIN push_numbers pn ON pn.box_key = d.box_key AND pn.box = 1 ${one}` +
        ') AS m WHERE true ON CONFLICT DO NOTHING',
      params,
    );
  }
  if (draw.complete) {
    const params: SqlValue[] = [draw.game, draw.date, resultsPrize, noNumber, nowMs, decidedAt];
    const one = onlyIn(params, 'subscription_id');
    decided += await tx.run(
      'INSERT INTO push_sent (subscription_id, game, draw_date, prize, number, saved, state, attempts, due_ms, decided_at) ' +
        "SELECT subscription_id, $1, $2, $3, $4, $4, 'queued', 0, $5, $6 FROM push_follows WHERE game = $1 " +
        `${one} ON CONFLICT DO NOTHING`,
      params,
    );
  }
  return decided;
}
