/** The SQLite store: one row per (game, draw date) holding the record's prize keys as JSON. */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { GameCode } from '../src/contract/recordKeys';
import type { PrizeRecord } from './draws';

export interface StoredDraw {
  readonly date: string;
  readonly record: PrizeRecord;
}

export interface DrawRow {
  readonly game: GameCode;
  readonly date: string;
  readonly record: PrizeRecord;
}

/**
 * Run at each opening, so every statement has to tolerate tables that already exist. WITHOUT ROWID
 * stores the rows in primary key order, game first and then date, so both lookups by game and date
 * walk the key itself and need no further index.
 */
const schema = `
  CREATE TABLE IF NOT EXISTS draws (
    game TEXT NOT NULL,
    draw_date TEXT NOT NULL,
    record TEXT NOT NULL CHECK (json_valid(record)),
    PRIMARY KEY (game, draw_date)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) WITHOUT ROWID;
`;

export class DrawStore {
  private readonly db: Database.Database;
  private readonly latestStatement: Database.Statement<
    [string, string],
    { draw_date: string; record: string }
  >;
  private readonly exactStatement: Database.Statement<[string, string], { record: string }>;
  private readonly upsertStatement: Database.Statement<[string, string, string]>;
  private readonly insertMissingStatement: Database.Statement<[string, string, string]>;

  constructor(readonly file: string) {
    // An in-memory database has no folder to make; for a file, SQLite would fail to open it if the
    // parent folder were absent.
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    // With WAL, readers carry on while one connection writes.
    this.db.pragma('journal_mode = WAL');
    // Under WAL this skips a sync at each commit: a power cut may lose the last commits but does
    // not corrupt the file.
    this.db.pragma('synchronous = NORMAL');
    // A statement that meets another connection's lock retries for up to 5 seconds before it fails
    // as busy.
    this.db.pragma('busy_timeout = 5000');
    // Has to come before the prepares below, which are compiled against these tables and would
    // throw on a new file.
    this.db.exec(schema);
    // Dates are compared as text, which matches calendar order only for zero-padded yyyy-MM-dd.
    // With draws on the 16th and 19th, asking for the 18th leaves the 16th as the first row in
    // descending order.
    this.latestStatement = this.db.prepare(
      'SELECT draw_date, record FROM draws WHERE game = ? AND draw_date <= ? ORDER BY draw_date DESC LIMIT 1',
    );
    this.exactStatement = this.db.prepare('SELECT record FROM draws WHERE game = ? AND draw_date = ?');
    this.upsertStatement = this.db.prepare(
      'INSERT INTO draws (game, draw_date, record) VALUES (?, ?, ?) ' +
        'ON CONFLICT (game, draw_date) DO UPDATE SET record = excluded.record',
    );
    this.insertMissingStatement = this.db.prepare(
      'INSERT INTO draws (game, draw_date, record) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
  }

  /** The game's draw dated latest on or before the date, or null. */
  latestOnOrBefore(game: GameCode, date: string): StoredDraw | null {
    const row = this.latestStatement.get(game, date);
    return row === undefined ? null : { date: row.draw_date, record: JSON.parse(row.record) as PrizeRecord };
  }

  /** The game's draw of exactly that date, or null. */
  get(game: GameCode, date: string): StoredDraw | null {
    const row = this.exactStatement.get(game, date);
    return row === undefined ? null : { date, record: JSON.parse(row.record) as PrizeRecord };
  }

  /** Writes all rows in one transaction, replacing rows of the same game and date. */
  putAll(rows: Iterable<DrawRow>): number {
    return this.write(rows, this.upsertStatement);
  }

  /** Writes the rows that are not stored yet, in one transaction; stored rows are kept. */
  addMissing(rows: Iterable<DrawRow>): number {
    return this.write(rows, this.insertMissingStatement);
  }

  /**
   * Shared by both writers; the statement decides what a conflict does. An upsert counts a
   * replaced row as a change, while DO NOTHING counts 0 for a row it skips, so `addMissing`
   * returns just the rows it inserted. A throw from the iterable, from `JSON.stringify` or from
   * SQLite leaves the callback and rolls back the rows before it.
   */
  private write(rows: Iterable<DrawRow>, statement: Database.Statement<[string, string, string]>): number {
    return this.db.transaction(() => {
      let changes = 0;
      for (const row of rows)
        changes += statement.run(row.game, row.date, JSON.stringify(row.record)).changes;
      return changes;
    })();
  }

  count(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM draws').get() as { n: number }).n;
  }

  getMeta(key: string): string | null {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    // The column is NOT NULL, so null means that the key is absent.
    return row?.value ?? null;
  }

  setMeta(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  /** Runs the function in one transaction: everything it writes, or nothing. */
  transaction<T>(work: () => T): T {
    // The work must be synchronous: the commit comes as soon as it returns, so code after an
    // `await` would run outside the transaction. `putAll` called within it nests as a savepoint.
    return this.db.transaction(work)();
  }

  ping(): boolean {
    return this.db.prepare('SELECT 1 AS ok').get() !== undefined;
  }

  close(): void {
    // A second close finds the handle shut and does nothing.
    if (this.db.open) this.db.close();
  }
}
