/**
 * The dictionary's thousand pictures are not in the precache (it would hold the app back from
 * working offline for many seconds): each is kept as it is shown, and once the app works offline
 * the rest are fetched in the background, a few at a time.
 */
import { allPicturePaths, assetUrl } from '../shared/assets';
import { dictionaryPictureCache } from './pictureCacheName';

/** How many pictures are fetched at once: enough to be quick, few enough to leave the line free. */
const parallel = 4;

export function dictionaryPictureUrls(origin: string): string[] {
  return allPicturePaths()
    .filter((path) => path.includes('/dict/'))
    .map((path) => new URL(assetUrl(path), origin).href);
}

/**
 * Fetches every dictionary picture the cache does not hold yet into it. Stops at the first failed
 * fetch (offline again: the next start carries on). Resolves with how many it added.
 */
export async function fillPictureCache(
  storage: CacheStorage = caches,
  origin = location.origin,
): Promise<number> {
  const cache = await storage.open(dictionaryPictureCache);
  const held = new Set((await cache.keys()).map((request) => request.url));
  const missing = dictionaryPictureUrls(origin).filter((url) => !held.has(url));
  let added = 0;
  let failed = false;
  const worker = async () => {
    while (!failed) {
      const url = missing.shift();
      if (url === undefined) return;
      try {
        await cache.add(url);
        added++;
      } catch {
        failed = true;
      }
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return added;
}
