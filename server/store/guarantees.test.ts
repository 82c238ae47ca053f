/**
 * What every store keeps, on SQLite and PostgreSQL alike: an import killed halfway leaves the
 * earlier draws and none of its own, a refused write changes nothing, and the number index is
 * always what building it again from the stored draws would make.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { gameCodes } from '../../src/contract/operators';
import { generateDraw } from '../draws/draws';
import { rebuildNumberIndex } from './numberIndex/numberIndex';
import { magnumRecord } from '../testing/testApp';
import { addDays } from '../time/time';
import type { DrawChange } from './changes';
import type { SqlRunner } from './database';
import type { DrawStore } from './drawStore';
import { describeEachStore, storeFingerprint } from './testing';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

const mainScript = join(import.meta.dirname, '..', 'main.ts');
const largeCount = 30_000;
let dir: string;
let largeFile: string;
let smallFile: string;
const children = new Set<ChildProcess>();
afterEach(() => {
  for (const child of children) child.kill('SIGKILL');
  children.clear();
});

function runImport(file: string, location: string): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', mainScript, 'import', file, '--db', location], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'brimlot-guarantees-'));
  largeFile = join(dir, 'large.json');
  const draws = Array.from({ length: largeCount }, (_, i) => {
    const game = gameCodes[i % gameCodes.length]!;
    const date = addDays('1970-01-01', Math.floor(i / gameCodes.length));
    return { game, results: { date, ...generateDraw(game, date) } };
  });
  writeFileSync(largeFile, JSON.stringify(draws));
  smallFile = join(dir, 'small.json');
  writeFileSync(smallFile, JSON.stringify(draws.slice(0, 50)));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The number index as it is, and as building it again from the stored draws makes it. */
async function indexAgainstDraws(store: DrawStore) {
  const snapshot = async (runner: SqlRunner) =>
    JSON.stringify([
      await runner.all('SELECT * FROM number_index ORDER BY game, draw_date, prize, position'),
      await runner.all('SELECT * FROM number_seen ORDER BY game, number'),
      await runner.all('SELECT * FROM number_draws ORDER BY game, draw_date'),
    ]);
  const indexed = await snapshot(store.db);
  let rebuilt = '';
  await store
    .transaction(async (tx) => {
      await rebuildNumberIndex(tx);
      rebuilt = await snapshot(tx);
      throw new Error('rolled back');
    })
    .catch(() => undefined);
  return {
    indexed,
    rebuilt,
    rows: (await store.db.one<{ n: number }>('SELECT count(*) AS n FROM number_index'))?.n,
  };
}

describeEachStore('what the store guarantees', (stores) => {
  /**
   * Runs the import command and kills it with SIGKILL once its uncommitted writes have grown the
   * data by `bytes` (SQLite: its write-ahead log; PostgreSQL: the draws table's heap).
   */
  async function importKilledAt(location: string, store: DrawStore, bytes: number) {
    const sizeOf =
      stores.kind === 'sqlite'
        ? async () => (existsSync(`${location}-wal`) ? statSync(`${location}-wal`).size : 0)
        : async () => (await store.db.one<{ n: number }>("SELECT pg_relation_size('draws') AS n"))?.n ?? 0;
    const startSize = await sizeOf();
    const child = runImport(largeFile, location);
    let stdout = '';
    child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      child.once('exit', (_code, signal) => resolve(signal)),
    );
    let running = true;
    void exited.then(() => (running = false));
    // Bounded: 60 s at most, then the child is killed wherever it is.
    for (let i = 0; i < 12_000 && running && (await sizeOf()) < startSize + bytes; i++)
      await new Promise((resolve) => setTimeout(resolve, 5));
    if (running) child.kill('SIGKILL');
    return { signal: await exited, stdout };
  }

  test('an import killed halfway keeps the earlier draws and holds none of its own', async () => {
    const location = await stores.location();
    const store = await stores.reopen(location);
    await store.putAll([{ game: 'magnum', date: '2026-12-16', record: magnumRecord() }], 'desk');
    await store.setMeta('kept', 'yes');
    const before = await storeFingerprint(store.db);
    const outcome = await importKilledAt(location, store, 512 * 1024);
    // Killed while it ran: had it finished first, this would prove nothing.
    expect(outcome.signal).toBe('SIGKILL');
    expect(outcome.stdout).not.toContain('Imported');
    expect(await storeFingerprint(store.db)).toEqual(before);
    // Nothing is left locked: an import right after runs whole.
    const again = runImport(smallFile, location);
    expect(await new Promise((resolve) => again.once('exit', resolve))).toBe(0);
    expect((await storeFingerprint(store.db)).draws).toBe(before.draws + 50);
  }, 90_000);

  test('a refused write changes nothing and is reported to no one', async () => {
    const store = await stores.store();
    await store.putAll(
      [
        { game: 'magnum', date: '2026-12-16', record: magnumRecord({ first_prize: '1616' }) },
        { game: 'toto', date: '2026-12-16', record: { first_prize: '0001' } },
      ],
      'import',
    );
    const before = await storeFingerprint(store.db);
    const indexBefore = await indexAgainstDraws(store);
    const seen: DrawChange[] = [];
    store.onChange((change) => seen.push(change));
    await expect(
      store.transaction(async (tx) => {
        await store.writeDraw(tx, {
          game: 'magnum',
          date: '2026-12-16',
          record: { first_prize: '9999' },
          source: 'desk',
        });
        await store.deleteDraw(tx, 'toto', '2026-12-16');
        await store.writeDraw(tx, {
          game: 'gd',
          date: '2026-12-17',
          record: { first_prize: '7777' },
          source: 'desk',
        });
        await store.setMeta('audit', 'written with the draw', tx);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await storeFingerprint(store.db)).toEqual(before);
    expect(await indexAgainstDraws(store)).toEqual(indexBefore);
    expect(seen).toEqual([]);
  });

  test('keeps the number index equal to the stored draws through every kind of write', async () => {
    const store = await stores.store();
    await store.putAll(
      [
        { game: 'magnum', date: '2026-12-16', record: { first_prize: '1616' } },
        { game: 'magnum', date: '2026-12-17', record: magnumRecord({ first_prize: '1717' }) },
        { game: 'toto', date: '2026-12-16', record: { first_prize: '0001' } },
      ],
      'import',
    );
    await store.addMissing(
      [
        { game: 'magnum', date: '2026-12-16', record: { first_prize: '0000' } },
        { game: 'gd', date: '2026-12-16', record: { first_prize: '4444' } },
      ],
      'sample',
    );
    await store.transaction(async (tx) => {
      await store.writeDraw(tx, {
        game: 'magnum',
        date: '2026-12-17',
        record: { first_prize: '2222' },
        source: 'desk',
      });
      await store.deleteDraw(tx, 'toto', '2026-12-16');
    });
    const { indexed, rebuilt, rows } = await indexAgainstDraws(store);
    expect(indexed).toBe(rebuilt);
    expect(rows).toBeGreaterThan(0);
  });
});
