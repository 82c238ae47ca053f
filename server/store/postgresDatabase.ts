/** The Database interface over PostgreSQL (node-postgres, a pool of connections). */
import pg from 'pg';
import {
  reportToStderr,
  runAll,
  type Database,
  type ReportError,
  type SqlRunner,
  type SqlValue,
  type Transaction,
  type TransactionOptions,
} from './database';

// count(*) and other bigints as numbers, as SQLite gives them (counts here stay far below 2^53).
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** The server's address without the password, for messages. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://(unreadable address)';
  }
}

/** The address with its sessions' search_path set to `schema` (one database, many schemas). */
export function withSchema(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${schema}`);
  return parsed.toString();
}

const readOnlySessions = '-c default_transaction_read_only=on';

/**
 * The address with one more setting for its sessions, beside those it names (a schema's
 * search_path): the address's own `options` would otherwise replace a setting given beside it.
 */
function withSessionOption(url: string, option: string): string {
  const parsed = new URL(url);
  const given = parsed.searchParams.get('options')?.trim() ?? '';
  parsed.searchParams.set('options', given === '' ? option : `${given} ${option}`);
  return parsed.toString();
}

export interface PostgresOptions {
  /** Connections in the pool. */
  readonly max?: number;
  readonly readOnly?: boolean;
  readonly report?: ReportError;
}

function runnerOf(client: pg.ClientBase | pg.Pool, isOpen: () => boolean = () => true): SqlRunner {
  const query = async <Row>(sql: string, params: readonly SqlValue[]) => {
    if (!isOpen()) throw new Error('the transaction has already ended');
    return client.query<Row & pg.QueryResultRow>(sql, params as SqlValue[]);
  };
  return {
    all: async <Row>(sql: string, params: readonly SqlValue[] = []) => (await query<Row>(sql, params)).rows,
    one: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
      (await query<Row>(sql, params)).rows[0],
    run: async (sql: string, params: readonly SqlValue[] = []) => (await query(sql, params)).rowCount ?? 0,
  };
}

export class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;
  readonly location: string;
  readonly pool: pg.Pool;
  private readonly direct: SqlRunner;
  private readonly report: ReportError;

  constructor(
    readonly url: string,
    options: PostgresOptions = {},
  ) {
    this.location = redactUrl(url);
    this.report = options.report ?? reportToStderr;
    this.pool = new pg.Pool({
      // Read-only media: every session refuses writes.
      connectionString: options.readOnly ? withSessionOption(url, readOnlySessions) : url,
      max: options.max ?? 10,
      // A server out of reach fails a query in seconds instead of holding it without end.
      connectionTimeoutMillis: 5000,
      types,
    });
    // An idle connection the server dropped is replaced by the pool; the error must not crash us.
    this.pool.on('error', (error) => this.report(error, `PostgreSQL ${this.location}`));
    this.direct = runnerOf(this.pool);
  }

  /** Settings for one more connection of the same server (the change listener's). */
  clientConfig(): pg.ClientConfig {
    return { connectionString: this.url, types };
  }

  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.direct.all<Row>(sql, params);
  }

  one<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined> {
    return this.direct.one<Row>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.direct.run(sql, params);
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const client = await this.pool.connect();
    let open = true;
    let broken: Error | undefined;
    const committed: (() => void)[] = [];
    const tx: Transaction = {
      ...runnerOf(client, () => open),
      afterCommit: (callback) => void committed.push(callback),
    };
    try {
      await client.query('BEGIN').catch((error: Error) => {
        broken = error;
        throw error;
      });
      try {
        if (options.lockWaitMs !== undefined)
          await client.query("SELECT set_config('lock_timeout', $1, true)", [
            `${Math.max(1, Math.round(options.lockWaitMs))}ms`,
          ]);
        const value = await work(tx);
        await client.query('COMMIT');
        open = false;
        runAll(committed, this.report);
        return value;
      } catch (error) {
        open = false;
        await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
        throw error;
      }
    } finally {
      open = false;
      // A connection that failed to begin or to roll back is closed, not handed to the next user.
      client.release(broken);
    }
  }

  private closing: Promise<void> | null = null;

  /** Ends the pool once; closing again waits for the same end. */
  close(): Promise<void> {
    this.closing ??= this.pool.end();
    return this.closing;
  }
}
