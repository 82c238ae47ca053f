/**
 * The draw calendar: the one table of when each operator draws. The service's sample generator,
 * live simulator and today's status read it, and so does the phone's calendar of coming draws. Times are wall clocks of the service's zone
 * (Asia/Kuala_Lumpur by default; Singapore keeps the same clock). `assumed` marks a schedule this
 * service chose where none is published with certainty: edit the row when the real one is known.
 */
import { addDays, weekday } from './calendarDates';
import { gameCodes, type GameCode } from './operators';

export interface DrawCalendar {
  readonly game: GameCode;
  /** Weekdays with a regular draw, 0 Sunday … 6 Saturday. */
  readonly days: readonly number[];
  /** Start of the draw, "HH:mm" in the service zone. */
  readonly start: string;
  /** Dated draws outside the regular days, "yyyy-MM-dd". */
  readonly specials: readonly string[];
  readonly assumed: boolean;
}

const wednesdaySaturdaySunday = [0, 3, 6] as const;
const everyDay = [0, 1, 2, 3, 4, 5, 6] as const;
/** The special (Tuesday) draws the three Malaysian operators published for 2026. */
const malaysianSpecials2026 = [
  '2026-01-27',
  '2026-02-10',
  '2026-02-17',
  '2026-04-07',
  '2026-07-28',
  '2026-09-01',
  '2026-10-27',
  '2026-12-29',
] as const;

const rows: Readonly<Record<GameCode, Omit<DrawCalendar, 'game'>>> = {
  magnum: { days: wednesdaySaturdaySunday, start: '19:00', specials: malaysianSpecials2026, assumed: false },
  damacai: { days: wednesdaySaturdaySunday, start: '19:00', specials: malaysianSpecials2026, assumed: false },
  toto: { days: wednesdaySaturdaySunday, start: '19:00', specials: malaysianSpecials2026, assumed: false },
  // 18:30 Singapore time, the same wall clock as Kuala Lumpur.
  singapore: { days: wednesdaySaturdaySunday, start: '18:30', specials: [], assumed: false },
  cash: { days: wednesdaySaturdaySunday, start: '19:00', specials: [], assumed: true },
  sabah: { days: wednesdaySaturdaySunday, start: '19:00', specials: [], assumed: true },
  stc: { days: wednesdaySaturdaySunday, start: '19:00', specials: [], assumed: true },
  china: { days: everyDay, start: '18:00', specials: [], assumed: true },
  hongkong: { days: everyDay, start: '19:30', specials: [], assumed: true },
  macau: { days: everyDay, start: '20:00', specials: [], assumed: true },
  gd: { days: everyDay, start: '19:15', specials: [], assumed: true },
};

/** Every operator's calendar, in operator (tab) order. */
export const calendar: readonly DrawCalendar[] = gameCodes.map((game) => ({ game, ...rows[game] }));

export function calendarOf(game: GameCode): DrawCalendar {
  return { game, ...rows[game] };
}

export function isDrawDate(game: GameCode, date: string): boolean {
  const row = rows[game];
  return row.days.includes(weekday(date)) || row.specials.includes(date);
}

/** "HH:mm" of the game's draw on the date, or null when it has none that day. */
export function drawStartTime(game: GameCode, date: string): string | null {
  return isDrawDate(game, date) ? rows[game].start : null;
}

/** The game's first draw date after `date`, or null when none falls within a year. */
export function nextDrawDate(game: GameCode, date: string): string | null {
  for (let day = 1; day <= 366; day++) {
    const next = addDays(date, day);
    if (isDrawDate(game, next)) return next;
  }
  return null;
}

/** The game's special draws from `from` up to, not including, `until`. */
export function specialsBetween(game: GameCode, from: string, until: string): number {
  return rows[game].specials.filter(
    (date) => date >= from && date < until && !rows[game].days.includes(weekday(date)),
  ).length;
}
