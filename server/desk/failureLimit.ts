/**
 * The desk's limit on failed token checks: at most `max` a minute per client address, counted in
 * the store so every instance on one database shares the count. Only a
 * failed check is counted, never a good token. Windows are whole minutes of the clock.
 */
import type { SqlRunner } from '../store/database';

export type FailureScope = 'address';

export interface FailureKey {
  readonly scope: FailureScope;
  readonly key: string;
}

export interface FailureCounter {
  /** The most failures any of the keys has in the window starting at `windowMs`. */
  most(keys: readonly FailureKey[], windowMs: number): Promise<number>;
  /** Counts one failure against the key in the window; resolves to its count there. */
  add(key: FailureKey, windowMs: number): Promise<number>;
}

const windowLengthMs = 60_000;

/** The counts in the store's `desk_failures` table (one row per key, its window's count). */
export function storeFailureCounter(db: SqlRunner): FailureCounter {
  return {
    most: async (keys, windowMs) => {
      let most = 0;
      for (const { scope, key } of keys) {
        const row = await db.one<{ failures: number }>(
          'SELECT failures FROM desk_failures WHERE scope = $1 AND key = $2 AND window_start = $3',
          [scope, key, windowMs],
        );
        most = Math.max(most, row?.failures ?? 0);
      }
      return most;
    },
    add: async ({ scope, key }, windowMs) => {
      const row = await db.one<{ failures: number }>(
        'INSERT INTO desk_failures (scope, key, window_start, failures) VALUES ($1, $2, $3, 1) ' +
          'ON CONFLICT (scope, key) DO UPDATE SET failures = CASE WHEN desk_failures.window_start = excluded.window_start ' +
          'THEN desk_failures.failures + 1 ELSE 1 END, window_start = excluded.window_start RETURNING failures',
        [scope, key, windowMs],
      );
      const failures = row?.failures ?? 1;
      // A key's first failure of a window: rows of windows gone by are of no more use.
      if (failures === 1) await db.run('DELETE FROM desk_failures WHERE window_start < $1', [windowMs]);
      return failures;
    },
  };
}

/** Counts in this process only: for a store that cannot be written (--read-only). */
export function memoryFailureCounter(): FailureCounter {
  const counts = new Map<string, { windowMs: number; failures: number }>();
  const id = ({ scope, key }: FailureKey) => `${scope}\t${key}`;
  return {
    most: async (keys, windowMs) =>
      Math.max(
        0,
        ...keys.map((key) => counts.get(id(key))).map((c) => (c?.windowMs === windowMs ? c.failures : 0)),
      ),
    add: async (key, windowMs) => {
      for (const [name, count] of counts) if (count.windowMs < windowMs) counts.delete(name);
      const current = counts.get(id(key));
      const failures = current?.windowMs === windowMs ? current.failures + 1 : 1;
      counts.set(id(key), { windowMs, failures });
      return failures;
    },
  };
}

export interface FailureLimit {
  /** Seconds until one of the keys may try again, or 0 when none is held. */
  heldFor(keys: readonly FailureKey[], nowMs: number): Promise<number>;
  /** Counts a failed check against each key; resolves to the keys that have just reached the limit. */
  fail(keys: readonly FailureKey[], nowMs: number): Promise<FailureKey[]>;
}

export function failureLimit(counter: FailureCounter, max: number): FailureLimit {
  const windowOf = (nowMs: number) => Math.floor(nowMs / windowLengthMs) * windowLengthMs;
  return {
    heldFor: async (keys, nowMs) => {
      const windowMs = windowOf(nowMs);
      if ((await counter.most(keys, windowMs)) < max) return 0;
      return Math.max(1, Math.ceil((windowMs + windowLengthMs - nowMs) / 1000));
    },
    fail: async (keys, nowMs) => {
      const windowMs = windowOf(nowMs);
      const reached: FailureKey[] = [];
      for (const key of keys) if ((await counter.add(key, windowMs)) === max) reached.push(key);
      return reached;
    },
  };
}
