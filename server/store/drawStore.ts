/**
 * The draw store: one row per (game, draw date) holding the record's prize keys as JSON, on a
 * SQLite file or PostgreSQL. Every write of a draw goes through `writeDraw`/`deleteDraw`, which
 * keep the number index equal to the draws and report the change, all in the caller's transaction.
 */
import type { GameCode } from '../../src/contract/operators';
import type { PrizeRecord } from '../records/prizeRecord';
import { ensureNumberIndex, rebuildNumberIndex, replaceNumberIndex } from './numberIndex/numberIndex';
import { logReveal } from './changeLog';
import { ChangeHub, type ChangeListener, type WatchOptions } from './changes';
import type { Database, ReportError, SqlRunner, Transaction, TransactionOptions } from './database';
import { migrate, migrations, schemaVersion } from './migrations';
import { openDatabase } from './openDatabase';
import { DamagedRowError, isCorruption } from './storeErrors';

export const drawSources = ['sample', 'import', 'desk', 'upstream'] as const;
/** Where a stored draw came from: generated samples, an import, the results desk, a real upstream. */
export type DrawSource = (typeof drawSources)[number];

export function isDrawSource(value: unknown): value is DrawSource {
  return (drawSources as readonly unknown[]).includes(value);
}

/**
 * PostgreSQL's advisory lock every transaction that writes draws takes first (any fixed number
 * will do). Writes of draws share the number index's summary rows, so they take turns, as on
 * SQLite; taking this one lock before any row also means no two writers can deadlock.
 */
const drawWritesLock = 1_715_017_002;

export interface StoredDraw {
  readonly date: string;
  readonly record: PrizeRecord;
  readonly source: DrawSource;
}

export interface DrawRow {
  readonly game: GameCode;
  readonly date: string;
  readonly record: PrizeRecord;
}

export interface DrawWrite extends DrawRow {
  readonly source: DrawSource;
  /** Keep a stored draw of that game and date instead of replacing it. */
  readonly ifAbsent?: boolean;
}

interface Row {
  readonly draw_date: string;
  readonly record: string;
  readonly source: string;
}

function storedOf(game: GameCode, row: Row): StoredDraw {
  let record: unknown;
  try {
    record = JSON.parse(row.record);
  } catch {
    record = null;
  }
  // Only a damaged file or a hand edit leaves anything else: answered as damage, not as a bug.
  if (typeof record !== 'object' || record === null || Array.isArray(record))
    throw new DamagedRowError(game, row.draw_date);
  return {
    date: row.draw_date,
    record: record as PrizeRecord,
    source: isDrawSource(row.source) ? row.source : 'import',
  };
}

export interface OpenStoreOptions {
  /** Serve a database that cannot be written (its schema must be current). */
  readonly readOnly?: boolean;
  /** SQLite: how long a write waits for another writer. */
  readonly busyTimeoutMs?: number;
  readonly poolSize?: number;
  readonly watch?: WatchOptions;
  readonly report?: ReportError;
  /**
   * Where damage found while opening goes (the draws could not be read to build their number
   * index): with it the open goes on, the index waiting for a later open; without it the open fails.
   */
  readonly onDamage?: (error: unknown) => void;
}

export class DrawStore {
  private readonly changes: ChangeHub;

  constructor(
    readonly db: Database,
    options: { schema?: string; watch?: WatchOptions; report?: ReportError } = {},
  ) {
    this.changes = new ChangeHub(db, options.schema ?? '', options.watch, options.report);
  }

  /** Opens the database at `location` (a file path or a postgres:// address) and brings its schema up to date. */
  static async open(location: string, options: OpenStoreOptions = {}): Promise<DrawStore> {
    const db = openDatabase(location, {
      readOnly: options.readOnly,
      poolSize: options.poolSize,
      busyTimeoutMs: options.busyTimeoutMs,
      report: options.report,
    });
    try {
      if (options.readOnly) {
        const version = await schemaVersion(db);
        if (version < migrations.length)
          throw new Error(
            `the database's schema is version ${version}, this service needs ${migrations.length}: ` +
              'open it once writable to bring it up to date',
          );
      } else {
        await migrate(db);
        await ensureNumberIndex(db).catch((error: unknown) => {
          if (options.onDamage === undefined || !isCorruption(error)) throw error;
          options.onDamage(error);
        });
      }
      const schema =
        db.kind === 'postgres'
          ? ((await db.one<{ s: string }>('SELECT current_schema() AS s'))?.s ?? '')
          : '';
      return new DrawStore(db, { schema, watch: options.watch, report: options.report });
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  /** This store's name among the instances (its own notices come back to it and are skipped). */
  get instance(): string {
    return this.changes.instance;
  }

  get location(): string {
    return this.db.location;
  }

  /** The game's draw dated latest on or before the date, or null. */
  async latestOnOrBefore(
    game: GameCode,
    date: string,
    runner: SqlRunner = this.db,
  ): Promise<StoredDraw | null> {
    const row = await runner.one<Row>(
      'SELECT draw_date, record, source FROM draws WHERE game = $1 AND draw_date <= $2 ORDER BY draw_date DESC LIMIT 1',
      [game, date],
    );
    return row === undefined ? null : storedOf(game, row);
  }

  /** The game's draw of exactly that date, or null. */
  async get(game: GameCode, date: string, runner: SqlRunner = this.db): Promise<StoredDraw | null> {
    const row = await runner.one<Row>(
      'SELECT draw_date, record, source FROM draws WHERE game = $1 AND draw_date = $2',
      [game, date],
    );
    return row === undefined ? null : storedOf(game, row);
  }

  /** Runs the work in one transaction: everything it writes, or nothing. */
  transaction<T>(work: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
    return this.db.transaction(work, options);
  }

  /**
   * The game's draw of that date, read in `tx` so that no other writer may change or create it
   * until `tx` ends: a read-modify-write (a PATCH) then loses no parallel write, from this
   * instance or another. SQLite's write transaction holds the whole file already; on PostgreSQL
   * the transaction takes the draw writers' lock and the row.
   */
  async getForWrite(tx: Transaction, game: GameCode, date: string): Promise<StoredDraw | null> {
    if (this.db.kind === 'sqlite') return this.get(game, date, tx);
    await this.lockDrawWrites(tx);
    // The row too, so a session writing it outside these rules is waited for all the same.
    const row = await tx.one<Row>(
      'SELECT draw_date, record, source FROM draws WHERE game = $1 AND draw_date = $2 FOR UPDATE',
      [game, date],
    );
    return row === undefined ? null : storedOf(game, row);
  }

  private readonly locked = new WeakSet<Transaction>();

  /** PostgreSQL: takes the draw writers' lock for `tx` (once; it is held until `tx` ends). */
  private async lockDrawWrites(tx: Transaction): Promise<void> {
    if (this.db.kind !== 'postgres' || this.locked.has(tx)) return;
    // One lock per schema: stores sharing a database in schemas of their own do not wait for each other.
    await tx.one('SELECT pg_advisory_xact_lock($1, hashtext(current_schema())) AS locked', [drawWritesLock]);
    this.locked.add(tx);
  }

  /**
   * The one way a draw is written: the row, its number index and its change notice, all in `tx`.
   * Resolves to whether anything was written (false only for `ifAbsent` on a stored draw).
   */
  async writeDraw(tx: Transaction, draw: DrawWrite): Promise<boolean> {
    const { game, date, record, source } = draw;
    await this.lockDrawWrites(tx);
    const changed = await tx.run(
      'INSERT INTO draws (game, draw_date, record, source) VALUES ($1, $2, $3, $4) ON CONFLICT (game, draw_date) ' +
        (draw.ifAbsent ? 'DO NOTHING' : 'DO UPDATE SET record = excluded.record, source = excluded.source'),
      [game, date, JSON.stringify(record), source],
    );
    if (changed === 0) return false;
    await replaceNumberIndex(tx, game, date, record);
    await this.changes.record(tx, { game, date });
    return true;
  }

  /** Deletes a draw, its number index and reports it, in `tx`; resolves to whether there was one. */
  async deleteDraw(tx: Transaction, game: GameCode, date: string): Promise<boolean> {
    await this.lockDrawWrites(tx);
    const changed = await tx.run('DELETE FROM draws WHERE game = $1 AND draw_date = $2', [game, date]);
    if (changed === 0) return false;
    await replaceNumberIndex(tx, game, date, null);
    await this.changes.record(tx, { game, date });
    return true;
  }

  /**
   * Logs a revealed step of a simulated draw once among all instances, with a change notice so
   * every instance's stream hears of it; resolves to whether this call logged it.
   */
  async noteReveal(game: GameCode, date: string, revealMs: number): Promise<boolean> {
    return this.transaction(async (tx) => {
      await this.lockDrawWrites(tx);
      const logged = await logReveal(tx, game, date, revealMs);
      if (logged !== null) await this.changes.record(tx, { game, date }, logged);
      return logged !== null;
    });
  }

  /** Rebuilds the number index from the stored draws in `tx`, and reports that any reply may change. */
  async rebuildIndex(tx: Transaction): Promise<{ draws: number; numbers: number }> {
    await this.lockDrawWrites(tx);
    const counts = await rebuildNumberIndex(tx);
    await this.changes.recordAll(tx);
    return counts;
  }

  /** Writes every row in `tx`; resolves to the number written. */
  async writeDraws(
    tx: Transaction,
    rows: Iterable<DrawRow>,
    source: DrawSource,
    options: { ifAbsent?: boolean } = {},
  ): Promise<number> {
    let written = 0;
    for (const row of rows) if (await this.writeDraw(tx, { ...row, source, ...options })) written++;
    return written;
  }

  /** Writes all rows in one transaction, replacing rows of the same game and date. */
  putAll(rows: Iterable<DrawRow>, source: DrawSource): Promise<number> {
    return this.transaction((tx) => this.writeDraws(tx, rows, source));
  }

  /** Writes the rows that are not stored yet, in one transaction; stored rows are kept. */
  addMissing(rows: Iterable<DrawRow>, source: DrawSource): Promise<number> {
    return this.transaction((tx) => this.writeDraws(tx, rows, source, { ifAbsent: true }));
  }

  async count(runner: SqlRunner = this.db): Promise<number> {
    return (await runner.one<{ n: number }>('SELECT count(*) AS n FROM draws'))?.n ?? 0;
  }

  /** Whether any stored draw came from somewhere else than the sample generator. */
  async hasRealDraws(runner: SqlRunner = this.db): Promise<boolean> {
    return (await runner.one("SELECT 1 AS found FROM draws WHERE source <> 'sample' LIMIT 1")) !== undefined;
  }

  async getMeta(key: string, runner: SqlRunner = this.db): Promise<string | null> {
    return (
      (await runner.one<{ value: string }>('SELECT value FROM meta WHERE key = $1', [key]))?.value ?? null
    );
  }

  async setMeta(key: string, value: string, runner: SqlRunner = this.db): Promise<void> {
    await runner.run(
      'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }

  /**
   * Calls the listener after every change of a draw: `{ game, date }` for one draw, `{ all: true }`
   * when anything may have changed (another process wrote to the SQLite file, the PostgreSQL
   * listening connection was lost, a transaction changed many draws). Returns the unsubscribe.
   */
  onChange(listener: ChangeListener): () => void {
    return this.changes.onChange(listener);
  }

  /** Resolves once other processes' writes are watched (after the first `onChange`). */
  listening(): Promise<void> {
    return this.changes.listening();
  }

  /** SQLite: looks for another process's writes now, instead of at the next second. */
  checkForOtherWrites(): Promise<boolean> {
    return this.changes.checkSqlite();
  }

  async ping(): Promise<boolean> {
    return (await this.db.one('SELECT 1 AS ok')) !== undefined;
  }

  async close(): Promise<void> {
    this.changes.close();
    await this.db.close();
  }
}
