/**
 * The change log: a row per stored change of a draw, written in the change's own transaction, and
 * a row per revealed step of a simulated draw. Draw writes take turns (one lock on PostgreSQL, the
 * file on SQLite), so ids are committed in order: a reader that has seen id N has seen everything
 * before it, on every instance. The event stream's ids are these. A rebuild of the number index is
 * logged as one row of its own (game and date `*`), which the event stream skips.
 */
import type { GameCode } from '../../src/contract/operators';
import { isGameCode } from '../../src/contract/operators';
import type { SqlRunner, Transaction } from './database';

export interface LoggedChange {
  readonly id: number;
  readonly game: GameCode;
  readonly date: string;
}

/** How long rows are kept: a phone away longer starts afresh. */
export const changeLogKeepMs = 24 * 3600_000;

/** The game and date of the row that logs a rebuild of the whole number index. */
const everyDraw = '*';

const insertChange = 'INSERT INTO draw_changes (game, draw_date, reveal_ms, at_ms) VALUES ($1, $2, $3, $4)';

const idOf = (row: { id: number | string } | undefined): number | null =>
  row === undefined ? null : Number(row.id);

/** Logs a stored change of a draw; resolves to its id. */
export async function logChange(
  tx: SqlRunner,
  game: GameCode,
  date: string,
  atMs = Date.now(),
): Promise<number> {
  return idOf(await tx.one(`${insertChange} RETURNING id`, [game, date, null, atMs]))!;
}

/** Logs that every draw's index may have changed (the number index rebuilt); resolves to its id. */
export async function logRebuild(tx: SqlRunner, atMs = Date.now()): Promise<number> {
  return idOf(await tx.one(`${insertChange} RETURNING id`, [everyDraw, everyDraw, null, atMs]))!;
}

/** Logs a revealed step once, whoever asks first; resolves to its id when this call logged it. */
export async function logReveal(
  tx: Transaction,
  game: GameCode,
  date: string,
  revealMs: number,
  atMs = Date.now(),
): Promise<number | null> {
  return idOf(
    await tx.one(`${insertChange} ON CONFLICT (game, draw_date, reveal_ms) DO NOTHING RETURNING id`, [
      game,
      date,
      revealMs,
      atMs,
    ]),
  );
}

/** The newest id (0 when the log is empty). */
export async function lastChangeId(db: SqlRunner): Promise<number> {
  const row = await db.one<{ id: number | string | null }>('SELECT max(id) AS id FROM draw_changes');
  return Number(row?.id ?? 0);
}

interface ChangeRow {
  readonly id: number | string;
  readonly game: string;
  readonly draw_date: string;
}

const changeOf = (row: ChangeRow): LoggedChange[] =>
  isGameCode(row.game) ? [{ id: Number(row.id), game: row.game, date: row.draw_date }] : [];

/** The changes of draws after `afterId`, oldest first, at most `limit`. */
export async function changesAfter(db: SqlRunner, afterId: number, limit: number): Promise<LoggedChange[]> {
  const rows = await db.all<ChangeRow>(
    'SELECT id, game, draw_date FROM draw_changes WHERE id > $1 AND game <> $2 ORDER BY id LIMIT $3',
    [afterId, everyDraw, limit],
  );
  return rows.flatMap(changeOf);
}

/**
 * What was logged after `afterId`, oldest first, for a reader that has seen everything up to it:
 * null when the log cannot say (the row `afterId` pruned since, so rows after it may be gone too;
 * a rebuild of the index; more than `limit` changes), else the changes and the newest id.
 */
export async function changesSince(
  db: SqlRunner,
  afterId: number,
  limit: number,
): Promise<{ changes: LoggedChange[]; lastId: number } | null> {
  const rows = await db.all<ChangeRow>(
    'SELECT id, game, draw_date FROM draw_changes WHERE id >= $1 ORDER BY id LIMIT $2',
    [afterId, limit + 2],
  );
  const after = rows.filter((row) => Number(row.id) > afterId);
  if (afterId > 0 && (rows.length === 0 || Number(rows[0]!.id) !== afterId)) return null;
  if (after.length > limit || after.some((row) => row.game === everyDraw)) return null;
  return {
    changes: after.flatMap(changeOf),
    lastId: after.length === 0 ? afterId : Number(after.at(-1)!.id),
  };
}

/** Marks a change as published to the fan-out; true for the one caller that marked it. */
export async function claimPublication(db: SqlRunner, id: number): Promise<boolean> {
  return (await db.run('UPDATE draw_changes SET published = 1 WHERE id = $1 AND published = 0', [id])) > 0;
}

export async function pruneChanges(db: SqlRunner, beforeMs: number): Promise<number> {
  return db.run('DELETE FROM draw_changes WHERE at_ms < $1', [beforeMs]);
}
