import { drawStatuses, type DrawStatus, type GameToday, type TodayReply } from '../contract/api';
import { isGameCode } from '../contract/operators';

type Json = Readonly<Record<string, unknown>>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isDay = (value: unknown): value is string =>
  typeof value === 'string' && /^\d{4}-\d\d-\d\d$/.test(value);
const isStart = (value: unknown): value is string =>
  typeof value === 'string' && /^\d{4}-\d\d-\d\dT\d\d:\d\d/.test(value);

function readGame(value: unknown): GameToday | null {
  if (!isObject(value)) return null;
  const { game, status, start, next } = value;
  if (typeof game !== 'string' || !isGameCode(game)) return null;
  if (!(drawStatuses as readonly unknown[]).includes(status)) return null;
  return {
    game,
    status: status as DrawStatus,
    start: isStart(start) ? start : null,
    next: isDay(next) ? next : null,
  };
}

/**
 * The reply of the today endpoint, or null when it is not one. Entries that are not what they
 * should be are left out, so one odd operator does not hide the others' status.
 */
export function readTodayReply(value: unknown): TodayReply | null {
  if (!isObject(value) || !isDay(value.date) || !Array.isArray(value.games)) return null;
  // one entry per operator is all there can be; a longer list is not read past that
  const games = value.games
    .slice(0, 64)
    .map(readGame)
    .filter((game) => game !== null);
  return { date: value.date, zone: typeof value.zone === 'string' ? value.zone : '', games };
}
