/**
 * The service's clock and its today: the zone's calendar date, recomputed only when the clock
 * leaves the day it was computed for. Listeners hear each new day (the sample top-up is one).
 */
import fp from 'fastify-plugin';
import { addDays, zonedDate, zonedToEpoch } from '../time/time';

export interface ServiceClock {
  readonly timeZone: string;
  now(): number;
  /** The service's date at the instant, "yyyy-MM-dd". */
  today(ms?: number): string;
  /** The instant the day of `ms` ends (the next midnight of the zone). */
  dayEndsMs(ms: number): number;
  /** Calls the listener with each new date the clock reads; returns the unsubscribe. */
  onNewDay(listener: (date: string) => void): () => void;
}

export function serviceClock(timeZone: string, now: () => number): ServiceClock {
  let day = { date: '', fromMs: 0, untilMs: -1 };
  const listeners = new Set<(date: string) => void>();
  const dayAt = (ms: number) => {
    if (ms >= day.fromMs && ms < day.untilMs) return day;
    const date = zonedDate(ms, timeZone);
    const changed = date !== day.date;
    day = {
      date,
      fromMs: zonedToEpoch(date, '00:00', timeZone),
      untilMs: zonedToEpoch(addDays(date, 1), '00:00', timeZone),
    };
    if (changed) for (const listener of listeners) listener(date);
    return day;
  };
  return {
    timeZone,
    now,
    today: (ms = now()) => dayAt(ms).date,
    dayEndsMs: (ms) => dayAt(ms).untilMs,
    onNewDay: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    clock: ServiceClock;
  }
}

export interface ClockOptions {
  readonly timeZone: string;
  readonly now: () => number;
}

export const clockPlugin = fp<ClockOptions>(
  (app, options, done) => {
    app.decorate('clock', serviceClock(options.timeZone, options.now));
    done();
  },
  { name: 'clock' },
);
