/**
 * The change log: a row per stored change of a draw, written in the change's own transaction, and
 * a row per revealed step of a simulated draw. Draw writes take turns (one lock on PostgreSQL, the
 * file on SQLite), so ids are committed in order: a reader that has seen id N has seen everything
 * before it, on every instance. The event stream's ids are these.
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

export async function logChange(
  tx: Transaction,
  game: GameCode,
  date: string,
  atMs = Date.now(),
): Promise<void> {
  await tx.run('INSERT INTO draw_changes (game, draw_date, reveal_ms, at_ms) VALUES ($1, $2, NULL, $3)', [
    game,
    date,
    atMs,
  ]);
}

/** Logs a revealed step once, whoever asks first; true when this call logged it. */
export async function logReveal(
  tx: Transaction,
  game: GameCode,
  date: string,
  revealMs: number,
  atMs = Date.now(),
): Promise<boolean> {
  const added = await tx.run(
    'INSERT INTO draw_changes (game, draw_date, reveal_ms, at_ms) VALUES ($1, $2, $3, $4) ' +
      'ON CONFLICT (game, draw_date, reveal_ms) DO NOTHING',
    [game, date, revealMs, atMs],
  );
  return added > 0;
}

/** The newest id (0 when the log is empty). */
export async function lastChangeId(db: SqlRunner): Promise<number> {
  const row = await db.one<{ id: number | string | null }>('SELECT max(id) AS id FROM draw_changes');
  return Number(row?.id ?? 0);
}

/** The changes after `afterId`, oldest first, at most `limit`. */
export async function changesAfter(db: SqlRunner, afterId: number, limit: number): Promise<LoggedChange[]> {
  const rows = await db.all<{ id: number | string; game: string; draw_date: string }>(
    'SELECT id, game, draw_date FROM draw_changes WHERE id > $1 ORDER BY id LIMIT $2',
    [afterId, limit],
  );
  return rows.flatMap((row) =>
    isGameCode(row.game) ? [{ id: Number(row.id), game: row.game, date: row.draw_date }] : [],
  );
}

/** Marks a change as published to the fan-out; true for the one caller that marked it. */
export async function claimPublication(db: SqlRunner, id: number): Promise<boolean> {
  return (await db.run('UPDATE draw_changes SET published = 1 WHERE id = $1 AND published = 0', [id])) > 0;
}

export async function pruneChanges(db: SqlRunner, beforeMs: number): Promise<number> {
  return db.run('DELETE FROM draw_changes WHERE at_ms < $1', [beforeMs]);
}
