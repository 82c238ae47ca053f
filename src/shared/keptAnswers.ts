/**
 * Answers of the service kept on the phone for offline use: an answer is fresh from the service,
 * or, when the service cannot be reached (`offline`) or answers with an error (`failed`), the last
 * answer kept for the same address.
 */
export type KeptAnswer<T> =
  | { readonly kind: 'fresh'; readonly reply: T }
  | {
      readonly kind: 'offline' | 'failed';
      readonly saved: { readonly reply: T; readonly savedAt: number } | null;
    };

/** The few answers kept, by address. */
export interface KeptReplies<T> {
  read(address: string): { reply: T; savedAt: number } | null;
  write(address: string, reply: unknown, savedAt: number): void;
}

interface Stored {
  readonly savedAt: number;
  readonly reply: unknown;
}

/**
 * Kept answers in the browser's local storage under one key, at most `keep` of them (the oldest
 * saved goes first), each read back through `decode`; a full or missing storage keeps nothing.
 */
export function localKeptReplies<T>(
  storageKey: string,
  decode: (value: unknown) => T | null,
  keep: number,
  storage: Storage | undefined = globalThis.localStorage,
): KeptReplies<T> {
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
      const reply = decode(stored?.reply);
      return reply && typeof stored?.savedAt === 'number' ? { reply, savedAt: stored.savedAt } : null;
    },
    write(address, reply, savedAt) {
      const all = { ...readAll(), [address]: { savedAt, reply } };
      const newestFirst = Object.entries(all)
        .filter(([, stored]) => typeof stored?.savedAt === 'number')
        .sort(([, a], [, b]) => b.savedAt - a.savedAt)
        .slice(0, keep);
      try {
        storage?.setItem(storageKey, JSON.stringify(Object.fromEntries(newestFirst)));
      } catch {
        // storage full or refused: the screen still works online
      }
    },
  };
}

export interface KeptSourceOptions<T> {
  readonly fetch?: typeof fetch;
  readonly saved: KeptReplies<T>;
  readonly now?: () => number;
  readonly signal?: AbortSignal;
}

/** Asks the service at an address (kept under `keptAs`, by default the address); never rejects except when aborted. */
export async function loadKept<T>(
  address: string,
  decode: (value: unknown) => T | null,
  options: KeptSourceOptions<T> & { readonly keptAs?: string },
): Promise<KeptAnswer<T>> {
  const { fetch: fetchImpl = globalThis.fetch, saved, now = Date.now, keptAs = address } = options;
  let reply: Response;
  try {
    // always asked of the network (revalidated when the browser holds a copy), so that being
    // offline is noticed and said, not covered by a copy a few seconds old
    reply = await fetchImpl(address, { signal: options.signal, cache: 'no-cache' });
  } catch (error) {
    if (options.signal?.aborted) throw error;
    return { kind: 'offline', saved: saved.read(keptAs) };
  }
  let body: unknown = null;
  try {
    body = reply.ok ? await reply.json() : null;
  } catch (error) {
    if (options.signal?.aborted) throw error;
  }
  const decoded = decode(body);
  if (!decoded) return { kind: 'failed', saved: saved.read(keptAs) };
  saved.write(keptAs, body, now());
  return { kind: 'fresh', reply: decoded };
}
