// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { Countup, type CountupProps } from './Countup';
import type { FrameClock } from './frameClock';

/** Frames and time under the test's control: nothing moves until `advance` is called. */
function fakeFrameClock() {
  // Starts away from zero, so a count that took the clock's reading itself for elapsed time would
  // show the wrong progress.
  let time = 1_000;
  let nextId = 1;
  const pending = new Map<number, () => void>();
  const clock: FrameClock = {
    requestFrame(callback) {
      pending.set(nextId, callback);
      return nextId++;
    },
    cancelFrame: (id) => void pending.delete(id),
    now: () => time,
  };
  return {
    clock,
    pendingFrames: () => pending.size,
    /** Moves time on and delivers one frame. */
    advance(ms: number) {
      time += ms;
      // The callbacks are copied and the map emptied before they run, because a running count asks
      // for its next frame from inside its callback. That request has to wait for the next
      // advance, not run or be dropped in this one.
      const callbacks = [...pending.values()];
      pending.clear();
      act(() => callbacks.forEach((callback) => callback()));
    },
  };
}

afterEach(cleanup);

/**
 * The display order is random, so texts are compared by their characters alone: 0617 and 7160 both
 * become 0167.
 */
const sortedDigits = (text: string | null) => [...(text ?? '')].sort().join('');

/**
 * Rerendering merges new props over the same base, so the clock object stays the same; a different
 * one would make the count's effect run again.
 */
function setUp(props: Partial<CountupProps> = {}) {
  const frames = fakeFrameClock();
  const base: CountupProps = {
    begin: 0,
    end: 0,
    precision: 0,
    duration: 2000,
    clock: frames.clock,
    ...props,
  };
  const view = render(<Countup {...base} />);
  const text = () => screen.getByRole('status').textContent;
  const rerender = (next: Partial<CountupProps>) => view.rerender(<Countup {...base} {...next} />);
  return { frames, text, rerender, unmount: view.unmount };
}

describe('the count-up number', () => {
  // Half of 5 is 2.5 and half of 12345 is 6172.5; both round upward, to 0003 and 6173.
  test.each([
    { end: 1234.4, halfway: '0617', last: '1234' },
    { end: 5, halfway: '0003', last: '0005' },
    { end: 12345, halfway: '6173', last: '12345' },
  ])('counts to $end: half-way a shuffle of $halfway, at the end of $last', ({ end, halfway, last }) => {
    const { frames, text } = setUp({ end });
    expect(text()).toBe('0000');
    frames.advance(1000);
    expect(sortedDigits(text())).toBe(sortedDigits(halfway));
    frames.advance(1000);
    expect(sortedDigits(text())).toBe(sortedDigits(last));
    expect(frames.pendingFrames()).toBe(0);
  });

  test('shows its characters in the order the random source makes', () => {
    let next = 0;
    // A draw of 0 swaps each position, from the last down, with the first: 1234, 4231, 3241, 2341.
    // Four characters take three draws, so the remainder makes every render repeat them.
    const draws = [0, 0, 0];
    const { text } = setUp({ begin: 1234, end: 1234, random: () => draws[next++ % 3]! });
    expect(text()).toBe('2341');
  });

  test('announces only the ended count, named by its final value', () => {
    const { frames } = setUp({ end: 42 });
    const status = screen.getByRole('status', { name: '0042' });
    expect(status).toHaveAttribute('aria-live', 'off');
    frames.advance(2000);
    expect(status).toHaveAttribute('aria-live', 'polite');
  });

  test('does not restart when rebuilt with the same begin and end after it ended', () => {
    const { frames, text, rerender } = setUp({ end: 5 });
    frames.advance(2500);
    rerender({ end: 5 });
    expect(sortedDigits(text())).toBe('0005');
    expect(frames.pendingFrames()).toBe(0);
  });

  test('continues a running count when rebuilt with the same begin and end', () => {
    const { frames, text, rerender } = setUp({ end: 1000 });
    frames.advance(1000);
    rerender({ end: 1000 });
    frames.advance(500);
    // Half the time before the rebuild and a quarter after it make 750; a restarted count would
    // read 0250.
    expect(sortedDigits(text())).toBe(sortedDigits('0750'));
  });

  test('restarts from the beginning when given a new end', () => {
    const { frames, text, rerender } = setUp({ end: 5 });
    frames.advance(2000);
    rerender({ end: 8000 });
    expect(text()).toBe('0000');
    frames.advance(500);
    expect(sortedDigits(text())).toBe(sortedDigits('2000'));
    frames.advance(1500);
    expect(sortedDigits(text())).toBe(sortedDigits('8000'));
  });

  test('restarts when given a new begin', () => {
    const { frames, text, rerender } = setUp({ begin: 0, end: 100 });
    frames.advance(2000);
    rerender({ begin: 50, end: 100 });
    // The restarted count shows 0050, which sorts to 0005; the ended one showed 0100.
    expect(sortedDigits(text())).toBe('0005');
    expect(frames.pendingFrames()).toBe(1);
  });

  test('asks for no more frames once removed', () => {
    const { frames, unmount } = setUp({ end: 9000 });
    frames.advance(500);
    expect(frames.pendingFrames()).toBe(1);
    unmount();
    expect(frames.pendingFrames()).toBe(0);
  });

  test('shows its prefix and suffix around the number', () => {
    // A draw of 0.99 makes every position swap with itself, so the digits keep their order.
    setUp({ begin: 7, end: 7, prefix: '#', suffix: '!', random: () => 0.99 });
    expect(screen.getByRole('status')).toHaveTextContent(/^#0007!$/);
  });
});
