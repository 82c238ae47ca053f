/**
 * What a record of today says of its draw: live while `is_live` is true, final once it is false
 * with a number drawn, else still waiting (an announced draw holds only placeholders). The
 * service's today reply and the phone's operator states read a record the same way.
 */
import type { DrawStatus } from './api';
import type { GameCode } from './operators';
import { keysByGame } from './recordKeys';

/** Whether any prize of the record holds a drawn number (not only placeholders). */
export function isDrawn(game: GameCode, record: Readonly<Record<string, unknown>>): boolean {
  const drawn = (value: unknown): boolean => {
    if (typeof value === 'string') return /^\d+$/.test(value);
    if (Array.isArray(value)) return value.some(drawn);
    if (typeof value === 'object' && value !== null) return Object.values(value).some(drawn);
    return false;
  };
  // The zodiac placeholder is "0", a digit: it never counts.
  return keysByGame[game].some((key) => !(key === 'zodiac' && record[key] === '0') && drawn(record[key]));
}

/** The status of today's draw as its own record tells it. */
export function recordStatus(
  game: GameCode,
  record: Readonly<Record<string, unknown>>,
): Exclude<DrawStatus, 'none'> {
  if (record['is_live'] === true) return 'live';
  return isDrawn(game, record) ? 'final' : 'waiting';
}
