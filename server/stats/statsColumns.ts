/**
 * The number index of each operator held in memory as two columns sorted by date (day and
 * number), with the dates of its draws, so a window of statistics is a loop over typed arrays
 * instead of thousands of rows read and grouped by the store: ten years of every operator are
 * under 4 MB. A game's columns are read on first use and dropped by every change of its draws.
 */
import type { GameCode } from '../../src/contract/operators';
import type { SqlRunner } from '../store/database';
import type { DrawChange } from '../store/changes';

/** "yyyy-MM-dd" as the number yyyymmdd: the same order, compared without strings. */
export const dayNumber = (date: string): number =>
  Number(date.slice(0, 4)) * 10_000 + Number(date.slice(5, 7)) * 100 + Number(date.slice(8, 10));

const two = (n: number) => String(n).padStart(2, '0');
export const dayText = (day: number): string =>
  `${Math.floor(day / 10_000)}-${two(Math.floor(day / 100) % 100)}-${two(day % 100)}`;

export interface GameColumns {
  /** Per index row, ascending: its draw's day and its number. */
  readonly days: Int32Array;
  readonly numbers: Uint16Array;
  /** The days of the game's draws that hold 4D numbers, ascending. */
  readonly drawDays: Int32Array;
}

/** The first position of `sorted` whose value is ≥ `value` (its length when none is). */
export function lowerBound(sorted: Int32Array, value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle]! < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Joins typed arrays end to end. */
function joined<T extends Int32Array | Uint16Array>(parts: readonly T[], make: (length: number) => T): T {
  const all = make(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

/**
 * A game's columns, read a year at a time: the rows of one read are garbage soon after, so a
 * worker's heap holds a year of row objects at most, never ten.
 */
async function readColumns(db: SqlRunner, game: GameCode): Promise<GameColumns> {
  const span = await db.one<{ first: string | null; last: string | null }>(
    'SELECT min(draw_date) AS first, max(draw_date) AS last FROM number_index WHERE game = $1',
    [game],
  );
  const days: Int32Array[] = [];
  const numbers: Uint16Array[] = [];
  const firstYear = Number(span?.first?.slice(0, 4) ?? 1);
  const lastYear = Number(span?.last?.slice(0, 4) ?? 0);
  for (let year = firstYear; year <= lastYear; year++) {
    const rows = await db.all<{ draw_date: string; number: number }>(
      'SELECT draw_date, number FROM number_index WHERE game = $1 AND draw_date >= $2 AND draw_date < $3 ' +
        'ORDER BY draw_date',
      [game, `${year}-01-01`, `${year + 1}-01-01`],
    );
    const yearDays = new Int32Array(rows.length);
    const yearNumbers = new Uint16Array(rows.length);
    let last = '';
    let lastDay = 0;
    rows.forEach((row, i) => {
      if (row.draw_date !== last) {
        last = row.draw_date;
        lastDay = dayNumber(last);
      }
      yearDays[i] = lastDay;
      yearNumbers[i] = Number(row.number);
    });
    days.push(yearDays);
    numbers.push(yearNumbers);
  }
  const draws = await db.all<{ draw_date: string }>(
    'SELECT draw_date FROM number_draws WHERE game = $1 ORDER BY draw_date',
    [game],
  );
  return {
    days: joined(days, (length) => new Int32Array(length)),
    numbers: joined(numbers, (length) => new Uint16Array(length)),
    drawDays: Int32Array.from(draws, (row) => dayNumber(row.draw_date)),
  };
}

export class StatsColumns {
  private readonly games = new Map<GameCode, Promise<GameColumns>>();

  constructor(private readonly db: SqlRunner) {}

  /** The game's columns as the store holds them now (read once until its next change). */
  of(game: GameCode): Promise<GameColumns> {
    let columns = this.games.get(game);
    if (columns === undefined) {
      const reading = readColumns(this.db, game);
      columns = reading;
      this.games.set(game, reading);
      // A failed read is not kept: the next request reads again.
      reading.catch(() => {
        if (this.games.get(game) === reading) this.games.delete(game);
      });
    }
    return columns;
  }

  /** Forgets what a change of the store may have made out of date. */
  drop(change: DrawChange): void {
    if ('all' in change) this.games.clear();
    else this.games.delete(change.game);
  }
}
