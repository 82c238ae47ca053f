import { calendarOf, isDrawDate } from '../contract/calendar';
import { addDays, weekday } from '../contract/calendarDates';
import { operators, type GameCode } from '../contract/operators';

/** How far ahead the calendar looks: today and the thirteen days after it. */
export const calendarDays = 14;

export interface ComingDraw {
  readonly game: GameCode;
  /** "HH:mm" in the service's zone. */
  readonly start: string;
  /** A dated draw outside the operator's regular days. */
  readonly special: boolean;
  /** The schedule is this service's own assumption, not a published one. */
  readonly assumed: boolean;
}

export interface CalendarDay {
  /** "yyyy-MM-dd". */
  readonly date: string;
  readonly weekday: number;
  /** The operators drawing that day, in tab order. */
  readonly draws: readonly ComingDraw[];
}

/** The draws of every operator from `today` ("yyyy-MM-dd") on, day by day, from the draw calendar. */
export function comingDraws(today: string, days = calendarDays): CalendarDay[] {
  return Array.from({ length: days }, (_, offset) => {
    const date = addDays(today, offset);
    const draws = operators.flatMap(({ code }): ComingDraw[] => {
      if (!isDrawDate(code, date)) return [];
      const row = calendarOf(code);
      return [
        {
          game: code,
          start: row.start,
          special: !row.days.includes(weekday(date)),
          assumed: row.assumed,
        },
      ];
    });
    return { date, weekday: weekday(date), draws };
  });
}
