/**
 * Instances on one database agree: a desk write through one is what every other answers next,
 * though each keeps its own replies in memory.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, expect, test } from 'vitest';
import { buildApp } from '../app';
import { createToken } from '../desk/tokens';
import { kl, magnumRecord, zone } from '../testing';
import { describeEachStore } from './testing';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

const past = '/livecc/china_api/result.php?date=20261216&game=magnum&val=';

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
    const firstPrize = async (app: FastifyInstance, val: string) =>
      (await app.inject(`${past}${val}`)).json().results?.first_prize as unknown;
    // The reader keeps this reply in memory: a past date's reply is never computed again unless told.
    expect(await firstPrize(reader, 'a')).toBe('1111');
    await reader.drawStore!.listening();

    const written = await writer.inject({
      method: 'PUT',
      url: '/api/v1/draws/magnum/20261216',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify(magnumRecord({ first_prize: '2222' })),
    });
    expect(written.statusCode, written.body).toBe(200);
    expect(await firstPrize(writer, 'b')).toBe('2222');

    // Bounded: a SQLite file is looked at once a second, PostgreSQL tells at once.
    const startedMs = Date.now();
    let seen: unknown = '1111';
    for (let i = 0; i < 150 && seen !== '2222'; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      seen = await firstPrize(reader, `c${i}`);
    }
    expect(seen).toBe('2222');
    console.log(
      `${stores.kind}: the other instance answered the desk write after ${Date.now() - startedMs} ms`,
    );
  });
});
