/** The sender's own resolver against a local name server: answers kept for their TTL, failures briefly. */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { NameError, NameResolver } from './nameResolver';
import { LocalNameServer } from './testing/localNameServer';

describe('the name resolver', () => {
  let names: LocalNameServer;
  beforeAll(async () => {
    names = await new LocalNameServer({ 'push.test': '198.51.100.4' }, new Set(['silent.test']), 60).start();
  });
  afterAll(() => names.stop());

  test('an answer is kept for its TTL; a missing or silent name fails within the time given and is kept briefly', async () => {
    const clock = { ms: 0 };
    const resolver = new NameResolver({
      servers: [names.address],
      timeoutMs: 300,
      negativeMs: 10_000,
      now: () => clock.ms,
    });
    // Lower-casing and dropping the trailing dot turn both spellings into one key. Neither call
    // has its answer yet, so the second is given the first's pending promise and `toBe` finds the
    // very same array.
    const [one, two] = await Promise.all([resolver.resolve('push.test'), resolver.resolve('PUSH.test.')]);
    expect(one).toStrictEqual([{ address: '198.51.100.4', family: 4 }]);
    expect(two).toBe(one);
    clock.ms = 59_000;
    await resolver.resolve('push.test');
    expect(resolver.queries).toBe(1);
    // Answered at clock 0 with a TTL of 60 s, the entry holds until 60 000: 59 000 is still
    // inside, 61 000 asks again.
    clock.ms = 61_000;
    await resolver.resolve('push.test');
    expect(resolver.queries).toBe(2);

    await expect(resolver.resolve('nowhere.test')).rejects.toThrow(/does not resolve/);
    await expect(resolver.resolve('silent.test')).rejects.toThrow(NameError);
    await expect(resolver.resolve('silent.test')).rejects.toThrow(/no answer within 300 ms/);
    // Two queries so far, one for the missing name and one for the silent one. The second ask of
    // the silent name got the kept failure, with its reason.
    expect(resolver.queries).toBe(4);
    clock.ms += 10_001;
    await expect(resolver.resolve('silent.test')).rejects.toThrow(NameError);
    expect(resolver.queries).toBe(5);
    // Answered from the fixed table, without a query.
    expect(await resolver.resolve('localhost')).toContainEqual({ address: '127.0.0.1', family: 4 });
  });
});
