/**
 * Deciding what to tell: for one draw as it stands, every subscription whose saved number it holds
 * (straight, or any order for `box`) and, once the draw is complete, every one following its
 * operator. Each decision is a row of push_sent, keyed (subscription, game, date, prize, number),
 * so it is made once however often the draw is looked at, by whichever instance.
 */
import { boxKey } from '../../src/contract/api';
import type { GameCode } from '../../src/contract/operators';
import { controlKeys } from '../../src/contract/recordKeys';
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
/** The prize of a correction's row: one per subscription and draw, queued again at each correction. */
export const correctionPrize = 'correction';

/** The state a draw's push tells, from its stored record (none stored: still being drawn). */
export function pushStatusOf(
  record: Readonly<Record<string, unknown>> | null,
): 'live' | 'provisional' | 'final' {
  if (record === null) return 'live';
  if (record[controlKeys.isProvisional] === true) return 'provisional';
  return record['is_live'] === true ? 'live' : 'final';
}

const conflictKey = '(subscription_id, game, draw_date, prize, number)';
/** A decision's row: its subscription's push host and shard come with it, for the sender's reads. */
const sentColumns =
  'subscription_id, game, draw_date, prize, number, saved, state, attempts, due_ms, decided_at, host, shard';

/**
 * Numbers told of that the draw no longer holds (a correction, an undo, a confirmation's fix) are
 * withdrawn; each subscription that was sent one hears one correction (its row queued again if it
 * heard one before). One not sent yet is only withdrawn. Resolves to the corrections queued.
 */
async function withdraw(
  tx: Transaction,
  draw: DrawView,
  drawn: Iterable<DrawnPrize>,
  nowMs: number,
  decidedAt: string,
): Promise<number> {
  const params: SqlValue[] = [draw.game, draw.date, resultsPrize, correctionPrize];
  const kept = [...drawn].map(({ prize, number }) => {
    const at = params.push(prize, Number(number)) - 1;
    return `(CAST($${at} AS TEXT), CAST($${at + 1} AS INTEGER))`;
  });
  // The numbers the draw still holds, as a table both engines read (none: every one is gone).
  const [keptTable, stillDrawn] =
    kept.length === 0
      ? ['', '']
      : [
          `WITH kept (prize, number) AS (VALUES ${kept.join(', ')}) `,
          'AND NOT EXISTS (SELECT 1 FROM kept WHERE kept.prize = push_sent.prize AND kept.number = push_sent.number)',
        ];
  const told =
    "game = $1 AND draw_date = $2 AND prize <> $3 AND prize <> $4 AND state IN ('queued', 'sending', 'sent')";
  const gone = await tx.all<{ subscription_id: string; state: string }>(
    `${keptTable}SELECT subscription_id, state FROM push_sent WHERE ${told} ${stillDrawn}`,
    params,
  );
  if (gone.length === 0) return 0;
  await tx.run(`${keptTable}UPDATE push_sent SET state = 'withdrawn' WHERE ${told} ${stillDrawn}`, params);
  const heard = new Set(gone.filter((row) => row.state !== 'queued').map((row) => row.subscription_id));
  let queued = 0;
  for (const subscription of heard)
    queued += await tx.run(
      `INSERT INTO push_sent (${sentColumns}) ` +
        "SELECT id, $2, $3, $4, $5, $5, 'queued', 0, $6, $7, host, shard FROM push_subscriptions WHERE id = $1 " +
        `ON CONFLICT ${conflictKey} DO UPDATE SET state = 'queued', attempts = 0, due_ms = $6`,
      [subscription, draw.game, draw.date, correctionPrize, noNumber, nowMs, decidedAt],
    );
  return queued;
}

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
        `INSERT INTO push_sent (${sentColumns}) ` +
        // A number saved both straight and any order (or two saved numbers of one box) matches
        // once: one row per key, the straight match's saved number first.
        "SELECT m.subscription_id, $1, $2, m.prize, m.number, COALESCE(MAX(CASE WHEN m.saved = m.number THEN m.saved END), MIN(m.saved)), 'queued', 0, $3, $4, p.host, p.shard FROM (" +
        'SELECT pn.subscription_id, d.prize, d.number, pn.number AS saved FROM drawn d ' +
        `JOIN push_numbers pn ON pn.number = d.number AND pn.box = 0 ${one} ` +
        'UNION ALL SELECT pn.subscription_id, d.prize, d.number, pn.number AS saved FROM drawn d ' +
        `JOIN push_numbers pn ON pn.box_key = d.box_key AND pn.box = 1 ${one}` +
        `) AS m JOIN push_subscriptions p ON p.id = m.subscription_id ` +
        'GROUP BY m.subscription_id, m.prize, m.number, p.host, p.shard ' +
        // A number taken away and drawn again is told again.
        `ON CONFLICT ${conflictKey} DO UPDATE SET state = 'queued', attempts = 0, ` +
        "due_ms = $3 WHERE push_sent.state = 'withdrawn'",
      params,
    );
  }
  if (only === null) decided += await withdraw(tx, draw, drawn.values(), nowMs, decidedAt);
  if (draw.complete) {
    const params: SqlValue[] = [draw.game, draw.date, resultsPrize, noNumber, nowMs, decidedAt];
    const one = onlyIn(params, 'f.subscription_id');
    decided += await tx.run(
      `INSERT INTO push_sent (${sentColumns}) ` +
        "SELECT f.subscription_id, $1, $2, $3, $4, $4, 'queued', 0, $5, $6, p.host, p.shard FROM push_follows f " +
        `JOIN push_subscriptions p ON p.id = f.subscription_id WHERE f.game = $1 ${one} ON CONFLICT DO NOTHING`,
      params,
    );
  }
  return decided;
}
