/**
 * The audit of accepted writes: who (a desk token's name, or "upstream"), from where, when, how,
 * which draw, and each key that changed with its old and new value. Rows are written in the
 * transaction of the write itself, so there is never a write without its row or the reverse.
 */
import type { GameCode } from '../../src/contract/operators';
import type { PrizeRecord } from '../records/prizeRecord';
import type { SqlRunner } from './database';

/** The writer the archive's rows name (no desk token may take it). */
export const upstreamWriter = 'upstream';

export interface KeyChange {
  readonly key: string;
  /** null when the key was absent. */
  readonly old: unknown;
  readonly new: unknown;
}

export interface AuditEntry {
  readonly at: string;
  readonly writer: string;
  readonly address: string;
  readonly method: string;
  readonly game: GameCode;
  readonly date: string;
  readonly changes: readonly KeyChange[];
}

/** Every key whose value differs between the two records (an absent record has no keys). */
export function changedKeys(before: PrizeRecord | null, after: PrizeRecord | null): KeyChange[] {
  const old = before ?? {};
  const next = after ?? {};
  const keys = [...new Set([...Object.keys(old), ...Object.keys(next)])];
  return keys
    .filter((key) => JSON.stringify(old[key]) !== JSON.stringify(next[key]))
    .map((key) => ({ key, old: old[key] ?? null, new: next[key] ?? null }));
}

export async function recordAudit(tx: SqlRunner, entry: AuditEntry): Promise<void> {
  await tx.run(
    'INSERT INTO draw_audit (at, writer, address, method, game, draw_date, changes) VALUES ($1, $2, $3, $4, $5, $6, $7)',
    [
      entry.at,
      entry.writer,
      entry.address,
      entry.method,
      entry.game,
      entry.date,
      JSON.stringify(entry.changes),
    ],
  );
}

/** The rows of writes at or after the date ("yyyy-MM-dd", by UTC time of the write), oldest first. */
export async function listAudit(db: SqlRunner, since: string | null = null): Promise<AuditEntry[]> {
  const rows = await db.all<{
    at: string;
    writer: string;
    address: string;
    method: string;
    game: GameCode;
    draw_date: string;
    changes: string;
  }>(
    'SELECT at, writer, address, method, game, draw_date, changes FROM draw_audit WHERE at >= $1 ORDER BY seq',
    [since ?? ''],
  );
  return rows.map((row) => ({
    at: row.at,
    writer: row.writer,
    address: row.address,
    method: row.method,
    game: row.game,
    date: row.draw_date,
    changes: JSON.parse(row.changes) as KeyChange[],
  }));
}

/** One line per change: "2026-12-20T11:02:03.000Z desk-1 127.0.0.1 PATCH magnum 2026-12-20 first_prize: "----" → "1234"". */
export function formatAudit(entry: AuditEntry): string {
  const head = `${entry.at} ${entry.writer} ${entry.address} ${entry.method} ${entry.game} ${entry.date}`;
  if (entry.changes.length === 0) return `${head} (no change)`;
  return entry.changes
    .map((change) => `${head} ${change.key}: ${JSON.stringify(change.old)} → ${JSON.stringify(change.new)}`)
    .join('\n');
}

/** One draw's audited writes, oldest first, each with its row number (what "undo" names). */
export async function drawAudit(
  db: SqlRunner,
  game: GameCode,
  date: string,
): Promise<(AuditEntry & { readonly seq: number })[]> {
  const rows = await db.all<{
    seq: number | string;
    at: string;
    writer: string;
    address: string;
    method: string;
    changes: string;
  }>(
    'SELECT seq, at, writer, address, method, changes FROM draw_audit WHERE game = $1 AND draw_date = $2 ORDER BY seq',
    [game, date],
  );
  return rows.map((row) => ({
    seq: Number(row.seq),
    at: row.at,
    writer: row.writer,
    address: row.address,
    method: row.method,
    game,
    date,
    changes: JSON.parse(row.changes) as KeyChange[],
  }));
}
