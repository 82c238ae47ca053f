import type { DateTime } from './dateTime';

const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const padded = (value: number, digits: number) => String(value).padStart(digits, '0');

/**
 * The calendar fields of a date as the feed and the date bar write them: the year of the era
 * (year 0 is 1, −1 is 2) in at least four digits, month and day in two, the English weekday.
 */
function fieldsOf(day: Date) {
  if (Number.isNaN(day.getTime())) throw new RangeError('Invalid time value');
  const year = day.getFullYear();
  return {
    year: padded(year > 0 ? year : 1 - year, 4),
    month: padded(day.getMonth() + 1, 2),
    day: padded(day.getDate(), 2),
    weekday: weekdays[day.getDay()]!,
  };
}

/** "yyyyMMdd" of a calendar day as the phone's clock reads it: the feed's date parameter. */
export function compactLocalDay(day: Date): string {
  const { year, month, day: dayOfMonth } = fieldsOf(day);
  return `${year}${month}${dayOfMonth}`;
}

/** "yyyyMMdd": the feed's date parameter. */
export function formatCompactDate(date: DateTime): string {
  return compactLocalDay(date.toWallClockDate());
}

/** "dd/MM/yyyy EEEE": the weekday is always English, whatever the app's language. */
export function formatDisplayDate(date: DateTime): string {
  const { year, month, day, weekday } = fieldsOf(date.toWallClockDate());
  return `${day}/${month}/${year} ${weekday}`;
}
