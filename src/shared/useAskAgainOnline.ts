import { useEffect, useRef } from 'react';
import { onBackOnline } from './backOnline';

/**
 * While `waiting` (the screen's last request failed), asks again once the connection is back and
 * settled: the rule the results follow, for every screen that reads the service.
 */
export function useAskAgainOnline(waiting: boolean, askAgain: () => void): void {
  const latest = useRef(askAgain);
  useEffect(() => {
    latest.current = askAgain;
  });
  useEffect(() => (waiting ? onBackOnline(() => latest.current()) : undefined), [waiting]);
}
