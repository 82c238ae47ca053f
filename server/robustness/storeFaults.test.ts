/**
 * A store that is damaged, missing, locked or on read-only media: start-up errors name the file
 * and the cause, /healthz fails while the store cannot answer, and a read-only copy is served.
 */
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pino from 'pino';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { feedAddress } from '../../src/contract/feed';
import { gameCodes } from '../../src/contract/operators';
import { buildApp } from '../app';
import { seedSample } from '../sample/sample';
import { DrawStore } from '../store/drawStore';
import { pgTestUrl, withSchemaLocation } from '../store/testing';
import { describeStoreError, isCorruption } from '../store/storeErrors';
import { scratchDir } from '../testing/testApp';
import { startServe } from './serviceProcess';

// Seeding a year of draws and starting the service take about 4 s on an idle machine; a loaded
// one takes several times that. Cleanup runs after a timeout too, so it may wait for a start.
const seedAndStartMs = 60_000;

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
}, seedAndStartMs);

/**
 * Waits for what `starting` makes, with its end registered first: a test that times out while
 * it starts still stops it once it has started.
 */
function owned<T>(starting: Promise<T>, end: (started: T) => Promise<unknown> | void): Promise<T> {
  cleanups.push(async () => {
    const started = await starting.then(
      (value) => ({ value }),
      () => null,
    );
    if (started !== null) await end(started.value);
  });
  return starting;
}

function scratch(): string {
  const { dir, remove } = scratchDir();
  cleanups.push(remove);
  return dir;
}

/** A closed store of a year of sample draws: many pages, so one can be damaged alone. */
async function seeded(file: string, days = 400): Promise<void> {
  const store = await DrawStore.open(file);
  await seedSample(store, '2026-12-20', days);
  await store.close();
}

/** Garbage over a page in the middle of the draws. */
function damageMiddlePage(db: string): void {
  const pages = statSync(db).size / 4096;
  const fd = openSync(db, 'r+');
  writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, Math.floor(pages / 2) * 4096);
  closeSync(fd);
}

describe('start-up errors', () => {
  test.each<[string, (dir: string) => string, RegExp]>([
    [
      'a file that is no database',
      (dir) => {
        writeFileSync(join(dir, 'notes.db'), 'These are my notes, not a database.\n'.repeat(200));
        return join(dir, 'notes.db');
      },
      /notes\.db is not a SQLite database/,
    ],
    [
      'a folder that is a file',
      (dir) => {
        writeFileSync(join(dir, 'plain'), 'x');
        return join(dir, 'plain', 'draws.db');
      },
      /plain\/draws\.db/,
    ],
  ])('name the file and the cause for %s', async (_what, make, message) => {
    const db = make(scratch());
    await expect(buildApp({ db, distDir: null })).rejects.toThrow(message);
  });

  test('name the file when a read-only database is missing', async () => {
    const db = join(scratch(), 'missing.db');
    await expect(buildApp({ db, distDir: null, readOnly: true })).rejects.toThrow(/missing\.db/);
  });
});

describe('a damaged database', () => {
  test(
    'starts, fails /healthz, and answers the draws it can read without a 5xx turning into a crash',
    async () => {
      const db = join(scratch(), 'damaged.db');
      await seeded(db);
      damageMiddlePage(db);
      const app = await owned(buildApp({ db, distDir: null }), (started) => started.close());
      const health = await app.inject('/healthz');
      expect(health.statusCode).toBe(503);
      expect(health.json()).toMatchObject({ status: 'unavailable' });
      expect(app.storeHealth.problem).toMatch(/damaged\.db is damaged/);
      const statuses = new Set<number>();
      for (const game of gameCodes)
        for (let month = 1; month <= 12; month++)
          statuses.add(
            (await app.inject(feedAddress(`2026${String(month).padStart(2, '0')}15`, game, 'x'))).statusCode,
          );
      expect([...statuses].every((status) => status === 200 || status === 503)).toBe(true);
    },
    seedAndStartMs,
  );

  test(
    'damage after the start is found by the background check, which reads the file on a thread of its own',
    async () => {
      const db = join(scratch(), 'draws.db');
      await seeded(db);
      const app = await owned(buildApp({ db, distDir: null, storeCheckEveryMs: 1000 }), (started) =>
        started.close(),
      );
      const asked = vi.spyOn(app.drawStore!.db, 'one');
      expect((await app.inject('/healthz')).statusCode).toBe(200);
      damageMiddlePage(db);
      await expect
        .poll(async () => (await app.inject('/healthz')).statusCode, { timeout: 20_000, interval: 200 })
        .toBe(503);
      const fresh = new BetterSqlite3(db, { readonly: true });
      const verdict = fresh.pragma('quick_check(1)', { simple: true }) as string;
      fresh.close();
      // Found by the file's check, not by a later query meeting the damaged page.
      expect(app.storeHealth.problem).toBe(`${db} is damaged (${verdict})`);
      expect(asked.mock.calls.map(([sql]) => sql)).not.toContainEqual(expect.stringMatching(/quick_check/));
    },
    seedAndStartMs,
  );

  test.each([
    [{ code: 'SQLITE_CORRUPT', message: 'database disk image is malformed' }, true],
    [{ code: 'SQLITE_IOERR_SHORT_READ', message: 'disk I/O error' }, true],
    [{ code: 'SQLITE_NOTADB', message: 'file is not a database' }, true],
    [{ code: 'XX001', message: 'invalid page in block 7 of relation base/1/2' }, true],
    [{ code: 'SQLITE_BUSY', message: 'database is locked' }, false],
    [{ code: 'ECONNRESET', message: 'socket hang up' }, false],
  ])(
    'a query failing with %o marks the store failed: %s',
    async (error, damaged) => {
      const db = join(scratch(), 'fine.db');
      await seeded(db, 3);
      const app = await owned(buildApp({ db, distDir: null }), (started) => started.close());
      expect((await app.inject('/healthz')).statusCode).toBe(200);
      app.storeHealth.noteError(Object.assign(new Error(error.message), { code: error.code }));
      expect(isCorruption(error)).toBe(damaged);
      expect((await app.inject('/healthz')).statusCode).toBe(damaged ? 503 : 200);
    },
    seedAndStartMs,
  );
});

/** Every log line of an app, parsed. */
function capturedLog() {
  const lines: { level: number; msg: string }[] = [];
  const logger = pino(
    { level: 'info' },
    { write: (line: string) => void lines.push(JSON.parse(line) as { level: number; msg: string }) },
  );
  return { logger, lines };
}

/** The feed's answer for every game on a few days: each status, and whether each 503 says when to retry. */
async function feedStatuses(app: FastifyInstance): Promise<{ statuses: Set<number>; retryAfter: boolean }> {
  const statuses = new Set<number>();
  let retryAfter = true;
  for (const game of gameCodes)
    for (const date of ['20261219', '20261201', '20261020']) {
      const reply = await app.inject(feedAddress(date, game, 'x'));
      statuses.add(reply.statusCode);
      if (reply.statusCode === 503) retryAfter &&= reply.headers['retry-after'] !== undefined;
    }
  return { statuses, retryAfter };
}

/** The page that holds the root of the draws table: overwriting it leaves no draw readable. */
function overwriteDrawsRoot(file: string): void {
  const db = new BetterSqlite3(file);
  const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'draws'").get() as {
    rootpage: number;
  };
  db.close();
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, (rootpage - 1) * 4096);
  closeSync(fd);
}

const sqlOn = (sql: string) => (file: string) => {
  const db = new BetterSqlite3(file);
  db.exec(sql);
  db.close();
};

describe('a damaged draws table', () => {
  test.each<[string, (file: string) => void]>([
    ['its root page overwritten', overwriteDrawsRoot],
    ['dropped', sqlOn('DROP TABLE draws')],
    ['made again without its columns', sqlOn('DROP TABLE draws; CREATE TABLE draws (x TEXT)')],
    [
      'rows that are not JSON',
      sqlOn("UPDATE draws SET record = 'not json{' WHERE draw_date >= '2026-12-01'"),
    ],
    [
      'overwritten while its number index waits to be built',
      (file) => {
        sqlOn("INSERT INTO meta (key, value) VALUES ('number_index', 'rebuild')")(file);
        overwriteDrawsRoot(file);
      },
    ],
  ])(
    '%s: the service starts, the feed answers 200 or 503 with Retry-After, /healthz 503 names it, one log line',
    async (_what, damage) => {
      const db = join(scratch(), 'draws.db');
      await seeded(db, 60);
      damage(db);
      const { logger, lines } = capturedLog();
      const app = await owned(buildApp({ db, distDir: null, logger, seedDays: 180 }), (started) =>
        started.close(),
      );
      const first = await feedStatuses(app);
      expect(first.statuses.has(503)).toBe(true);
      expect([...first.statuses].every((status) => status === 200 || status === 503)).toBe(true);
      expect(first.retryAfter).toBe(true);
      for (const path of ['/api/v1/today', '/api/v1/numbers/1234', '/api/v1/stats'])
        expect([200, 503]).toContain((await app.inject(path)).statusCode);

      const health = await app.inject('/healthz');
      expect(health.statusCode).toBe(503);
      expect(health.headers['retry-after']).toBeDefined();
      expect(health.json()).toMatchObject({ status: 'unavailable', reason: 'the database is damaged' });
      // Asked again, everything answers as before and the log says nothing more.
      await feedStatuses(app);
      await app.inject('/healthz');
      const errors = lines.filter((line) => line.level >= 50);
      expect(errors.map((line) => line.msg)).toEqual([expect.stringMatching(/damaged.*draws\.db/)]);
      // Nothing was seeded or simulated over it.
      expect(lines.some((line) => /seeded/.test(line.msg))).toBe(false);
    },
    seedAndStartMs,
  );

  test(
    'is served by the real service, which logs what is wrong once',
    async () => {
      const db = join(scratch(), 'draws.db');
      await seeded(db, 60);
      overwriteDrawsRoot(db);
      const service = await owned(startServe(['--db', db]), (started) => started.stop());
      const base = `http://127.0.0.1:${service.port}`;
      const health = await fetch(`${base}/healthz`);
      expect(health.status).toBe(503);
      expect(await health.json()).toMatchObject({ reason: 'the database is damaged' });
      const feed = await fetch(`${base}${feedAddress('20261219', 'magnum', 'x')}`);
      expect(feed.status).toBe(503);
      expect(feed.headers.get('retry-after')).not.toBeNull();
      expect(service.output().match(/the database is damaged/g)).toHaveLength(1);
    },
    seedAndStartMs,
  );
});

describe.skipIf(pgTestUrl === '')('a PostgreSQL draws table that cannot be read', () => {
  test.each([
    ['may not be read by its role', 'REVOKE SELECT ON draws FROM CURRENT_USER'],
    ['lost its record column', 'ALTER TABLE draws RENAME COLUMN record TO lost'],
  ])(
    '%s: the instance starts, /healthz 503 names it, the feed 503 with Retry-After',
    async (_what, damage) => {
      const db = await withSchemaLocation();
      const store = await DrawStore.open(db);
      await seedSample(store, '2026-12-20', 3);
      await store.db.run(damage);
      await store.close();
      const { logger, lines } = capturedLog();
      const app = await owned(buildApp({ db, distDir: null, logger, seedDays: 180 }), (started) =>
        started.close(),
      );
      const health = await app.inject('/healthz');
      expect(health.statusCode).toBe(503);
      expect(health.json()).toMatchObject({ reason: 'the database is damaged' });
      const { statuses, retryAfter } = await feedStatuses(app);
      expect([...statuses]).toEqual([503]);
      expect(retryAfter).toBe(true);
      expect(lines.filter((line) => line.level >= 50).map((line) => line.msg)).toEqual([
        expect.stringMatching(/the draws table of .* cannot be read/),
      ]);
    },
    seedAndStartMs,
  );
});

describe('a locked database', () => {
  test('is described naming the process that holds the lock', async () => {
    const db = join(scratch(), 'locked.db');
    await seeded(db, 3);
    // Another writer, as a second process: it takes the write lock and keeps it.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const d = new (require('better-sqlite3'))(${JSON.stringify(db)}); d.exec('BEGIN IMMEDIATE'); ` +
          `d.prepare("INSERT INTO meta (key, value) VALUES ('held', 'yes')").run(); ` +
          `process.stdout.write('held\\n'); setTimeout(() => {}, 60000);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    cleanups.push(() => void holder.kill());
    await new Promise<void>((resolve) => holder.stdout!.once('data', () => resolve()));
    const mine = new BetterSqlite3(db);
    cleanups.push(() => void mine.close());
    mine.pragma('busy_timeout = 100');
    const error = (() => {
      try {
        mine.prepare("INSERT INTO meta (key, value) VALUES ('mine', 'no')").run();
        return null;
      } catch (caught) {
        return caught;
      }
    })();
    expect((error as { code?: string }).code).toMatch(/^SQLITE_BUSY/);
    const message = describeStoreError(db, error);
    expect(message).toContain(`${db} is locked by process ${holder.pid} (`);
    expect(message).toContain(`(${process.execPath} -e `);
  });
});

describe('an import behind another writer', () => {
  test('waits out a lock held longer than the service would wait, then writes', async () => {
    const db = join(scratch(), 'busy.db');
    await seeded(db, 3);
    const holdMs = 6_000;
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const d = new (require('better-sqlite3'))(${JSON.stringify(db)}); d.exec('BEGIN IMMEDIATE'); ` +
          `process.stdout.write('held\\n'); setTimeout(() => d.exec('COMMIT'), ${holdMs});`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    cleanups.push(() => void holder.kill());
    await new Promise<void>((resolve) => holder.stdout!.once('data', () => resolve()));
    const imported = await new Promise<{ code: number | null; output: string }>((resolve) => {
      const child = spawn(process.execPath, [
        '--import',
        'tsx',
        'server/main.ts',
        'import',
        'e2e/fixtures/magnum.json',
        '--db',
        db,
      ]);
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('exit', (code) => resolve({ code, output }));
    });
    expect(imported.output).toMatch(/^Imported \d+ draws/m);
    expect(imported.code).toBe(0);
  }, 60_000);
});

/** A tmpfs of our own, remounted read-only; null where this machine lets no test mount one. */
function readOnlyMount(dir: string, fill: (at: string) => void): string | null {
  const at = join(dir, 'media');
  mkdirSync(at);
  if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'none', at]).status !== 0) return null;
  // After the services on it have stopped (cleanups run last first); lazily if one still holds it.
  cleanups.push(() => {
    if (spawnSync('umount', [at]).status !== 0) spawnSync('umount', ['--lazy', at]);
  });
  fill(at);
  return spawnSync('mount', ['-o', 'remount,ro', at]).status === 0 ? at : null;
}

const canMount = process.getuid?.() === 0 && spawnSync('which', ['mount']).status === 0;

describe.skipIf(!canMount)('a database on read-only media', () => {
  test(
    'is served with --read-only, and without it the start-up error says to use it',
    async () => {
      const dir = scratch();
      const source = join(dir, 'source.db');
      await seeded(source);
      const media = readOnlyMount(dir, (at) => spawnSync('cp', [source, join(at, 'draws.db')]));
      expect(media).not.toBeNull();
      const db = join(media!, 'draws.db');

      const service = await owned(startServe(['--db', db, '--read-only']), (started) => started.stop());
      const base = `http://127.0.0.1:${service.port}`;
      expect((await fetch(`${base}/healthz`)).status).toBe(200);
      const results = (await (await fetch(`${base}${feedAddress('20261219', 'magnum', 'x')}`)).json())
        .results;
      expect(results).toMatchObject({ date: '2026-12-19', is_today: false });

      // Not spawnSync: it would hold up the test's own timeout, and leave the service on a timeout.
      const writable = spawn(process.execPath, [
        '--import',
        'tsx',
        'server/main.ts',
        'serve',
        '--port',
        '0',
        '--db',
        db,
      ]);
      const exited = new Promise<number | null>((resolve) => writable.once('exit', resolve));
      cleanups.push(async () => {
        if (writable.exitCode === null && writable.signalCode === null) writable.kill('SIGKILL');
        await exited;
      });
      let stdout = '';
      writable.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      expect(await exited).toBe(1);
      expect(stdout).toContain(
        `${db} is on read-only media or may not be written: serve it with --read-only`,
      );
    },
    seedAndStartMs,
  );
});
