/** The Database interface over a SQLite file (better-sqlite3, WAL). */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { openReadOnlySqlite } from './readOnlySqlite';
import {
  runAll,
  type Database,
  type ReportError,
  type SqlRunner,
  type SqlValue,
  type Transaction,
  type TransactionOptions,
} from './database';

/** `$1` → `@p1`: better-sqlite3 binds numbered parameters only by name. */
function toSqlite(sql: string): string {
  return sql.replace(/\$(\d+)/g, '@p$1');
}

/**
 * Positions count from zero and names from one, to match the rewritten placeholders: `['a', 7]`
 * becomes `{ p1: 'a', p2: 7 }`.
 */
function named(params: readonly SqlValue[]): Record<string, SqlValue> {
  const bound: Record<string, SqlValue> = {};
  params.forEach((value, i) => (bound[`p${i + 1}`] = value));
  return bound;
}

export interface SqliteOptions {
  readonly readOnly?: boolean;
  /** How long a write waits for another writer's lock (default 5 s: the service's one connection waits meanwhile). */
  readonly busyTimeoutMs?: number;
  readonly report?: ReportError;
}

export class SqliteDatabase implements Database {
  readonly kind = 'sqlite' as const;
  readonly raw: BetterSqlite3.Database;
  /**
   * Prepared statements by their SQL text as the caller wrote it. Entries are never evicted, so
   * changing values belong in `params`, not in the text.
   */
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  /** The tail of the transaction queue: one transaction at a time on the one connection. */
  private queue: Promise<unknown> = Promise.resolve();
  /** A transaction holds the one connection: statements from outside it wait for the queue. */
  private busy = false;
  private readonly report: ReportError | undefined;

  constructor(
    readonly location: string,
    options: SqliteOptions = {},
  ) {
    this.report = options.report;
    // SQLite creates a missing file but not its folder, and `:memory:` has no folder to make.
    if (location !== ':memory:' && !options.readOnly) mkdirSync(dirname(location), { recursive: true });
    this.raw = options.readOnly ? openReadOnlySqlite(location) : new BetterSqlite3(location);
    if (!options.readOnly) {
      this.raw.pragma('journal_mode = WAL');
      this.raw.pragma('synchronous = NORMAL');
    }
    this.raw.pragma(`busy_timeout = ${Math.round(options.busyTimeoutMs ?? 5000)}`);
  }

  private statement(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.raw.prepare(toSqlite(sql));
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Runs now when the connection is free, else after the transactions queued so far. */
  private outside<T>(run: () => T): Promise<T> {
    // The queue's tail never rejects, so a failed transaction still lets the waiting statement
    // run.
    if (this.busy) return this.queue.then(run);
    try {
      // better-sqlite3 works synchronously and throws, so the result or the error is turned into a
      // promise here.
      return Promise.resolve(run());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /**
   * Statements of a transaction skip the queue, since their own transaction holds it. `isOpen` is
   * asked at every call, so a `tx` kept after its end is refused instead of writing into a later
   * transaction.
   */
  private runner(isOpen: () => boolean): SqlRunner {
    const direct = <T>(run: () => T): Promise<T> => {
      if (!isOpen()) return Promise.reject(new Error('the transaction has already ended'));
      try {
        return Promise.resolve(run());
      } catch (error) {
        return Promise.reject(error as Error);
      }
    };
    return {
      all: <Row>(sql: string, params: readonly SqlValue[] = []) =>
        direct(() => this.statement(sql).all(named(params)) as Row[]),
      one: <Row>(sql: string, params: readonly SqlValue[] = []) =>
        direct(() => this.statement(sql).get(named(params)) as Row | undefined),
      run: (sql: string, params: readonly SqlValue[] = []) =>
        direct(() => this.statement(sql).run(named(params)).changes),
    };
  }

  all<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.outside(() => this.statement(sql).all(named(params)) as Row[]);
  }

  one<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row | undefined> {
    return this.outside(() => this.statement(sql).get(named(params)) as Row | undefined);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.outside(() => this.statement(sql).run(named(params)).changes);
  }

  exec(sql: string): Promise<void> {
    return this.outside(() => void this.raw.exec(sql));
  }

  /**
   * `work` must use the `tx` it is given. Awaiting this object's own `all`, `run` or `transaction`
   * inside it would wait for the queue, which itself waits for `work` to finish.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const result = this.queue.then(async () => {
      let open = true;
      const committed: (() => void)[] = [];
      const tx: Transaction = {
        ...this.runner(() => open),
        afterCommit: (callback) => void committed.push(callback),
      };
      this.busy = true;
      try {
        // Outside the inner `try`: when the lock is not obtained there is nothing to roll back.
        this.begin(options.lockWaitMs);
        try {
          const value = await work(tx);
          this.raw.exec('COMMIT');
          open = false;
          // Cleared before the callbacks, so a statement they issue runs at once.
          this.busy = false;
          runAll(committed, this.report);
          return value;
        } catch (error) {
          // SQLite ends the transaction itself on some errors, and a second ROLLBACK would then
          // throw and hide the first error.
          if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
          throw error;
        }
      } finally {
        open = false;
        this.busy = false;
      }
    });
    // The caller gets the failure through `result`, while the queue swallows it so that the next
    // transaction can start.
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Takes the file's write lock, waiting at most `lockWaitMs` (else the connection's own timeout) for another process. */
  private begin(lockWaitMs: number | undefined): void {
    if (lockWaitMs === undefined) return void this.raw.exec('BEGIN IMMEDIATE');
    const usual = this.raw.pragma('busy_timeout', { simple: true }) as number;
    // The timeout belongs to the whole connection, hence the restore in `finally`. A wait of 0.3
    // rounds to 0 and is raised to 1.
    this.raw.pragma(`busy_timeout = ${Math.max(1, Math.round(lockWaitMs))}`);
    try {
      this.raw.exec('BEGIN IMMEDIATE');
    } finally {
      this.raw.pragma(`busy_timeout = ${usual}`);
    }
  }

  close(): Promise<void> {
    if (this.raw.open) this.raw.close();
    return Promise.resolve();
  }
}
