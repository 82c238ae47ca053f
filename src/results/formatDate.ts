import { format } from 'date-fns';
import type { DateTime } from './dateTime';

/** "yyyyMMdd": the feed's date parameter. */
export function formatCompactDate(date: DateTime): string {
  return format(date.toWallClockDate(), 'yyyyMMdd');
}

/** "dd/MM/yyyy EEEE": the weekday is always English, whatever the app's language. */
export function formatDisplayDate(date: DateTime): string {
  return format(date.toWallClockDate(), 'dd/MM/yyyy EEEE');
}
