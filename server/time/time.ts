/**
 * Calendar dates and wall clocks of the service's time zone, computed with Intl so that they do
 * not depend on the process's TZ. Dates are ISO texts "yyyy-MM-dd" throughout the service.
 */

import { isoDate, splitDate } from '../../src/contract/calendarDates';

export {
  addDays,
  compactToIso,
  daysBetween,
  isoDate,
  isoToCompact,
  isRealDate,
  weekday,
} from '../../src/contract/calendarDates';

export const defaultTimeZone = 'Asia/Kuala_Lumpur';

export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** True when Intl knows the zone name. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return name.length > 0;
  } catch {
    return false;
  }
}

/** The wall clock of the instant `ms` in the zone. */
export function wallClock(ms: number, timeZone: string): WallClock {
  const fields: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(ms)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return {
    year: fields.year ?? 0,
    month: fields.month ?? 1,
    day: fields.day ?? 1,
    hour: fields.hour ?? 0,
    minute: fields.minute ?? 0,
    second: fields.second ?? 0,
  };
}

/** Milliseconds to add to UTC to get the zone's wall clock at the instant. */
function offsetAt(ms: number, timeZone: string): number {
  const w = wallClock(ms, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - (ms - (((ms % 1000) + 1000) % 1000));
}

/**
 * The instant at which the zone's wall clock reads the given date and time. A wall time skipped
 * by a DST jump resolves to the instant after the jump; no zone of this service has one.
 */
export function zonedToEpoch(date: string, time: string, timeZone: string): number {
  const [y, mo, d] = splitDate(date);
  const [h = 0, mi = 0, s = 0] = time.split(':').map(Number);
  const guess = Date.UTC(y, mo - 1, d, h, mi, s);
  // Two rounds settle the offset, also next to a DST change.
  let instant = guess - offsetAt(guess, timeZone);
  instant = guess - offsetAt(instant, timeZone);
  return instant;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The zone's calendar date of the instant, "yyyy-MM-dd". */
export function zonedDate(ms: number, timeZone: string): string {
  const w = wallClock(ms, timeZone);
  return isoDate(w.year, w.month, w.day);
}

/** The zone's wall clock of the instant as "yyyy-MM-dd HH:mm:ss". */
export function zonedDateTime(ms: number, timeZone: string): string {
  const w = wallClock(ms, timeZone);
  return `${isoDate(w.year, w.month, w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}
