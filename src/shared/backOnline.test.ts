/*
 * Drives `onBackOnline` with a bare EventTarget and fake timers, so the settling time passes
 * without waiting. The steps of the test build on each other: the call count reached in the
 * flapping part must still stand after `stop`.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { onBackOnline, onlineSettleMs } from './backOnline';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

test('calls once the connection has settled, once for a flapping connection, never once stopped', () => {
  const phone = new EventTarget();
  const listener = vi.fn();
  const stop = onBackOnline(listener, phone);

  phone.dispatchEvent(new Event('online'));
  vi.advanceTimersByTime(onlineSettleMs / 2);
  phone.dispatchEvent(new Event('online'));
  // The second event does not restart the wait: 500 + 499 ms after the first one nothing has been
  // called, and one more millisecond is enough.
  vi.advanceTimersByTime(onlineSettleMs / 2 - 1);
  expect(listener).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(listener).toHaveBeenCalledTimes(1);
  vi.advanceTimersByTime(10 * onlineSettleMs);
  expect(listener).toHaveBeenCalledTimes(1);

  phone.dispatchEvent(new Event('online'));
  // Stops while a call is pending, so this covers dropping the timer; the event sent afterwards
  // covers the removed listener.
  stop();
  vi.advanceTimersByTime(onlineSettleMs);
  phone.dispatchEvent(new Event('online'));
  vi.advanceTimersByTime(onlineSettleMs);
  expect(listener).toHaveBeenCalledTimes(1);
});
