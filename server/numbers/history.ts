/**
 * A number's history from the index: every hit of the number (or, for a box lookup, of any
 * permutation of it) in the chosen games up to today, newest first, then in operator-table
 * order, then by prize rank and place. Pages hold whole draw dates, so paging back with
 * `before` = the last date of a page never skips nor repeats a hit.
 */
import { boxKey, prizeNames, type NumberHistory, type NumberHit } from '../../src/contract/api';
import { gameCodes, type GameCode } from '../../src/contract/operators';
import type { SqlRunner } from '../store/database';
import type { LiveView } from './liveNumbers';
import { gamesFilter, shownTodayFilter, SqlParams } from './sqlParams';
import { isoToCompact } from '../time';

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

export async function numberHistory(
  db: SqlRunner,
  query: HistoryQuery,
  live: LiveView,
): Promise<NumberHistory> {
  const { box, games, limit, before } = query;
  const { today } = live;
  const column = box ? 'box_key' : 'number';
  const key = Number(box ? boxKey(query.number) : query.number);
  // The filter of every statement below; each adds its own values after these.
  const base = (): { where: string; params: SqlParams } => {
    const params = new SqlParams();
    const where =
      `${column} = ${params.add(key)} AND draw_date <= ${params.add(today)}` +
      gamesFilter(params, games) +
      shownTodayFilter(params, live);
    return { where, params };
  };

  const liveRows = liveHitRows(live, games, query.number, box);

  const counted = base();
  const summary = await db.one<{ n: number; last: string | null }>(
    `SELECT count(*) AS n, max(draw_date) AS last FROM number_index WHERE ${counted.where}`,
    counted.params.values,
  );
  const total = Number(summary?.n ?? 0) + liveRows.length;
  const lastSeen = liveRows.length > 0 ? today : (summary?.last ?? null);

  const columns = 'SELECT game, draw_date, prize, position, number FROM number_index';
  const order = `ORDER BY draw_date DESC, ${gameOrder}, prize, position`;
  const newest = base();
  const beforeSql = before === null ? '' : ` AND draw_date < ${newest.params.add(before)}`;
  // By date alone, so the scan walks the (key, date) index backwards and stops at the limit; the
  // rows are put in full order below, and the last date's rows, which the limit may cut, are
  // dropped or read again whole.
  const stored = await db.all<Row>(
    `${columns} WHERE ${newest.where}${beforeSql} ORDER BY draw_date DESC LIMIT ${newest.params.add(limit + 1)}`,
    newest.params.values,
  );
  const shownLive = before === null || today < before ? liveRows : [];
  const rows = [...stored, ...shownLive].sort(compareRows).slice(0, limit + 1);

  let page = rows;
  let more = false;
  if (rows.length > limit) {
    const cut = rows[limit]!.draw_date;
    page = rows.slice(0, limit);
    if (page[limit - 1]!.draw_date !== cut) more = true;
    else {
      const whole = page.filter((row) => row.draw_date !== cut);
      if (whole.length > 0) {
        page = whole;
        more = true;
      } else {
        // One date holds more hits than a page: it is given whole, as a page never splits a date.
        const day = base();
        const sameDay = await db.all<Row>(
          `${columns} WHERE ${day.where} AND draw_date = ${day.params.add(cut)} ${order}`,
          day.params.values,
        );
        page = [...sameDay, ...shownLive.filter((row) => row.draw_date === cut)].sort(compareRows);
        const older = base();
        more =
          (await db.one(
            `SELECT 1 AS found FROM number_index WHERE ${older.where} AND draw_date < ${older.params.add(cut)} LIMIT 1`,
            older.params.values,
          )) !== undefined;
      }
    }
  }

  const hits: NumberHit[] = page.map(hitOfRow);
  return {
    number: query.number,
    box,
    total,
    lastSeen,
    hits,
    next: more ? isoToCompact(page.at(-1)!.draw_date) : null,
  };
}
