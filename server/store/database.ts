/**
 * The SQL connection every store module speaks: one interface, a SQLite file (the embedded
 * default) or PostgreSQL (shared by many instances). SQL is written once, in the dialect both
 * understand, with `$1`, `$2`… placeholders.
 */

export type SqlValue = string | number | bigint | null;

export interface SqlRunner {
  /** Every row of a query. */
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** The first row of a query, or undefined. */
  one<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** Runs a statement; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

/** The statements of one open transaction. */
export interface Transaction extends SqlRunner {
  /** Runs the callback once the transaction has committed (never after a rollback). */
  afterCommit(callback: () => void): void;
}

export interface TransactionOptions {
  /**
   * How long a statement may wait for another transaction's lock before the transaction fails
   * with a lock error (and is rolled back, so it never lands later). Default: the engine's own.
   */
  readonly lockWaitMs?: number;
}

export interface Database extends SqlRunner {
  readonly kind: 'sqlite' | 'postgres';
  /** Where the data lives, for messages (a file path, or the server without its password). */
  readonly location: string;
  /**
   * Runs the work in one transaction: everything it writes, or nothing. The work's statements go
   * through `tx`; a statement sent outside `tx` meanwhile never lands inside the transaction.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Runs several statements with no parameters (a schema step). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Where the store reports what it absorbs (a dropped idle connection, a listener that threw): the
 * service's log when it serves, standard error for the commands.
 */
export type ReportError = (error: unknown, context: string) => void;

export const reportToStderr: ReportError = (error, context) =>
  console.error(`${context}: ${error instanceof Error ? error.message : String(error)}`);

/** Runs every after-commit callback; one that throws does not stop the others. */
export function runAll(callbacks: readonly (() => void)[], report: ReportError = reportToStderr): void {
  for (const callback of callbacks) {
    try {
      callback();
    } catch (error) {
      report(error, 'after a commit');
    }
  }
}
