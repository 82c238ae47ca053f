import { expect, test } from 'vitest';
import { feedCacheControl, isSharedDate } from './feedCaching';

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
  // A date no shared cache keeps: the phone's own copy only.
  [{ past: true, shared: false }, 'private, max-age=120'],
  [{ past: false, secondsLeft: 1.9, shared: false }, 'private, max-age=1'],
])('feed replies for %o are cached as %s', (caching, expected) => {
  expect(feedCacheControl(caching)).toBe(expected);
});

test.each([
  ['2027-01-06', true],
  ['2027-01-07', true],
  ['2027-01-08', false],
  ['2026-11-07', true],
  ['2026-11-06', false],
  ['1985-01-01', false],
])('a shared cache keeps the feed reply of %s (today 2027-01-06): %s', (date, shared) => {
  expect(isSharedDate(date, '2027-01-06')).toBe(shared);
});
