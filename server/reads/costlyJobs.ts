/**
 * The costly reads as jobs: plain data (a query and the live view it is answered in) that a
 * worker thread can be sent, answered as the reply's JSON text. One reader per database
 * connection; it holds the statistics' columns, dropped by the store's changes.
 */
import { computeStats, type StatsQuery } from '../stats/computeStats';
import { IndexColumns } from '../store/numberIndex/indexColumns';
import type { DrawChange } from '../store/changes';
import type { SqlRunner } from '../store/database';
import { numberHistory, type HistoryQuery } from '../numbers/history';
import type { LiveView } from '../store/numberIndex/liveNumbers';
import { playedOnNumber, type PlayedQuery } from '../numbers/played';

export type CostlyJob =
  | { readonly kind: 'history'; readonly query: HistoryQuery; readonly view: LiveView }
  | { readonly kind: 'played'; readonly query: PlayedQuery; readonly view: LiveView }
  | { readonly kind: 'stats'; readonly query: StatsQuery; readonly view: LiveView }
  /** SQLite's check of every page of the file: its verdict, "ok" or the first fault found. */
  | { readonly kind: 'pages' };

/** SQLite's quick check of a file, stopping at its first fault: "ok" when every page is sound. */
export async function pagesVerdict(db: SqlRunner): Promise<string> {
  const row = await db.one<Record<string, unknown>>('PRAGMA quick_check(1)');
  return row === undefined ? 'no answer' : String(Object.values(row)[0]);
}

export class CostlyReader {
  private readonly columns: IndexColumns;

  constructor(private readonly db: SqlRunner) {
    this.columns = new IndexColumns(db);
  }

  async run(job: CostlyJob): Promise<string> {
    switch (job.kind) {
      case 'history':
        return JSON.stringify(await numberHistory(this.columns, job.query, job.view));
      case 'played':
        return JSON.stringify(await playedOnNumber(this.db, job.query, job.view));
      case 'stats':
        return JSON.stringify(await computeStats(this.columns, job.query, job.view));
      case 'pages':
        return JSON.stringify(await pagesVerdict(this.db));
    }
  }

  /** A draw changed (after its commit): what it may have made out of date is read again. */
  changed(change: DrawChange): void {
    this.columns.drop(change);
  }
}
