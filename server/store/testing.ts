/**
 * Runs a block of tests on each store: a SQLite temp file always, PostgreSQL too when
 * PG_TEST_URL is set (each location a schema of its own, dropped after the suite).
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, describe, onTestFinished } from 'vitest';
import type { SqlRunner } from './database';
import { DrawStore, type OpenStoreOptions } from './drawStore';
import { withSchema } from './postgresDatabase';

export const pgTestUrl = process.env.PG_TEST_URL ?? '';

export interface StoreUnderTest {
  readonly kind: 'sqlite' | 'postgres';
  /** A new, empty place for data: a SQLite file path, or a PostgreSQL address of a schema of its own. */
  location(): Promise<string>;
  /** A migrated draw store on a new empty location, closed after the test. */
  store(options?: OpenStoreOptions): Promise<DrawStore>;
  /** Another store on the same location (as a second instance would open it), closed after the test. */
  reopen(location: string, options?: OpenStoreOptions): Promise<DrawStore>;
}

function engine(kind: 'sqlite' | 'postgres'): StoreUnderTest {
  const opened: DrawStore[] = [];
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((store) => store.close()));
  });
  afterAll(async () => {
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  let admin: pg.Pool | null = null;
  const schemas: string[] = [];
  const location = async (): Promise<string> => {
    if (kind === 'sqlite') {
      const dir = mkdtempSync(join(tmpdir(), 'brimlot-store-'));
      cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
      return join(dir, 'draws.db');
    }
    if (admin === null) {
      const pool = new pg.Pool({ connectionString: pgTestUrl, max: 2 });
      admin = pool;
      cleanups.push(async () => {
        for (const schema of schemas) await pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await pool.end();
      });
    }
    const schema = `test_${randomBytes(6).toString('hex')}`;
    await admin.query(`CREATE SCHEMA ${schema}`);
    schemas.push(schema);
    return withSchema(pgTestUrl, schema);
  };
  const reopen = async (at: string, options: OpenStoreOptions = {}) => {
    const store = await DrawStore.open(at, { poolSize: 4, ...options });
    opened.push(store);
    return store;
  };
  return { kind, location, reopen, store: async (options) => reopen(await location(), options) };
}

/** `describe(title)` once per store; the body gets the store under test. */
export function describeEachStore(title: string, body: (stores: StoreUnderTest) => void): void {
  const kinds = pgTestUrl === '' ? (['sqlite'] as const) : (['sqlite', 'postgres'] as const);
  for (const kind of kinds) describe(`${title} (${kind})`, () => body(engine(kind)));
}

/** A digest of every stored draw and meta value, to show that something changed nothing. */
export async function storeFingerprint(db: SqlRunner): Promise<{ draws: number; digest: string }> {
  const draws = await db.all<{ game: string; draw_date: string; record: string; source: string }>(
    'SELECT game, draw_date, record, source FROM draws ORDER BY game, draw_date',
  );
  const meta = await db.all<{ key: string; value: string }>('SELECT key, value FROM meta ORDER BY key');
  const hash = createHash('sha256');
  for (const row of draws) hash.update(`${row.game}\t${row.draw_date}\t${row.source}\t${row.record}\n`);
  for (const row of meta) hash.update(`meta\t${row.key}\t${row.value}\n`);
  return { draws: draws.length, digest: hash.digest('hex') };
}

/** A PostgreSQL address of a new schema of its own, dropped when the current test ends. */
export async function withSchemaLocation(): Promise<string> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: pgTestUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE SCHEMA ${schema}`);
  onTestFinished(() => run(`DROP SCHEMA IF EXISTS ${schema} CASCADE`));
  return withSchema(pgTestUrl, schema);
}
