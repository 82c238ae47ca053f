/**
 * The number index of each operator held in memory as columns sorted by date (day, number, prize
 * rank and place), with the dates of its draws, so a window of statistics is a loop over typed
 * arrays instead of thousands of rows read and grouped by the store, and a number's history a
 * lookup: ten years of every operator are about 6 MB. A game's columns are read on first use and
 * dropped by every change of its draws, or, kept current, have the changed draw read again.
 */
import { boxKey } from '../../../src/contract/api';
import type { GameCode } from '../../../src/contract/operators';
import type { SqlRunner } from '../database';
import type { DrawChange } from '../changes';

/** "yyyy-MM-dd" as the number yyyymmdd: the same order, compared without strings. */
export const dayNumber = (date: string): number =>
  Number(date.slice(0, 4)) * 10_000 + Number(date.slice(5, 7)) * 100 + Number(date.slice(8, 10));

const two = (n: number) => String(n).padStart(2, '0');
export const dayText = (day: number): string =>
  `${Math.floor(day / 10_000)}-${two(Math.floor(day / 100) % 100)}-${two(day % 100)}`;

export interface GameColumns {
  /** Per index row, ascending: its draw's day, its number, its prize rank and place in that prize. */
  readonly days: Int32Array;
  readonly numbers: Uint16Array;
  readonly ranks: Uint8Array;
  readonly positions: Uint16Array;
  /** The days of the game's draws that hold 4D numbers, ascending. */
  readonly drawDays: Int32Array;
}

const numberCount = 10_000;

/** Every number's four-digit text, made once: replies read them thousands of times. */
export const numberTexts: readonly string[] = Array.from({ length: numberCount }, (_, n) =>
  String(n).padStart(4, '0'),
);
/** Every number's box key (its digits ascending) as a number. */
export const boxKeyOf = Int16Array.from(numberTexts, (text) => Number(boxKey(text)));

/** The rows of each key, ascending: those of key k are `rows[start[k]]` up to `rows[start[k + 1]]`. */
interface RowsByKey {
  readonly start: Int32Array;
  readonly rows: Int32Array;
}

/** Counting sort of the row indices by key: each key's rows stay in the columns' (day) order. */
function rowsByKey(numbers: Uint16Array, keyOf: (number: number) => number): RowsByKey {
  const start = new Int32Array(numberCount + 1);
  for (let i = 0; i < numbers.length; i++) start[keyOf(numbers[i]!) + 1]!++;
  for (let k = 0; k < numberCount; k++) start[k + 1]! += start[k]!;
  const next = start.slice(0, numberCount);
  const rows = new Int32Array(numbers.length);
  for (let i = 0; i < numbers.length; i++) rows[next[keyOf(numbers[i]!)]!++] = i;
  return { start, rows };
}

const lookups = new WeakMap<GameColumns, { straight?: RowsByKey; box?: RowsByKey }>();

/**
 * The rows of the game holding `number` (with `box`, any number of its box key), ascending by
 * day. The lookup is sorted once per read of the columns, on its first use.
 */
export function rowsOfNumber(columns: GameColumns, number: number, box: boolean): Int32Array {
  let made = lookups.get(columns);
  if (made === undefined) lookups.set(columns, (made = {}));
  const byKey = box
    ? (made.box ??= rowsByKey(columns.numbers, (n) => boxKeyOf[n]!))
    : (made.straight ??= rowsByKey(columns.numbers, (n) => n));
  const key = box ? boxKeyOf[number]! : number;
  return byKey.rows.subarray(byKey.start[key]!, byKey.start[key + 1]!);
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
function joined<T extends Int32Array | Uint16Array | Uint8Array>(
  parts: readonly T[],
  make: (length: number) => T,
): T {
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
  const ranks: Uint8Array[] = [];
  const positions: Uint16Array[] = [];
  const firstYear = Number(span?.first?.slice(0, 4) ?? 1);
  const lastYear = Number(span?.last?.slice(0, 4) ?? 0);
  for (let year = firstYear; year <= lastYear; year++) {
    const rows = await db.all<{ draw_date: string; number: number; prize: number; position: number }>(
      'SELECT draw_date, number, prize, position FROM number_index ' +
        'WHERE game = $1 AND draw_date >= $2 AND draw_date < $3 ORDER BY draw_date',
      [game, `${year}-01-01`, `${year + 1}-01-01`],
    );
    const yearDays = new Int32Array(rows.length);
    const yearNumbers = new Uint16Array(rows.length);
    const yearRanks = new Uint8Array(rows.length);
    const yearPositions = new Uint16Array(rows.length);
    let last = '';
    let lastDay = 0;
    rows.forEach((row, i) => {
      if (row.draw_date !== last) {
        last = row.draw_date;
        lastDay = dayNumber(last);
      }
      yearDays[i] = lastDay;
      yearNumbers[i] = Number(row.number);
      yearRanks[i] = Number(row.prize);
      yearPositions[i] = Number(row.position);
    });
    days.push(yearDays);
    numbers.push(yearNumbers);
    ranks.push(yearRanks);
    positions.push(yearPositions);
  }
  const draws = await db.all<{ draw_date: string }>(
    'SELECT draw_date FROM number_draws WHERE game = $1 ORDER BY draw_date',
    [game],
  );
  return {
    days: joined(days, (length) => new Int32Array(length)),
    numbers: joined(numbers, (length) => new Uint16Array(length)),
    ranks: joined(ranks, (length) => new Uint8Array(length)),
    positions: joined(positions, (length) => new Uint16Array(length)),
    drawDays: Int32Array.from(draws, (row) => dayNumber(row.draw_date)),
  };
}

export class IndexColumns {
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

  /**
   * Reads again at once what a change made out of date: the one draw of a change that names it
   * (its rows put in place of the ones held), everything of a change that does not.
   */
  refresh(change: DrawChange): void {
    const held = 'all' in change ? undefined : this.games.get(change.game);
    this.drop(change);
    if ('all' in change || held === undefined) return;
    const patched = held.then(
      (columns) => withDrawReadAgain(this.db, change.game, change.date, columns),
      () => readColumns(this.db, change.game),
    );
    this.games.set(change.game, patched);
    patched.catch(() => {
      if (this.games.get(change.game) === patched) this.games.delete(change.game);
    });
  }
}

/** The columns with one draw's rows (and its place among the draws) as the store holds them now. */
async function withDrawReadAgain(
  db: SqlRunner,
  game: GameCode,
  date: string,
  columns: GameColumns,
): Promise<GameColumns> {
  const [rows, draw] = await Promise.all([
    db.all<{ number: number; prize: number; position: number }>(
      'SELECT number, prize, position FROM number_index WHERE game = $1 AND draw_date = $2',
      [game, date],
    ),
    db.one<{ draw_date: string }>('SELECT draw_date FROM number_draws WHERE game = $1 AND draw_date = $2', [
      game,
      date,
    ]),
  ]);
  const day = dayNumber(date);
  const from = lowerBound(columns.days, day);
  const to = lowerBound(columns.days, day + 1);
  const spliced = <T extends Int32Array | Uint16Array | Uint8Array>(
    held: T,
    make: (length: number) => T,
    value: (row: (typeof rows)[number]) => number,
  ): T => {
    const all = make(held.length - (to - from) + rows.length);
    all.set(held.subarray(0, from), 0);
    rows.forEach((row, i) => (all[from + i] = value(row)));
    all.set(held.subarray(to), from + rows.length);
    return all;
  };
  const drawAt = lowerBound(columns.drawDays, day);
  const heldDraw = columns.drawDays[drawAt] === day;
  const drawDays = new Int32Array(
    columns.drawDays.length - (heldDraw ? 1 : 0) + (draw === undefined ? 0 : 1),
  );
  drawDays.set(columns.drawDays.subarray(0, drawAt), 0);
  if (draw !== undefined) drawDays[drawAt] = day;
  drawDays.set(columns.drawDays.subarray(drawAt + (heldDraw ? 1 : 0)), drawAt + (draw === undefined ? 0 : 1));
  return {
    days: spliced(
      columns.days,
      (length) => new Int32Array(length),
      () => day,
    ),
    numbers: spliced(
      columns.numbers,
      (length) => new Uint16Array(length),
      (row) => Number(row.number),
    ),
    ranks: spliced(
      columns.ranks,
      (length) => new Uint8Array(length),
      (row) => Number(row.prize),
    ),
    positions: spliced(
      columns.positions,
      (length) => new Uint16Array(length),
      (row) => Number(row.position),
    ),
    drawDays,
  };
}
