/**
 * Instances on one database agree: a desk write through one is what every other answers next,
 * though each keeps its own replies in memory.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterEach, expect, test, vi } from 'vitest';
import { buildApp } from '../app';
import { createToken } from '../desk/tokens';
import { kl, magnumRecord, zone } from '../testing/testApp';
import { describeEachStore } from './testing';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

const apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

const past = '/livecc/china_api/result.php?date=20261216&game=magnum&val=';
const mainScript = join(import.meta.dirname, '..', 'main.ts');

async function firstPrize(app: FastifyInstance, val: string): Promise<unknown> {
  return (await app.inject(`${past}${val}`)).json().results?.first_prize as unknown;
}

/** Asks again, a bounded number of times, until the instance answers `prize`; returns what it answered. */
async function untilServed(app: FastifyInstance, prize: string): Promise<unknown> {
  let seen: unknown;
  for (let i = 0; i < 150 && seen !== prize; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    seen = await firstPrize(app, `w${i}`);
  }
  return seen;
}

describeEachStore('two instances on one database', (stores) => {
  test("serve each other's desk writes, past dates included", async () => {
    const location = await stores.location();
    const seeded = await stores.reopen(location);
    await seeded.putAll(
      [{ game: 'magnum', date: '2026-12-16', record: magnumRecord({ first_prize: '1111' }) }],
      'import',
    );
    const token = await createToken(seeded.db, 'desk-test', Date.now());
    await seeded.close();

    const instance = async () => {
      const app = await buildApp({
        db: location,
        distDir: null,
        timeZone: zone,
        now: () => kl('2026-12-20 12:00'),
      });
      apps.push(app);
      return app;
    };
    const [writer, reader] = [await instance(), await instance()];
    // The reader keeps this reply in memory: a past date's reply is never computed again unless told.
    expect(await firstPrize(reader, 'a')).toBe('1111');
    await reader.drawStore!.listening();

    const written = await writer.inject({
      method: 'PUT',
      // The sample record's specials hold 2222 too: the desk is told the repeat was drawn so.
      url: '/api/v1/draws/magnum/20261216?repeats=confirmed',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify(magnumRecord({ first_prize: '2222' })),
    });
    expect(written.statusCode, written.body).toBe(200);
    expect(await firstPrize(writer, 'b')).toBe('2222');

    // A SQLite file is looked at once a second, PostgreSQL tells at once.
    const startedMs = Date.now();
    expect(await untilServed(reader, '2222')).toBe('2222');
    console.log(
      `${stores.kind}: the other instance answered the desk write after ${Date.now() - startedMs} ms`,
    );
  });

  test('a running service answers what an import by another process wrote', async () => {
    const location = await stores.location();
    const seeded = await stores.reopen(location);
    await seeded.putAll(
      [{ game: 'magnum', date: '2026-12-16', record: magnumRecord({ first_prize: '1111' }) }],
      'import',
    );
    await seeded.close();
    const app = await buildApp({
      db: location,
      distDir: null,
      timeZone: zone,
      now: () => kl('2026-12-20 12:00'),
    });
    apps.push(app);
    expect(await firstPrize(app, 'a')).toBe('1111');
    await app.drawStore!.listening();

    const dir = mkdtempSync(join(tmpdir(), 'brimlot-import-'));
    try {
      const file = join(dir, 'draws.json');
      writeFileSync(
        file,
        JSON.stringify([
          { game: 'magnum', results: magnumRecord({ date: '2026-12-16', first_prize: '3333' }) },
        ]),
      );
      await promisify(execFile)(process.execPath, [
        '--import',
        'tsx',
        mainScript,
        'import',
        file,
        '--db',
        location,
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    const startedMs = Date.now();
    expect(await untilServed(app, '3333')).toBe('3333');
    console.log(`${stores.kind}: the service answered the import after ${Date.now() - startedMs} ms`);
  });
});
