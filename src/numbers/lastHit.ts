import { useEffect, useState } from 'react';
import { loadHistory, type HistoryAnswer } from './historySource';

/** A last hit is asked again after this long, so a list left open learns of a new draw. */
const keepMs = 5 * 60_000;
const kept = new Map<string, { readonly at: number; readonly answer: Promise<HistoryAnswer> }>();

/**
 * The newest hit of a saved number (one hit asked for), kept for a few minutes so reopening the
 * list asks nothing; an answer without a connection is not kept.
 */
export function lastHitOf(
  number: string,
  anyOrder: boolean,
  { now = Date.now(), fetchImpl }: { now?: number; fetchImpl?: typeof fetch } = {},
): Promise<HistoryAnswer> {
  const key = `${number}:${anyOrder ? 'box' : 'straight'}`;
  const found = kept.get(key);
  if (found && now - found.at < keepMs) return found.answer;
  const answer = loadHistory({ number, box: anyOrder, limit: 1 }, fetchImpl);
  kept.set(key, { at: now, answer });
  void answer.then((settled) => {
    if (settled.kind !== 'ok' && kept.get(key)?.answer === answer) kept.delete(key);
  });
  return answer;
}

/** The last hit for the list row; undefined until the answer is in. */
export function useLastHit(number: string, anyOrder: boolean): HistoryAnswer | undefined {
  const [answer, setAnswer] = useState<{ key: string; answer: HistoryAnswer } | null>(null);
  const key = `${number}:${anyOrder}`;
  useEffect(() => {
    let current = true;
    void lastHitOf(number, anyOrder).then((settled) => current && setAnswer({ key, answer: settled }));
    return () => {
      current = false;
    };
  }, [number, anyOrder, key]);
  return answer?.key === key ? answer.answer : undefined;
}
