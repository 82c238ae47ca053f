/** How long after the page has loaded background work waits before it looks for an idle moment. */
const settleDelayMs = 2000;

/**
 * Runs `work` once the first screen has settled: some time after the page's load, when the phone
 * is idle. Its downloads then leave the first screen's code, pictures and feed alone. Returns the
 * cancel function.
 */
export function whenSettled(work: () => void): () => void {
  let cancel = () => {};
  const afterLoad = () => {
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback !== 'function') return work();
      const handle = requestIdleCallback(work, { timeout: settleDelayMs });
      cancel = () => cancelIdleCallback(handle);
    }, settleDelayMs);
    cancel = () => clearTimeout(timer);
  };
  if (document.readyState === 'complete') afterLoad();
  else {
    addEventListener('load', afterLoad, { once: true });
    cancel = () => removeEventListener('load', afterLoad);
  }
  return () => cancel();
}

/** Resolves at the phone's next idle moment (within `timeoutMs` at the latest). */
export function nextIdle(timeoutMs = settleDelayMs): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
