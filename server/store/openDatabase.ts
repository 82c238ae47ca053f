/**
 * Where the data lives, from one setting: a postgres:// (or postgresql://) address selects
 * PostgreSQL; anything else is the path of a SQLite file.
 */
import type { Database, ReportError } from './database';
import { PostgresDatabase, redactUrl } from './postgresDatabase';
import { SqliteDatabase } from './sqliteDatabase';

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

export interface OpenOptions {
  readonly readOnly?: boolean;
  /** SQLite: how long a write waits for another writer. */
  readonly busyTimeoutMs?: number;
  /** PostgreSQL: connections in the pool. */
  readonly poolSize?: number;
  readonly report?: ReportError;
}

export function openDatabase(location: string, options: OpenOptions = {}): Database {
  return isPostgresUrl(location)
    ? new PostgresDatabase(location, {
        max: options.poolSize,
        readOnly: options.readOnly,
        report: options.report,
      })
    : new SqliteDatabase(location, {
        readOnly: options.readOnly,
        busyTimeoutMs: options.busyTimeoutMs,
        report: options.report,
      });
}

/** The location for messages: a file path as it is, a server's address without its password. */
export function describeLocation(location: string): string {
  return isPostgresUrl(location) ? redactUrl(location) : location;
}
