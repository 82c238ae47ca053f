/*
 * Checks the two limits on costly reads: how many run at once, and how many one client address may
 * ask for. The first test drives a `BoundedWork` directly with jobs that end only when the test
 * releases them, so the number running can be counted. The second sends requests through a whole
 * test app, which is closed after the test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { ServiceError } from '../http/errors';
import { magnumRecord, testApp, type TestApp } from '../testing/testApp';
import { BoundedWork } from '../http/boundedWork';

describe('bounded costly reads', () => {
  test('run a few at a time and refuse beyond the queue with a 503', async () => {
    // Two jobs may run and three may wait, so five are accepted and the sixth is refused.
    const work = new BoundedWork(2, 3);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const job = () =>
      new Promise<string>((resolve) => {
        running++;
        // The highest count is kept because `running` is back at 0 by the time it is checked.
        most = Math.max(most, running);
        releases.push(() => {
          running--;
          resolve('done');
        });
      });
    const accepted = Array.from({ length: 5 }, () => work.run(job));
    const refused = await work.run(job).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ServiceError);
    expect((refused as ServiceError).status).toBe(503);
    // Lets every started job finish, turn by turn (bounded).
    let finished = 0;
    void Promise.all(accepted).then(() => (finished = 5));
    // Releasing a job lets a waiting one start, which adds its own release later. So `splice(0)`
    // empties the list each turn, and `setImmediate` gives the next jobs time to start.
    for (let turn = 0; turn < 100 && finished < 5; turn++) {
      await new Promise((resolve) => setImmediate(resolve));
      releases.splice(0).forEach((release) => release());
    }
    expect(await Promise.all(accepted)).toEqual(Array(5).fill('done'));
    expect(most).toBe(2);
  });

  describe('per client address', () => {
    let t: TestApp | null = null;
    afterEach(async () => {
      await t?.close();
      t = null;
    });

    test('a limit on lookups not kept yet: 429 with Retry-After; kept replies and other addresses go on', async () => {
      t = await testApp([{ game: 'magnum', date: '2026-12-19', record: magnumRecord() }], {
        lookupsPerMinute: 3,
      });
      const ask = (url: string, remoteAddress = '10.0.0.1') => t!.app.inject({ url, remoteAddress });
      for (const number of ['1234', '5678', '0912'])
        expect((await ask(`/api/v1/numbers/${number}`)).statusCode).toBe(200);
      // The fourth new lookup within the minute: number lookups and stats draw on the same
      // allowance of 3.
      const limited = await ask('/api/v1/stats?days=30');
      expect(limited.statusCode).toBe(429);
      expect(limited.json()).toMatchObject({ code: 'TOO_MANY_REQUESTS' });
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
      // 1234 was answered above and its reply kept, so it costs nothing even with the allowance
      // spent.
      expect((await ask('/api/v1/numbers/1234')).statusCode).toBe(200);
      expect((await ask('/api/v1/stats?days=30', '10.0.0.2')).statusCode).toBe(200);
    });
  });
});
