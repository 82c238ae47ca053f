/**
 * Calendar arithmetic on ISO dates "yyyy-MM-dd", free of any time zone: the draw calendar, the
 * service and the phone all count days this way.
 */

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function isoDate(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

export function splitDate(date: string): [number, number, number] {
  return [Number(date.slice(0, 4)), Number(date.slice(5, 7)), Number(date.slice(8, 10))];
}

/** The calendar day as a UTC Date at midnight (years below 100 kept as written). */
function utcDay(date: string, offsetDays = 0): Date {
  const [y, m, d] = splitDate(date);
  const t = new Date(0);
  t.setUTCFullYear(y, m - 1, d + offsetDays);
  return t;
}

/** The date `days` days after (or before, when negative) the given one. */
export function addDays(date: string, days: number): string {
  const t = utcDay(date, days);
  return isoDate(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** Day of the week, 0 Sunday … 6 Saturday. */
export function weekday(date: string): number {
  return utcDay(date).getUTCDay();
}

/** Whole days from `from` to `to` (positive when `to` is later). */
export function daysBetween(from: string, to: string): number {
  return Math.round((utcDay(to).getTime() - utcDay(from).getTime()) / 86_400_000);
}

/** True for "yyyy-MM-dd" naming a day of the (proleptic Gregorian) calendar. */
export function isRealDate(iso: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(iso)) return false;
  const [y, m, d] = splitDate(iso);
  if (m < 1 || m > 12 || d < 1) return false;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const lengths = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return d <= (lengths[m - 1] ?? 0);
}

/** "yyyyMMdd" of a real calendar date as "yyyy-MM-dd", or null. */
export function compactToIso(text: string): string | null {
  if (!/^\d{8}$/.test(text)) return null;
  const iso = `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`;
  return isRealDate(iso) ? iso : null;
}

/** "yyyy-MM-dd" as "yyyyMMdd", the form the feed's query and the deep links take. */
export const isoToCompact = (iso: string): string => iso.replaceAll('-', '');
