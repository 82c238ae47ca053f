/*
 * Checks that costly reads give the same replies from worker threads as from the test's own
 * thread, and that the pool outlives jobs that break it. The first suite sends requests to apps
 * started on seeded stores; statistics are compared with a slow recount of the same rows,
 * histories just between the two kinds of app. The second suite drives the pool directly with a
 * worker that can be made to die, hang or answer late. Thread counts taken before and after
 * closing show that no worker thread stays behind. The suites run once for each kind of store, and
 * the seeded rows are read but not changed.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, expect, test, vi } from 'vitest';
import { boxKey, statsListLength, type Stats, type StatsDays } from '../../src/contract/api';
import { gameCodes, type GameCode } from '../../src/contract/operators';
import { sampleDraws } from '../draws/draws';
import type { PrizeRecord } from '../records/prizeRecord';
import { ServiceError } from '../http/errors';
import { DrawStore, type DrawRow } from '../store/drawStore';
import { describeEachStore } from '../store/testing';
import { addDays } from '../time/time';
import { drawnPrizes } from '../store/numberIndex/prizes';
import { answerText } from './readAnswer';
import { readWorkers, type CostlyRunner } from './readPool';
import { apiApps, draw } from '../testing/apiApps';

// Each test seeds a store of its own and starts worker threads: seconds on a loaded machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/**
 * The expected statistics end on this date and must equal the reply, so the apps under test have
 * to take it as their current day.
 */
const today = '2027-01-06';
/** Four months of every operator's sample draws, and one draw not held yet. */
const rows: DrawRow[] = [
  ...sampleDraws(addDays(today, -120), today),
  draw('magnum', '2027-01-09', { first: '3333', second: '0417' }),
];

/** The statistics counted the plain way, from the stored records themselves. */
function expectedStats(games: readonly GameCode[], days: StatsDays): Stats {
  // Both ends of the window count: 30 days ending 2027-01-06 start on 2026-12-08, 29 days earlier.
  const from = addDays(today, -(days - 1));
  // `hits`, `boxes` and `digits` cover the window alone, while `seen` covers each stored draw up
  // to today. Keys are plain integers, so 0417 is held as 417 until `pad` restores the zero.
  const hits = new Map<number, { hits: number; last: string }>();
  const seen = new Map<number, string>();
  const boxes = new Map<number, { hits: number; last: string }>();
  // One row for each of the four positions, one column for each digit. `map` builds a separate
  // array per position; a shared one would mix the positions' counts.
  const digits = [0, 1, 2, 3].map(() => new Array<number>(10).fill(0));
  let draws = 0;
  let first: string | null = null;
  // Dates are ISO text, so comparing them as strings puts them in time order. Rows may therefore
  // come in any order.
  const later = (a: string | undefined, b: string) => (a === undefined || b > a ? b : a);
  for (const row of rows) {
    if (!games.includes(row.game)) continue;
    const prizes = drawnPrizes(row.game, row.record as PrizeRecord);
    // The first stored draw counts even when it is after today.
    if (prizes.length > 0 && (first === null || row.date < first)) first = row.date;
    // A draw after today may still have set `first` above, but it adds nothing to the counts: the
    // Magnum draw of 2027-01-09 must not bring 3333 into a list.
    if (row.date > today) continue;
    // Counts rows, not dates: two games drawn on one day are two draws. A row without drawn prizes
    // is left out.
    if (row.date >= from && prizes.length > 0) draws++;
    for (const { number } of prizes) {
      const n = Number(number);
      // Must come before the window check: a number last drawn 100 days ago has 0 hits in a 30-day
      // window but still needs its `lastSeen`.
      seen.set(n, later(seen.get(n), row.date));
      if (row.date < from) continue;
      const entry = hits.get(n) ?? { hits: 0, last: row.date };
      // Counted per prize, so a number drawn twice in one draw gets two hits.
      hits.set(n, { hits: entry.hits + 1, last: later(entry.last, row.date) });
      // Numbers that share a box key add up in one entry.
      const key = Number(boxKey(number));
      const box = boxes.get(key) ?? { hits: 0, last: row.date };
      boxes.set(key, { hits: box.hits + 1, last: later(box.last, row.date) });
      // 0417 adds one to digit 0 in the first position, 4 in the second, 1 in the third and 7 in
      // the fourth. The text is split, not `n`, which has lost its leading zero.
      [...number].forEach((digit, p) => digits[p]![Number(digit)]!++);
    }
  }
  const pad = (n: number) => String(n).padStart(4, '0');
  // More hits first, then the later date, then the smaller number. No two entries tie, so the cut
  // to `statsListLength` has a single right result.
  const byHits = (a: [number, { hits: number; last: string }], b: [number, { hits: number; last: string }]) =>
    b[1].hits - a[1].hits || b[1].last.localeCompare(a[1].last) || a[0] - b[0];
  // The cold list starts from all 10,000 numbers, not from those seen, so a number never drawn can
  // appear in it with 0 hits and a null `lastSeen`.
  const everyNumber = Array.from({ length: 10_000 }, (_, n) => n);
  return {
    games,
    from,
    to: today,
    first,
    draws,
    hot: [...hits]
      .sort(byHits)
      .slice(0, statsListLength)
      .map(([n, entry]) => ({ number: pad(n), hits: entry.hits, lastSeen: entry.last })),
    cold: everyNumber
      .sort((a, b) => (seen.get(a) ?? '').localeCompare(seen.get(b) ?? '') || a - b)
      .slice(0, statsListLength)
      .map((n) => ({ number: pad(n), hits: hits.get(n)?.hits ?? 0, lastSeen: seen.get(n) ?? null })),
    boxes: [...boxes]
      .sort(byHits)
      .slice(0, statsListLength)
      .map(([key, entry]) => ({ digits: pad(key), hits: entry.hits, lastSeen: entry.last })),
    digits,
  };
}

const gameSets: readonly (readonly GameCode[])[] = [
  gameCodes,
  ['magnum'],
  ['toto', 'gd'],
  gameCodes.filter((game) => game !== 'cash'),
];
/**
 * The sample draws reach back 120 days: the first two windows cut them off, the last two take them
 * all in.
 */
const windows: readonly StatsDays[] = [30, 90, 365, 3650];

/**
 * Threads of this process, as Linux counts them (a worker thread brings several). Read through
 * the thread pool of Node's file system calls, so its own threads are there from the first count.
 */
const threads = async () =>
  Number(/^Threads:\s+(\d+)/m.exec(await readFile('/proc/self/status', 'utf8'))?.[1]);

describeEachStore('costly reads in worker threads', (stores) => {
  const start = apiApps(stores);

  test('statistics of every window equal the plain count of the stored draws, in workers and on this thread', async () => {
    const inWorkers = await start(rows, { readWorkers: 2 });
    const here = await start(rows, { readWorkers: 0 });
    for (const games of gameSets)
      for (const days of windows) {
        const url = `/api/v1/stats?games=${games.join(',')}&days=${days}`;
        const expected = expectedStats(games, days);
        // Each app is held against the recount, not against the other, so a mistake common to both
        // would still show.
        for (const { app } of [inWorkers, here]) {
          const reply = await app.inject(url);
          expect(reply.statusCode, url).toBe(200);
          expect(reply.json(), url).toEqual(expected);
        }
      }
  });

  test('histories and played windows answer the same in workers as on this thread', async () => {
    const inWorkers = await start(rows, { readWorkers: 2 });
    const here = await start(rows, { readWorkers: 0 });
    const urls = ['0417', '1234', '5802', '9999'].flatMap((number) => [
      `/api/v1/numbers/${number}`,
      `/api/v1/numbers/${number}?box=1&games=magnum,toto,gd&limit=3`,
      `/api/v1/numbers/${number}/played?from=20261001&box=1`,
    ]);
    for (const url of urls) {
      // No recount here: this proves that the two ways agree, not that the answer is right.
      const [a, b] = await Promise.all([inWorkers.app.inject(url), here.app.inject(url)]);
      expect(a.statusCode, url).toBe(200);
      expect(a.json(), url).toEqual(b.json());
    }
  });

  test('a write reaches the workers: the statistics after it count it', async () => {
    const { app } = await start([draw('cash', '2027-01-05', { first: '0417' })], { readWorkers: 2 });
    const ask = async () => (await app.inject('/api/v1/stats?games=cash&days=30')).json().hot;
    // Asking before the write makes the pool answer from the old data once; a result wrongly kept
    // from then would show in the second reply.
    expect(await ask()).toEqual([{ number: '0417', hits: 1, lastSeen: '2027-01-05' }]);
    await app.drawStore!.putAll([draw('cash', '2027-01-06', { first: '0417', second: '1111' })], 'desk');
    expect(await ask()).toEqual([
      { number: '0417', hits: 2, lastSeen: '2027-01-06' },
      { number: '1111', hits: 1, lastSeen: '2027-01-06' },
    ]);
  });

  test('past the queue a request is refused at once with a 503, Retry-After and JSON', async () => {
    // Zero must not hold back any of the 60 lookups, since the counts below leave no room for a
    // third status.
    const { app } = await start(rows, { readWorkers: 1, lookupsPerMinute: 0 });
    // One worker starting up (a fraction of a second at least) runs one job and holds the next;
    // 32 may wait.
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) => app.inject(`/api/v1/numbers/${String(i).padStart(4, '0')}`)),
    );
    // One running, one held and 32 waiting make 34 answered; the other 26 of the 60 are refused.
    const refused = replies.filter((reply) => reply.statusCode === 503);
    expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(34);
    expect(refused).toHaveLength(26);
    for (const reply of refused) {
      expect(reply.headers['retry-after']).toBe('5');
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.json()).toMatchObject({ code: 'UNAVAILABLE' });
    }
    // The batch is settled and the queue empty again, so a new lookup is accepted.
    expect((await app.inject('/api/v1/numbers/0059')).statusCode).toBe(200);
  });

  test('a job that fails in its worker is a 500 in JSON, and the next one is answered', async () => {
    const { app } = await start(rows, { readWorkers: 1 });
    const db = app.drawStore!.db;
    // Renamed through the app's own connection, yet the worker's query fails too, since both use
    // the same store.
    await db.exec('ALTER TABLE number_draws RENAME TO number_draws_away');
    try {
      // What a bet played is counted by the store itself (the workers hold the index's columns).
      const failed = await app.inject('/api/v1/numbers/0417/played?from=20261001');
      // A job that throws gives 500, unlike the 503 for a job whose worker was lost.
      expect(failed.statusCode).toBe(500);
      expect(failed.json()).toEqual({ error: 'internal error', code: 'INTERNAL' });
    } finally {
      // Restored even when an expectation fails; the last lookup below needs the table again.
      await db.exec('ALTER TABLE number_draws_away RENAME TO number_draws');
    }
    const again = await app.inject('/api/v1/stats?games=magnum&days=30');
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(expectedStats(['magnum'], 30));
    expect((await app.inject('/api/v1/numbers/0417/played?from=20261001')).statusCode).toBe(200);
  });
});

describeEachStore('the worker pool', (stores) => {
  const pools: CostlyRunner[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list, so no pool is carried into the next test. The closing test has
    // already closed its pool, so `close` must bear a second call.
    await Promise.all(pools.splice(0).map((pool) => pool.close()));
  });

  /** One worker of the failing kind on a store holding 0666, 0777 and 0417 once each. */
  const open = async (jobTimeoutMs?: number) => {
    const location = await stores.location();
    const store = await DrawStore.open(location);
    await store.putAll(
      [draw('magnum', '2027-01-03', { first: '0666', second: '0777', third: '0417' })],
      'import',
    );
    // Closed before the pool starts: the workers open the location themselves and need the rows
    // already stored there.
    await store.close();
    const pool = readWorkers(location, {
      count: 1,
      jobTimeoutMs,
      jobModules: [new URL('../numbers/numberJobs.ts', import.meta.url)],
      module: new URL('./testing/failingReadWorker.ts', import.meta.url),
    });
    pools.push(pool);
    return pool;
  };
  const view = { today, hidden: [], draws: [], key: today };
  const history = (number: string) => ({
    kind: 'history' as const,
    query: { number, box: false, games: gameCodes, limit: 10, before: null },
    view,
  });
  // The total tells answers apart: 1 for a seeded number, 0 for one never drawn.
  const totalOf = async (pool: CostlyRunner, number: string) =>
    (JSON.parse(answerText(await pool.run(history(number)))) as { total: number }).total;

  test.each([
    ['dies under its job', undefined, '0666'],
    ['hangs on its job', 5000, '0777'],
  ])(
    'a worker that %s fails that job with a 503; a new worker answers the next',
    async (_, timeoutMs, number) => {
      const pool = await open(timeoutMs);
      // A good answer first shows that the worker started and can read the store, so the next
      // failure comes from the job.
      expect(await totalOf(pool, '0417')).toBe(1);
      // Turns the rejection into a value to inspect; a job that wrongly succeeded would fail the
      // `ServiceError` check.
      const failed = await pool.run(history(number)).catch((error: unknown) => error);
      expect(failed).toBeInstanceOf(ServiceError);
      expect((failed as ServiceError).status).toBe(503);
      expect(await totalOf(pool, '0417')).toBe(1);
    },
  );

  test.each([
    ['dies under', undefined, '0666'],
    ['hangs on', 5000, '0777'],
  ])(
    'a job held behind one its worker %s is not lost: the new worker answers it',
    async (_, timeoutMs, number) => {
      const pool = await open(timeoutMs);
      expect(await totalOf(pool, '0417')).toBe(1);
      // One worker, two jobs at once: the second waits in the worker behind the first.
      const [failed, held] = await Promise.allSettled([totalOf(pool, number), totalOf(pool, '0417')]);
      // If the job wrongly succeeded, this gives `false` and the expectation fails plainly.
      expect(failed.status === 'rejected' && (failed.reason as ServiceError).status).toBe(503);
      expect(held).toEqual({ status: 'fulfilled', value: 1 });
    },
  );

  test('answers that come back out of order each reach their own job', async () => {
    // Five seconds is well above the half-second delay of 0555, so the late answer is not taken
    // for a hang.
    const pool = await open(5000);
    expect(await totalOf(pool, '0417')).toBe(1);
    // One worker holding both: the first one's answer comes after the second's.
    const answers = await Promise.allSettled([totalOf(pool, '0555'), totalOf(pool, '0417')]);
    expect(answers).toEqual([
      { status: 'fulfilled', value: 0 },
      { status: 'fulfilled', value: 1 },
    ]);
  });

  test('closing ends every worker thread, and later jobs are refused', async () => {
    const pool = await open();
    // This pool starts its worker at the first job, so the count does not include it yet.
    const before = await threads();
    await Promise.all([totalOf(pool, '0417'), totalOf(pool, '1234')]);
    expect(await threads()).toBeGreaterThan(before);
    await pool.close();
    // A terminated worker's threads are joined a moment after it has stopped.
    await expect.poll(threads, { timeout: 10_000 }).toBeLessThanOrEqual(before);
    // After closing, a job must be rejected rather than start a new worker or wait forever.
    const refused = await pool.run(history('0417')).catch((error: unknown) => error);
    expect((refused as ServiceError).status).toBe(503);
  });
});

describeEachStore('the service closing', (stores) => {
  const start = apiApps(stores);

  test('ends its read workers', async () => {
    // Taken before the app exists, so whatever threads it starts lie above this count.
    const before = await threads();
    const { app } = await start(rows, { readWorkers: 2 });
    await Promise.all([app.inject('/api/v1/stats?games=magnum&days=30'), app.inject('/api/v1/numbers/0417')]);
    expect(await threads()).toBeGreaterThan(before);
    // The test never touches the pool: closing the app alone has to end the workers.
    await app.close();
    await expect.poll(threads, { timeout: 10_000 }).toBeLessThanOrEqual(before);
  });
});
