import { decodeStats, type Stats } from '../contract/api';

/**
 * An answer for the screen: fresh from the service, or, when the service cannot be reached
 * (`offline`) or answers with an error (`failed`), the last answer saved for the same choice.
 */
export type StatsAnswer =
  | { readonly kind: 'fresh'; readonly reply: Stats }
  | {
      readonly kind: 'offline' | 'failed';
      readonly saved: { readonly reply: Stats; readonly savedAt: number } | null;
    };

/** The few answers kept for offline use, by address. */
export interface SavedAnswers {
  read(address: string): { reply: Stats; savedAt: number } | null;
  write(address: string, reply: unknown, savedAt: number): void;
}

const storageKey = 'brimlot.stats';
/** Choices kept; the oldest saved goes first. */
const keptAnswers = 8;

interface Stored {
  readonly savedAt: number;
  readonly reply: unknown;
}

/** Saved answers in the browser's local storage; a full or missing storage keeps nothing. */
export function localSavedAnswers(storage: Storage | undefined = globalThis.localStorage): SavedAnswers {
  const readAll = (): Record<string, Stored> => {
    try {
      const parsed: unknown = JSON.parse(storage?.getItem(storageKey) ?? '{}');
      return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, Stored>) : {};
    } catch {
      return {};
    }
  };
  return {
    read(address) {
      const stored = readAll()[address];
      const reply = decodeStats(stored?.reply);
      return reply && typeof stored?.savedAt === 'number' ? { reply, savedAt: stored.savedAt } : null;
    },
    write(address, reply, savedAt) {
      const all = { ...readAll(), [address]: { savedAt, reply } };
      const newestFirst = Object.entries(all)
        .filter(([, stored]) => typeof stored?.savedAt === 'number')
        .sort(([, a], [, b]) => b.savedAt - a.savedAt)
        .slice(0, keptAnswers);
      try {
        storage?.setItem(storageKey, JSON.stringify(Object.fromEntries(newestFirst)));
      } catch {
        // storage full or refused: the screen still works online
      }
    },
  };
}

export interface StatsSourceOptions {
  readonly fetch?: typeof fetch;
  readonly saved?: SavedAnswers;
  readonly now?: () => number;
  readonly signal?: AbortSignal;
}

/** Asks the service for one choice; never rejects except when aborted. */
export async function loadStats(address: string, options: StatsSourceOptions = {}): Promise<StatsAnswer> {
  const { fetch: fetchImpl = globalThis.fetch, saved = localSavedAnswers(), now = Date.now } = options;
  let reply: Response;
  try {
    // always asked of the network (revalidated when the browser holds a copy), so that being
    // offline is noticed and said, not covered by a copy a few seconds old
    reply = await fetchImpl(address, { signal: options.signal, cache: 'no-cache' });
  } catch (error) {
    if (options.signal?.aborted) throw error;
    return { kind: 'offline', saved: saved.read(address) };
  }
  let body: unknown = null;
  try {
    body = reply.ok ? await reply.json() : null;
  } catch (error) {
    if (options.signal?.aborted) throw error;
  }
  const stats = decodeStats(body);
  if (!stats) return { kind: 'failed', saved: saved.read(address) };
  saved.write(address, body, now());
  return { kind: 'fresh', reply: stats };
}
