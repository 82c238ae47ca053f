/*
 * Drives the cache with bare size-and-expiry entries and a clock the test sets, so eviction and
 * expiry show without waiting.
 */
import { describe, expect, test } from 'vitest';
import { ReplyCache } from './replyCache';

/**
 * With no expiry given an entry never lapses, which leaves the byte budget as the one reason it
 * can go.
 */
const entry = (bytes: number, keepUntilMs = Infinity) => ({ bytes, keepUntilMs });

describe('a byte-budgeted reply cache', () => {
  test('past its budget lets the least recently used entries go first', () => {
    const cache = new ReplyCache(100, () => 0);
    cache.set('a', entry(40));
    cache.set('b', entry(40));
    // Reading `a` moves it behind `b`; adding `c` then makes 120 bytes held, so `b` goes and 80
    // remain.
    cache.get('a');
    cache.set('c', entry(40));
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map(Boolean)).toEqual([true, false, true]);
    expect(cache.bytes).toBe(80);
    // An entry larger than the whole budget is never kept.
    cache.set('d', entry(101));
    expect(cache.get('d')).toBeUndefined();
    expect(cache.bytes).toBe(80);
  });

  test('lists its entries without marking them used, and drops an expired one when read', () => {
    let now = 0;
    const cache = new ReplyCache(100, () => now);
    const [first, second] = [entry(10, 5), entry(10)];
    cache.set('first', first);
    cache.set('second', second);
    expect([...cache.values()]).toEqual([first, second]);
    // The expiry instant itself already counts as expired: 5 >= 5.
    now = 5;
    expect(cache.get('first')).toBeUndefined();
    expect([...cache.values()]).toEqual([second]);
  });
});
