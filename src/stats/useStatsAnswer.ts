import { useEffect, useState } from 'react';
import { loadStats, type StatsAnswer, type StatsSourceOptions } from './statsSource';

/**
 * The answer for an address, or null while it is on its way. A newer query aborts the
 * request of the older one, so an old answer never lands over a newer choice.
 */
export function useStatsAnswer(
  address: string,
  attempt: number,
  options?: Omit<StatsSourceOptions, 'signal'>,
): StatsAnswer | null {
  const [held, setHeld] = useState<{ key: string; answer: StatsAnswer } | null>(null);
  const key = `${address}#${attempt}`;
  useEffect(() => {
    const controller = new AbortController();
    loadStats(address, { ...options, signal: controller.signal }).then(
      (answer) => setHeld({ key, answer }),
      () => undefined,
    );
    return () => controller.abort();
    // options are fixed for a screen's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return held?.key === key ? held.answer : null;
}
