/**
 * The `online` event can come a moment before requests get through: a phone rejoining Wi-Fi, or a
 * service worker whose network is switched after the page's. A screen that asks again when the
 * connection returns waits this long first, so its one request is not spent on a connection
 * still coming up.
 */
export const onlineSettleMs = 1_000;

/** Calls back once after `delayMs`; the returned function cancels it. */
export type SetTimer = (callback: () => void, delayMs: number) => () => void;

/** setTimeout, with its cancel function. */
export const browserTimer: SetTimer = (callback, delayMs) => {
  const handle = setTimeout(callback, delayMs);
  return () => clearTimeout(handle);
};

/**
 * Calls `listener` once the connection is back and has settled; a connection that flaps while
 * settling still calls it once. Returns the function that stops listening (and drops a pending call).
 */
export function onBackOnline(
  listener: () => void,
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = globalThis,
  setTimer: SetTimer = browserTimer,
): () => void {
  let cancelPending: (() => void) | null = null;
  const online = () => {
    cancelPending ??= setTimer(() => {
      cancelPending = null;
      listener();
    }, onlineSettleMs);
  };
  target.addEventListener('online', online);
  return () => {
    target.removeEventListener('online', online);
    cancelPending?.();
    cancelPending = null;
  };
}
