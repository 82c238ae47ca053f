/*
 * Starts an app with its warm-up on, over each store, and checks the run's own tally, then that
 * ordinary requests afterwards still meet the lookup limit.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { sampleDraws } from '../draws/draws';
import { warmUpAddresses } from '../numbers/numbersRoutes';
import { describeEachStore } from '../store/testing';
import { apiApps } from '../testing/apiApps';
import { addDays } from '../time/time';
import { WarmUp } from './warmUp';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

afterEach(() => {
  vi.restoreAllMocks();
});

describeEachStore('the warm-up before listening', (stores) => {
  const start = apiApps(stores);

  test('answers every address it asks, keeps none of the replies and takes nothing from the limit', async () => {
    // The spy must be in place before the app starts, as the run happens during the start; it
    // still calls the real method and records the promise returned.
    const run = vi.spyOn(WarmUp.prototype, 'run');
    const { app } = await start([...sampleDraws(addDays('2027-01-06', -60), '2027-01-05')], {
      readWorkers: 1,
      lookupsPerMinute: 1,
      warmUp: true,
    });
    const done = await run.mock.results[0]!.value;
    expect(done).toEqual({ asked: expect.any(Number), answered: expect.any(Number) });
    // Only a 200 counts as answered, so equality means no address failed or was refused, even with
    // one lookup a minute allowed.
    expect(done.answered).toBe(done.asked);
    expect(done.asked).toBeGreaterThan(200);
    // Computed again, so counted: the one lookup of a minute, then a refusal, whatever it claims.
    const ask = (url: string, headers = {}) => app.inject({ url, remoteAddress: '127.0.0.1', headers });
    expect((await ask(warmUpAddresses[0]!)).statusCode).toBe(200);
    // The run's secret is null again once it ends, so sending its header exempts nothing.
    expect((await ask(warmUpAddresses[1]!, { 'x-brimlot-warm-up': '' })).statusCode).toBe(429);
    expect((await ask(warmUpAddresses[2]!)).statusCode).toBe(429);
  });
});
