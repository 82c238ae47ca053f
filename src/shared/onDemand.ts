import { startTransition, useEffect, useState } from 'react';
import { nextIdle, whenSettled } from './whenSettled';

/** Code loaded on first request and kept; a failed download is forgotten, so the next one retries. */
export interface OnDemand<T> {
  load(): Promise<T>;
  /** The code, once it is in. */
  loaded(): T | undefined;
}

/** The code fetched while the phone is idle (see prefetchOnDemand). */
const prefetched: OnDemand<unknown>[] = [];

/** `prefetch`: load it while the phone is idle, so that it is in before anyone asks. */
export function onDemand<T>(importer: () => Promise<T>, { prefetch = false } = {}): OnDemand<T> {
  let loading: Promise<T> | null = null;
  let value: T | undefined;
  const code: OnDemand<T> = {
    load() {
      loading ??= importer().then(
        (loadedCode) => (value = loadedCode),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => value,
  };
  if (prefetch) prefetched.push(code);
  return code;
}

/**
 * The code once it is in, else undefined; when `wanted`, it is loaded and the caller renders again
 * when it arrives (a failed download leaves it undefined; the next mount or wish tries again).
 * NOTE: no Suspense on purpose: React holds content that replaces a fallback back until some
 * 300 ms after the fallback appeared, and a screen or popup must open in the frame its code is in.
 */
export function useCode<T>(code: OnDemand<T>, wanted = true): T | undefined {
  const [, setArrived] = useState(false);
  const value = code.loaded();
  useEffect(() => {
    if (value !== undefined || !wanted) return;
    let mounted = true;
    code.load().then(
      // A transition: React builds what arrived in slices that leave the phone responsive.
      () => mounted && startTransition(() => setArrived(true)),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [code, value, wanted]);
  return value;
}

/**
 * Loads every prefetched code, including code that registers while the others arrive, one piece
 * per idle moment: each piece runs its module code as it arrives, and one at a time none of them
 * holds the phone for long.
 */
async function loadAllPrefetched(): Promise<void> {
  for (let next = 0; next < prefetched.length; next++) {
    await nextIdle();
    await prefetched[next]!.load().catch(() => undefined);
  }
}

/**
 * Loads the prefetched code once the first screen has settled (its pictures and its feed are not
 * slowed down) and the phone is idle. Returns the cancel function.
 */
export function prefetchOnDemand(): () => void {
  return whenSettled(() => void loadAllPrefetched());
}
