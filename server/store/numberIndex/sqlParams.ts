/**
 * The parameters of one statement, numbered as they are used: `$1`, `$2`… Every value from a
 * request goes in here, never into the SQL text.
 */
import { gameCodes, type GameCode } from '../../../src/contract/operators';
import type { SqlValue } from '../database';
import type { LiveView } from './liveNumbers';

export class SqlParams {
  readonly values: SqlValue[] = [];

  /** The placeholder of one more value. */
  add(value: SqlValue): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }

  /** Placeholders of several values, comma-separated. */
  list(values: readonly SqlValue[]): string {
    return values.map((value) => this.add(value)).join(', ');
  }
}

/**
 * ` AND game IN (…)`, or nothing when every game is chosen, unless `always`: scans over dates
 * then still read the primary key's range of each game instead of a whole index.
 */
export function gamesFilter(params: SqlParams, games: readonly GameCode[], always = false): string {
  return games.length === gameCodes.length && !always ? '' : ` AND game IN (${params.list(games)})`;
}

/** Leaves out today's index rows of the games whose draw of today the feed simulates. */
export function shownTodayFilter(params: SqlParams, live: LiveView): string {
  if (live.hidden.length === 0) return '';
  return ` AND (draw_date < ${params.add(live.today)} OR game NOT IN (${params.list(live.hidden)}))`;
}
