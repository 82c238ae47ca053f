import { DateTime } from './dateTime';

/**
 * The accepted date text: sign and 4–6 digit year, month, day (dashes optional), then optionally
 * a space or "T", hours and optional minutes, seconds and fraction (colons optional), then
 * optionally "Z" or a signed offset. A zone makes the value UTC; without one it is local time.
 */
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export class DateFormatError extends Error {
  constructor(text: string) {
    super(`Invalid date format: ${JSON.stringify(text)}`);
    this.name = 'DateFormatError';
  }
}

/** Parses the feed's date texts; throws DateFormatError for anything outside the grammar. */
export function parseDateTime(text: string): DateTime {
  const m = isoPattern.exec(text);
  if (!m) throw new DateFormatError(text);
  const num = (s: string | undefined) => (s === undefined ? 0 : parseInt(s, 10));
  const year = num(m[1]);
  const month = num(m[2]);
  const day = num(m[3]);
  const hour = num(m[4]);
  const minute = num(m[5]);
  const second = num(m[6]);
  // Only milliseconds are kept: the first three fraction digits, padded.
  const ms = m[7] === undefined ? 0 : parseInt(m[7].slice(0, 3).padEnd(3, '0'), 10);
  const zone = m[8];
  let parsed: DateTime;
  if (zone === undefined) {
    parsed = DateTime.local(year, month, day, hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      offsetMinutes = num(m[10]) * 60 + num(m[11]);
      if (m[9] === '-') offsetMinutes = -offsetMinutes;
    }
    parsed = DateTime.utc(year, month, day, hour, minute - offsetMinutes, second, ms);
  }
  // At the very ends of the date range a UTC instant's day, read on the device's clock, can fall
  // outside it; such a date could never be shown or asked for again.
  if (!Number.isFinite(parsed.toWallClockDate().getTime())) throw new DateFormatError(text);
  return parsed;
}
