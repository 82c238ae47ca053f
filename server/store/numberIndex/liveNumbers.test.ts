import { expect, test, vi } from 'vitest';
import { feedAddress } from '../../../src/contract/feed';
import type { NumberHit } from '../../../src/contract/api';
import { generateDraw } from '../../draws/draws';
import type { PrizeRecord } from '../../records/prizeRecord';
import { seedSample } from '../../sample/sample';
import { DrawStore } from '../drawStore';
import { describeEachStore } from '../testing';
import { magnumRecord } from '../../testing/testApp';
import { drawnPrizes } from './prizes';
import { apiApps, expectIndexOfDraws } from '../../testing/apiApps';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

const today = '2027-01-06';

describeEachStore('today’s live draw', (stores) => {
  const start = apiApps(stores);

  /** A sample store of three days, with Magnum's draw of today stored as a sample too when given. */
  async function sampleApp(at: string, todaysMagnum: PrizeRecord | null) {
    const location = await stores.location();
    const store = await DrawStore.open(location);
    await seedSample(store, today, 3);
    if (todaysMagnum !== null) {
      await store.transaction((tx) =>
        store.writeDraw(tx, { game: 'magnum', date: today, record: todaysMagnum, source: 'sample' }),
      );
    }
    await store.close();
    return start([], { db: location, simulate: true, at });
  }

  const shownByFeed = async (app: Awaited<ReturnType<typeof sampleApp>>['app']) => {
    const feed = (await app.inject(feedAddress('20270106', 'magnum', 'abc'))).json();
    expect(feed.results.date).toBe(today);
    return drawnPrizes('magnum', feed.results);
  };

  const todaysHits = async (app: Awaited<ReturnType<typeof sampleApp>>['app'], number: string) => {
    const body = (await app.inject(`/api/v1/numbers/${number}?games=magnum`)).json();
    return body.hits.filter((hit: NumberHit) => hit.date === today);
  };

  test.each([
    ['generated', null],
    ['stored as a sample', magnumRecord()],
  ])('counts the numbers the feed has revealed, and no others (%s draw)', async (_kind, stored) => {
    const complete = drawnPrizes('magnum', stored ?? generateDraw('magnum', today));
    // Two reveal steps in: the third and second prizes.
    const { app, clock } = await sampleApp(`${today} 19:00:50`, stored);
    const shown = await shownByFeed(app);
    expect(shown.map((prize) => prize.prize)).toEqual(['second', 'third']);
    for (const prize of complete) {
      const revealed = shown.some((s) => s.number === prize.number);
      expect(await todaysHits(app, prize.number)).toEqual(
        revealed ? [{ game: 'magnum', date: today, prize: prize.prize, number: prize.number }] : [],
      );
    }
    const stats = (await app.inject('/api/v1/stats?games=magnum&days=30')).json();
    const before = stats.digits[0].reduce((a: number, b: number) => a + b, 0);

    // Over: all 23 count, in the statistics too (the cache follows the reveal).
    clock.ms += 3600_000;
    expect(await shownByFeed(app)).toHaveLength(23);
    for (const prize of complete) expect(await todaysHits(app, prize.number)).toHaveLength(1);
    const after = (await app.inject('/api/v1/stats?games=magnum&days=30')).json();
    expect(after.digits[0].reduce((a: number, b: number) => a + b, 0)).toBe(before + 21);
    expect(after.draws).toBe(stats.draws);
    // The index itself holds exactly the stored draws all along.
    await expectIndexOfDraws(app.drawStore!);
  });

  test('before the draw is announced, today counts nothing and the stored sample stays hidden', async () => {
    const { app } = await sampleApp(`${today} 12:00`, magnumRecord());
    expect(await todaysHits(app, '1234')).toEqual([]);
    const stats = (await app.inject('/api/v1/stats?games=magnum&days=30')).json();
    expect(stats.hot.find((entry: { lastSeen: string }) => entry.lastSeen === today)).toBeUndefined();
  });

  test('a real draw of today, written while the simulator runs, counts whole at once', async () => {
    const { app } = await sampleApp(`${today} 19:00:50`, null);
    await app.drawStore!.putAll([{ game: 'magnum', date: today, record: magnumRecord() }], 'desk');
    // A draw that is not a sample is answered as stored, by the feed and the lookup alike.
    expect(await shownByFeed(app)).toHaveLength(23);
    expect(await todaysHits(app, '1234')).toEqual([
      { game: 'magnum', date: today, prize: 'first', number: '1234' },
    ]);
    expect(await todaysHits(app, '9091')).toEqual([
      { game: 'magnum', date: today, prize: 'consolation', number: '9091' },
    ]);
  });
});
