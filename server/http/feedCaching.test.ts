import { expect, test } from 'vitest';
import { feedCacheControl } from './feedCaching';

test.each([
  [{ past: true }, 'public, max-age=120, s-maxage=120, stale-while-revalidate=60, stale-if-error=86400'],
  [{ past: false }, 'public, max-age=3, s-maxage=3, stale-while-revalidate=5, stale-if-error=300'],
  [
    { past: false, secondsLeft: 60 },
    'public, max-age=3, s-maxage=3, stale-while-revalidate=5, stale-if-error=300',
  ],
  // The next prize is due in 1.9 s: a cache keeps the reply no longer than that.
  [
    { past: false, secondsLeft: 1.9 },
    'public, max-age=1, s-maxage=1, stale-while-revalidate=5, stale-if-error=300',
  ],
  // Due now or past due: still a second, never an uncacheable reply that sends every phone through.
  [
    { past: false, secondsLeft: 0 },
    'public, max-age=1, s-maxage=1, stale-while-revalidate=5, stale-if-error=300',
  ],
  [
    { past: false, secondsLeft: -4 },
    'public, max-age=1, s-maxage=1, stale-while-revalidate=5, stale-if-error=300',
  ],
])('feed replies for %o are cached as %s', (caching, expected) => {
  expect(feedCacheControl(caching)).toBe(expected);
});
