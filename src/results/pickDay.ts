/** A day picked for an operator state: in its date bar, or by a link to one draw. */
import type { BaseBloc } from './BaseBloc';
import { DateTime } from './dateTime';

/** The calendar day of a link's "yyyyMMdd", or null when it names no real day. */
export function linkedDay(date: string | undefined): Date | null {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(date ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const picked = new Date(year, month - 1, day);
  const real = picked.getFullYear() === year && picked.getMonth() === month - 1 && picked.getDate() === day;
  return real ? picked : null;
}

/**
 * What a picked day does: nothing when it is the draw date already shown (same instant, both
 * local); otherwise the day as a UTC midnight becomes the state's draw date.
 * NOTE: a UTC midnight reads as the picked day in every device time zone, which a local midnight
 * sent through another zone would not.
 */
export function applyPickedDay(bloc: BaseBloc, picked: Date): void {
  const pickedLocal = DateTime.fromMillis(picked.getTime(), false);
  if (pickedLocal.equals(bloc.currentDate)) return;
  bloc.currentDate = DateTime.utc(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
}
