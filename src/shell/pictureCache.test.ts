/*
 * Runs fillPictureCache against a fake cache storage that holds its URLs in a set and counts the
 * fetches. Each test picks what the cache holds at the start and from which call on fetching
 * fails, then compares the returned number with the calls made and the URLs held.
 */
import { describe, expect, test } from 'vitest';
import { dictionaryPictureUrls, fillPictureCache } from './pictureCache';
import { dictionaryPictureCache } from './pictureCacheName';

const origin = 'https://brimlot.test';

/** A cache that holds request URLs; `add` fails from the `failFrom`-th call on (offline again). */
function fakeStorage(held: readonly string[], failFrom = Infinity) {
  const urls = new Set(held);
  const opened: string[] = [];
  let calls = 0;
  const cache = {
    // The code under test reads only the url of each key, so a bare object does for a Request.
    keys: () => Promise.resolve([...urls].map((url) => ({ url }))),
    add: (url: string) => {
      calls++;
      // The call is counted before this check: with failFrom at 50, calls 1 to 49 store their URL
      // and the 50th rejects.
      if (calls >= failFrom) return Promise.reject(new TypeError('Failed to fetch'));
      urls.add(url);
      return Promise.resolve();
    },
  };
  const storage = {
    open: (name: string) => {
      opened.push(name);
      return Promise.resolve(cache);
    },
  } as unknown as CacheStorage;
  return { storage, urls, opened, calls: () => calls };
}

describe('filling the dictionary picture cache', () => {
  test('fetches each of the thousand pictures it lacks, once, into its own cache', async () => {
    const all = dictionaryPictureUrls(origin);
    expect(all).toHaveLength(1000);
    expect(all[0]).toBe(`${origin}/assets/images/dict/p000.jpg`);
    // Ten of the 1000 are held already, which leaves 990 to fetch.
    const fake = fakeStorage(all.slice(0, 10));
    await expect(fillPictureCache(fake.storage, origin)).resolves.toBe(990);
    expect(fake.urls.size).toBe(1000);
    expect(fake.calls()).toBe(990);
    expect(fake.opened).toEqual([dictionaryPictureCache]);
  });

  test('a full cache asks for nothing', async () => {
    const fake = fakeStorage(dictionaryPictureUrls(origin));
    await expect(fillPictureCache(fake.storage, origin)).resolves.toBe(0);
    expect(fake.calls()).toBe(0);
  });

  test('stops soon after the connection goes: what it got stays, the rest waits for the next start', async () => {
    const fake = fakeStorage([], 50);
    const added = await fillPictureCache(fake.storage, origin);
    expect(added).toBe(49);
    // the workers already under way finish their one fetch each, then stop
    expect(fake.calls()).toBeLessThanOrEqual(53);
  });
});
