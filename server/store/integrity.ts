/** A SQLite file's page check (on a worker thread: reads/pagesOnWorker.ts). */
import type { SqlRunner } from './database';

/** SQLite's quick check of a file, stopping at its first fault: "ok" when every page is sound. */
export async function pagesVerdict(db: SqlRunner): Promise<string> {
  const row = await db.one<Record<string, unknown>>('PRAGMA quick_check(1)');
  return row === undefined ? 'no answer' : String(Object.values(row)[0]);
}

/** Runs the page check; null when it could not run this time (its worker failed, not the file). */
export type PageCheck = () => Promise<string | null>;
