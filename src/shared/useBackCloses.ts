import { useEffect, useRef } from 'react';

/**
 * While `open`, the phone's back action closes what is open (a picker, a menu) and nothing else:
 * opening adds a history entry for the same address, back pops it and calls `close`, and closing
 * another way drops the entry again. The page stack sees an entry of its own depth come and go,
 * which changes nothing for it.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    if (!open) return;
    const token = Math.random().toString(36).slice(2);
    const before: unknown = history.state;
    history.pushState({ ...(isObject(before) ? before : {}), overlay: token }, '');
    let popped = false;
    const onPopState = () => {
      if (isObject(history.state) && history.state.overlay === token) return;
      popped = true;
      closeRef.current();
    };
    addEventListener('popstate', onPopState);
    return () => {
      removeEventListener('popstate', onPopState);
      if (!popped && isObject(history.state) && history.state.overlay === token) history.back();
    };
  }, [open]);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
