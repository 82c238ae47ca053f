/**
 * Cache-Control of feed replies, for the phone and for a shared cache (nginx, a CDN) in front of
 * the instances. Phones send a fresh `val` on every request, so only a shared cache that keys on
 * path, date and game ever reuses a reply; these values are what it may do with one.
 *
 * - Today: a few seconds (`s-maxage` 1–3, at most the time until the next change the service
 *   knows of, such as the next prize of a live draw), so every phone sees a new prize within
 *   seconds while the instances see about one request per game per period. `stale-while-revalidate` lets the cache
 *   answer at once while one request refreshes; `stale-if-error` keeps answering during an outage.
 * - Past dates: two minutes, so a results-desk correction reaches every phone within minutes; a
 *   day of `stale-if-error`, as a past draw rarely changes.
 * - Dates outside the last `sharedDays` days and tomorrow: the phone's alone (`private`). Every
 *   real date is a key of its own, more than any shared cache's key zone holds, and a full zone
 *   fails everyone's requests; the dates phones open are the recent ones.
 */
import { addDays } from '../time/time';

export const todaySeconds = 3;
export const pastSeconds = 120;
export const sharedDays = 60;

/** Whether a shared cache may keep the feed reply of `date` ("yyyy-MM-dd"). */
export const isSharedDate = (date: string, today: string): boolean =>
  date >= addDays(today, -sharedDays) && date <= addDays(today, 1);

export interface FeedCaching {
  /** The reply shows a past date's draw. */
  readonly past: boolean;
  /** Today: seconds until the service knows the reply changes (the next prize, the day's end). */
  readonly secondsLeft?: number;
  /** Whether a shared cache may keep it (see `isSharedDate`); by default it may. */
  readonly shared?: boolean;
}

export function feedCacheControl({ past, secondsLeft = todaySeconds, shared = true }: FeedCaching): string {
  // Never 0: an uncacheable reply would send every waiting phone to the instances at once.
  const seconds = past ? pastSeconds : Math.max(1, Math.min(todaySeconds, Math.floor(secondsLeft)));
  if (!shared) return `private, max-age=${seconds}`;
  if (past)
    return `public, max-age=${pastSeconds}, s-maxage=${pastSeconds}, stale-while-revalidate=60, stale-if-error=86400`;
  return `public, max-age=${seconds}, s-maxage=${seconds}, stale-while-revalidate=5, stale-if-error=300`;
}
