/**
 * Number history lookups: on a store of ten years × every operator, straight and box (any order)
 * lookups at 20 concurrent connections, p50 and p99 printed (target p99 ≤ 5 ms on SQLite); the
 * store's size and the number index's share of it; the time to reindex. With PG_TEST_URL set,
 * the same on PostgreSQL too.
 */
import { fileURLToPath } from 'node:url';
import { rebuildNumberIndex } from '../server/store/numberIndex/numberIndex';
import type { Database } from '../server/store/database';
import { DrawStore } from '../server/store/drawStore';
import { benchOnEachStore, load, ms, percentile, startService, stopChild, writeTenYears } from './tenYears';

const self = fileURLToPath(import.meta.url);
const connections = 20;
/** Distinct numbers asked in each pass (at most 10000). */
const requests = Math.min(10_000, Number(process.env.BENCH_REQUESTS ?? 6000));
const targetP99Ms = 5;
const indexTables = ['number_index', 'number_seen', 'number_draws'];

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Bytes of the whole store and of the index's tables with their indexes. */
async function sizes(db: Database): Promise<{ total: number; index: number }> {
  if (db.kind === 'sqlite') {
    await db.one('PRAGMA wal_checkpoint(TRUNCATE)');
    const rows = await db.all<{ name: string; tbl: string; bytes: number }>(
      'SELECT d.name, coalesce(m.tbl_name, d.name) AS tbl, sum(d.pgsize) AS bytes FROM dbstat d LEFT JOIN sqlite_master m ON m.name = d.name GROUP BY d.name',
    );
    const total = rows.reduce((sum, row) => sum + Number(row.bytes), 0);
    const index = rows
      .filter((row) => indexTables.includes(row.tbl))
      .reduce((sum, row) => sum + Number(row.bytes), 0);
    return { total, index };
  }
  const rows = await db.all<{ name: string; bytes: number }>(
    "SELECT c.relname AS name, pg_total_relation_size(c.oid) AS bytes FROM pg_class c WHERE c.relkind = 'r' AND c.relnamespace = current_schema()::regnamespace",
  );
  const total = rows.reduce((sum, row) => sum + Number(row.bytes), 0);
  const index = rows
    .filter((row) => indexTables.includes(row.name))
    .reduce((sum, row) => sum + Number(row.bytes), 0);
  return { total, index };
}

/** Distinct numbers spread over 0000–9999, in a shuffled but fixed order. */
function numbers(count: number): string[] {
  return Array.from({ length: count }, (_, i) => String((i * 7919) % 10_000).padStart(4, '0'));
}

async function run(label: string, location: string): Promise<boolean> {
  console.log(`\n-- ${label}`);
  const store = await DrawStore.open(location);
  let child;
  try {
    const written = await writeTenYears(store);
    console.log(
      `write path: ${written.draws} draws in ${(written.ms / 1000).toFixed(1)} s (${(written.draws / (written.ms / 1000)).toFixed(0)} draws/s)`,
    );
    const started = performance.now();
    const rebuilt = await store.transaction((tx) => rebuildNumberIndex(tx));
    console.log(
      `reindex: ${rebuilt.numbers} numbers of ${rebuilt.draws} draws in ${((performance.now() - started) / 1000).toFixed(2)} s`,
    );
    const size = await sizes(store.db);
    console.log(
      `store: ${mb(size.total)}, of which the number index ${mb(size.index)} (${((100 * size.index) / size.total).toFixed(0)} %)`,
    );
  } finally {
    await store.close();
  }
  let ok = true;
  try {
    child = await startService(self, location);
    const picked = numbers(requests);
    const straight = picked.map((n) => `/api/v1/numbers/${n}`);
    const box = picked.map((n) => `/api/v1/numbers/${n}?box=1`);
    // Warm-up (JIT, statement caches) on other pages, so the first pass below meets no kept reply.
    await load(
      child.port,
      numbers(1000).map((n) => `/api/v1/numbers/${n}?limit=99`),
      connections,
      1000,
    );
    // Each kind asked twice: first computed, then kept (the second pass meets only kept replies).
    for (const [kind, paths] of [
      ['straight', straight],
      ['box', box],
    ] as const) {
      for (const pass of ['uncached', 'cached'] as const) {
        const { times, failed } = await load(child.port, paths, connections, paths.length);
        const p99 = percentile(times, 99);
        console.log(
          `${kind} lookups, ${pass}, ${connections} connections, ${times.length} requests: ` +
            `p50 ${ms(percentile(times, 50))}, p99 ${ms(p99)} (target ≤ ${targetP99Ms} ms)${failed > 0 ? `, ${failed} failed` : ''}`,
        );
        ok &&= p99 <= targetP99Ms && failed === 0;
      }
    }
    // One connection: the time of one lookup itself, without waiting behind the others (other
    // pages than above, so nothing is kept yet).
    for (const [kind, query] of [
      ['straight', '?limit=98'],
      ['box', '?box=1&limit=98'],
    ] as const) {
      const paths = numbers(2000).map((n) => `/api/v1/numbers/${n}${query}`);
      const { times } = await load(child.port, paths, 1, paths.length);
      console.log(
        `${kind} lookups, uncached, 1 connection: p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}`,
      );
    }
  } finally {
    if (child !== undefined) await stopChild(child.child);
  }
  return ok;
}

await benchOnEachStore('numbers', run);
