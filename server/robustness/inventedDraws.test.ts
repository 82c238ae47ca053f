/**
 * Draws are simulated only on a store the service seeded with its own samples: never beside
 * imported draws, and never once a real draw arrives, even from another process.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { feedAddress } from '../../src/contract/feed';
import { buildApp } from '../app';
import { generateDraw } from '../draws/draws';
import { seedSample } from '../sample/sample';
import { DrawStore } from '../store/drawStore';
import { kl, magnumRecord, scratchDir, testApp, zone, type TestApp } from '../testing/testApp';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

// Saturday 2026-12-19, half an hour into Magnum's 19:00 draw; the draw before was on Wednesday.
const evening = '2026-12-19 19:30';
const today = (game: string) => feedAddress('20261219', game, 'x');
const imported = [
  { game: 'magnum', date: '2026-12-16', record: magnumRecord({ first_prize: '1616' }) },
] as const;

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function started(app: TestApp): Promise<TestApp> {
  cleanups.push(() => app.close());
  return app;
}

describe('a store of imported draws', () => {
  test.each([
    [
      'the previous real draw',
      'magnum',
      { date: '2026-12-16', first_prize: '1616', is_today: false, is_live: false },
    ],
    ['nothing for a game without draws', 'toto', null],
  ])('answers today, past the start time, with %s', async (_what, game, expected) => {
    const { app } = await started(await testApp([...imported], { at: evening }));
    const results = (await app.inject(today(game))).json().results;
    if (expected === null) expect(results).toBeNull();
    else expect(results).toMatchObject(expected);
  });

  test('answers a real draw of today as it is, even with a start set by hand', async () => {
    const real = magnumRecord({ first_prize: '4242' });
    const { app } = await started(
      await testApp([...imported, { game: 'magnum', date: '2026-12-19', record: real }], {
        at: evening,
        startOverrideMs: kl(evening),
      }),
    );
    expect((await app.inject(today('magnum'))).json().results).toMatchObject({
      first_prize: '4242',
      is_live: false,
    });
    // The demonstration start still runs where no real draw is: a game without one today.
    expect((await app.inject(today('china'))).json().results).toMatchObject({
      is_today: true,
      is_live: true,
    });
  });
});

describe('a store the service seeded', () => {
  test('stops simulating and topping up once another process imports a real draw', async () => {
    const { dir, remove } = scratchDir();
    cleanups.push(remove);
    const db = join(dir, 'sample.db');
    const seeding = await DrawStore.open(db);
    await seedSample(seeding, '2026-12-17', 30);
    await seeding.close();
    const clock = { ms: kl('2026-12-19 19:01') };
    const app = await buildApp({ db, distDir: null, timeZone: zone, now: () => clock.ms, todayTtlMs: 0 });
    cleanups.push(() => app.close());
    // Topped up to yesterday at start, and today simulated.
    expect((await app.inject(feedAddress('20261218', 'china', 'x'))).json().results).toMatchObject(
      generateDraw('china', '2026-12-18'),
    );
    expect((await app.inject(today('magnum'))).json().results).toMatchObject({
      date: '2026-12-19',
      is_live: true,
    });

    // The import command, as another process: another connection to the same file.
    const other = await DrawStore.open(db);
    await other.putAll([{ game: 'toto', date: '2026-12-16', record: { first_prize: '9999' } }], 'import');
    await other.close();
    await app.drawStore!.checkForOtherWrites();
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect((await app.inject(today('magnum'))).json().results).toMatchObject({
      is_today: false,
      is_live: false,
    });
    clock.ms = kl('2026-12-21 12:00');
    // No sample draw is written for the days since: the latest is still one seeded before the import.
    const latest: string = (await app.inject(feedAddress('20261220', 'magnum', 'x'))).json().results.date;
    expect(latest < '2026-12-19').toBe(true);
  });
});
