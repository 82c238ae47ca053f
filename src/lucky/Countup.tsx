import { useEffect, useEffectEvent, useState, type CSSProperties, type Ref } from 'react';
import { formatCountup } from './formatCountup';
import { browserFrameClock, type FrameClock } from './frameClock';
import type { RandomSource } from './random';
import { shuffle } from './shuffle';

export type Curve = (t: number) => number;
export const linear: Curve = (t) => t;

export interface CountupProps {
  readonly begin: number;
  readonly end: number;
  /** Decimal places shown. */
  readonly precision: number;
  readonly curve?: Curve;
  /** Milliseconds from begin to end. */
  readonly duration: number;
  readonly style?: CSSProperties;
  readonly prefix?: string;
  readonly suffix?: string;
  readonly clock?: FrameClock;
  readonly random?: RandomSource;
  /** The shown text's element: its digits, in the order on screen. */
  readonly ref?: Ref<HTMLSpanElement>;
}

/** The remembered begin and end, the progress from 0 to 1, and which run the progress belongs to. */
interface _CountupState {
  readonly begin: number;
  readonly end: number;
  readonly progress: number;
  readonly run: number;
}

function valueAt(begin: number, end: number, t: number): number {
  if (t >= 1) return end;
  if (t <= 0) return begin;
  return begin + (end - begin) * t;
}

/**
 * A number counting from `begin` to `end` over `duration`, its characters shuffled afresh on
 * every frame and every render. A new begin or end restarts the count from the start; the same
 * ones continue the running count, or leave an ended one where it is.
 */
export function Countup({
  begin,
  end,
  precision,
  curve = linear,
  duration,
  style,
  prefix = '',
  suffix = '',
  clock = browserFrameClock,
  random = Math.random,
  ref,
}: CountupProps) {
  const [remembered, setRemembered] = useState<_CountupState>({ begin, end, progress: 0, run: 0 });
  let state = remembered;
  if (begin !== state.begin || end !== state.end) {
    // Restart during this render, so the text jumps back to `begin` at once.
    state = { begin, end, progress: 0, run: state.run + 1 };
    setRemembered(state);
  }

  const progressSoFar = useEffectEvent(() => remembered.progress);

  useEffect(() => {
    const from = progressSoFar();
    if (from >= 1) return;
    const startedAt = clock.now() - from * duration;
    const onFrame = () => {
      const progress = duration > 0 ? Math.min(1, (clock.now() - startedAt) / duration) : 1;
      setRemembered((current) => ({ ...current, progress }));
      if (progress < 1) frame = clock.requestFrame(onFrame);
    };
    let frame = clock.requestFrame(onFrame);
    return () => clock.cancelFrame(frame);
  }, [state.run, duration, clock]);

  const done = state.progress >= 1;
  const value = valueAt(state.begin, state.end, curve(state.progress));
  const shown = shuffle([...formatCountup(value, precision)], random);
  return (
    <span
      ref={ref}
      role="status"
      // Announced once, when the count has ended, not on every frame.
      aria-live={done ? 'polite' : 'off'}
      aria-atomic="true"
      aria-label={`${prefix}${formatCountup(end, precision)}${suffix}`}
      style={{ fontVariantNumeric: 'tabular-nums', ...style }}
    >
      {prefix}
      {shown}
      {suffix}
    </span>
  );
}
