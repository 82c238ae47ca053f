/**
 * A number's history from the index: every hit of the number (or, for a box lookup, of any
 * permutation of it) in the chosen games up to today, newest first, then in operator-table
 * order, then by prize rank and place. Pages hold whole draw dates, so paging back with
 * `before` = the last date of a page never skips nor repeats a hit.
 */
import { boxKey, prizeNames, type NumberHistory, type NumberHit } from '../../src/contract/api';
import { gameCodes, type GameCode } from '../../src/contract/operators';
import {
  dayNumber,
  dayText,
  rowsOfNumber,
  type GameColumns,
  type IndexColumns,
} from '../store/numberIndex/indexColumns';
import type { LiveView } from '../store/numberIndex/liveNumbers';
import { isoToCompact } from '../time/time';

export interface HistoryQuery {
  readonly number: string;
  readonly box: boolean;
  /** In operator-table order, without repeats. */
  readonly games: readonly GameCode[];
  readonly limit: number;
  /** "yyyy-MM-dd": only hits dated before it; null for the newest. */
  readonly before: string | null;
}

export interface Row {
  readonly game: GameCode;
  readonly draw_date: string;
  readonly prize: number;
  readonly position: number;
  readonly number: number;
}

const rankOf = new Map<string, number>(gameCodes.map((game, i) => [game, i]));

/** Operator-table order in SQL: the codes are the operator table's own constants. */
export const gameOrder = `CASE game ${gameCodes.map((game, i) => `WHEN '${game}' THEN ${i}`).join(' ')} END`;

export function compareRows(a: Row, b: Row): number {
  if (a.draw_date !== b.draw_date) return a.draw_date < b.draw_date ? 1 : -1;
  return rankOf.get(a.game)! - rankOf.get(b.game)! || a.prize - b.prize || a.position - b.position;
}

const pad = (number: number) => String(number).padStart(4, '0');

/** An index row as a hit of the reply. */
export const hitOfRow = (row: Row): NumberHit => ({
  game: row.game,
  date: row.draw_date,
  prize: prizeNames[row.prize]!,
  number: pad(Number(row.number)),
});

/** Today's revealed numbers of simulated draws, matched as the index would match them. */
export function liveHitRows(live: LiveView, games: readonly GameCode[], number: string, box: boolean): Row[] {
  const chosen = new Set<string>(games);
  const target = box ? boxKey(number) : number;
  return live.draws
    .filter((draw) => chosen.has(draw.game))
    .flatMap((draw) =>
      draw.prizes
        .filter((prize) => (box ? boxKey(prize.number) : prize.number) === target)
        .map((prize) => ({
          game: draw.game,
          draw_date: live.today,
          prize: prize.rank,
          position: prize.position,
          number: Number(prize.number),
        })),
    );
}

/**
 * One game's hits, newest first: the rows of the number in its columns from `next` down, those
 * dated after the last day shown (or not before `before`) skipped already.
 */
interface Cursor {
  readonly game: GameCode;
  readonly columns: GameColumns;
  readonly rows: Int32Array;
  /** The index in `rows` of the newest hit not taken yet; -1 when none is left. */
  next: number;
}

/** The number of `rows` (ascending by day) dated up to `day`. */
function countUpTo(columns: GameColumns, rows: Int32Array, day: number): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (columns.days[rows[middle]!]! <= day) low = middle + 1;
    else high = middle;
  }
  return low;
}

const dayOf = (cursor: Cursor): number =>
  cursor.next < 0 ? -1 : cursor.columns.days[cursor.rows[cursor.next]!]!;

/** Takes the cursor's hits of `day` (its newest) as rows. */
function takeDay(cursor: Cursor, day: number, out: Row[]): void {
  const { columns, rows } = cursor;
  const date = dayText(day);
  while (cursor.next >= 0 && columns.days[rows[cursor.next]!] === day) {
    const row = rows[cursor.next--]!;
    out.push({
      game: cursor.game,
      draw_date: date,
      prize: columns.ranks[row]!,
      position: columns.positions[row]!,
      number: columns.numbers[row]!,
    });
  }
}

/**
 * A number's history on the index's columns. Only the page's rows are made: the total and the
 * last date are counted from the positions of each game's hits, and the page is taken date by
 * date from the newest, as many whole dates as fit in `limit` (one date whole when it alone holds
 * more).
 */
export async function numberHistory(
  columns: IndexColumns,
  query: HistoryQuery,
  live: LiveView,
): Promise<NumberHistory> {
  const { box, games, limit, before } = query;
  const todayDay = dayNumber(live.today);
  const beforeDay = before === null ? Infinity : dayNumber(before);
  const hidden = new Set<GameCode>(live.hidden);
  const number = Number(query.number);

  let total = 0;
  let lastDay = -1;
  const cursors = await Promise.all(
    games.map(async (game): Promise<Cursor> => {
      const gameColumns = await columns.of(game);
      const rows = rowsOfNumber(gameColumns, number, box);
      // Today's rows of a simulated draw are not what the feed shows: its live rows stand in.
      const shown = countUpTo(gameColumns, rows, hidden.has(game) ? todayDay - 1 : todayDay);
      total += shown;
      if (shown > 0) lastDay = Math.max(lastDay, gameColumns.days[rows[shown - 1]!]!);
      const next = Math.min(shown, countUpTo(gameColumns, rows, beforeDay - 1)) - 1;
      return { game, columns: gameColumns, rows, next };
    }),
  );
  const liveRows = liveHitRows(live, games, query.number, box);
  total += liveRows.length;
  if (liveRows.length > 0) lastDay = todayDay;
  let liveLeft = todayDay < beforeDay ? liveRows : [];

  const page: Row[] = [];
  let more = false;
  for (;;) {
    const day = Math.max(liveLeft.length > 0 ? todayDay : -1, ...cursors.map(dayOf));
    if (day < 0) break;
    const rows: Row[] = day === todayDay ? [...liveLeft] : [];
    if (day === todayDay) liveLeft = [];
    for (const cursor of cursors) if (dayOf(cursor) === day) takeDay(cursor, day, rows);
    if (page.length > 0 && page.length + rows.length > limit) {
      more = true;
      break;
    }
    page.push(...rows.sort(compareRows));
    // (today's live rows, the newest, were taken first)
    if (page.length >= limit) {
      more = cursors.some((cursor) => cursor.next >= 0);
      break;
    }
  }
  return {
    number: query.number,
    box,
    total,
    lastSeen: lastDay < 0 ? null : dayText(lastDay),
    hits: page.map(hitOfRow),
    next: more ? isoToCompact(page.at(-1)!.draw_date) : null,
  };
}
