/**
 * The key a kept feed reply is filed under: the game and the date as the query sends it
 * ("magnum|20261220"). Built, read back and matched against a changed draw here only.
 */
import type { DrawChange } from '../store/changes';
import { isoToCompact } from '../time/time';

export type FeedKey = `${string}|${string}`;

export const feedKey = {
  of: (game: string, compact: string): FeedKey => `${game}|${compact}`,

  parse(key: string): { readonly game: string; readonly compact: string } | null {
    const bar = key.indexOf('|');
    return bar === -1 ? null : { game: key.slice(0, bar), compact: key.slice(bar + 1) };
  },

  /**
   * Whether the reply kept under `key` may show the changed draw: a reply answers the game's
   * nearest draw on or before its date, so every date of that game from the draw's on.
   */
  isAffected(key: string, change: DrawChange): boolean {
    if ('all' in change) return true;
    const parts = feedKey.parse(key);
    return parts !== null && parts.game === change.game && parts.compact >= isoToCompact(change.date);
  },
};
