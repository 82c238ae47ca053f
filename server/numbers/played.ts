/**
 * What a standing bet on a number played over a window: the draws each chosen operator held from
 * `from` to today, and every hit of the number (any order with `box`) in them, as the feed shows
 * them (today's simulated draws count with what they have revealed). One answer, however long
 * the window: the app prices the stakes and the wins itself from the prize tables.
 */
import { boxKey, type Played } from '../../src/contract/api';
import type { GameCode } from '../../src/contract/operators';
import type { SqlRunner } from '../store/database';
import { compareRows, gameOrder, hitOfRow, liveHitRows, type Row } from './history';
import type { LiveView } from '../store/numberIndex/liveNumbers';
import { gamesFilter, shownTodayFilter, SqlParams } from '../store/numberIndex/sqlParams';

export interface PlayedQuery {
  readonly number: string;
  readonly box: boolean;
  /** In operator-table order, without repeats. */
  readonly games: readonly GameCode[];
  /** "yyyy-MM-dd", not after today. */
  readonly from: string;
}

export async function playedOnNumber(db: SqlRunner, query: PlayedQuery, live: LiveView): Promise<Played> {
  const { number, box, games, from } = query;
  const { today } = live;
  // Only the chosen games' simulated draws of today are left out of the stored rows.
  const view: LiveView = { ...live, hidden: live.hidden.filter((game) => games.includes(game)) };
  const window = () => {
    const params = new SqlParams();
    const where =
      `draw_date >= ${params.add(from)} AND draw_date <= ${params.add(today)}` +
      gamesFilter(params, games, true) +
      shownTodayFilter(params, view);
    return { where, params };
  };

  const counted = window();
  const drawRows = await db.all<{ game: GameCode; n: number }>(
    `SELECT game, count(*) AS n FROM number_draws WHERE ${counted.where} GROUP BY game`,
    counted.params.values,
  );
  const stored = new Map(drawRows.map((row) => [row.game, Number(row.n)]));
  const shownToday = new Set(
    live.draws.filter((draw) => draw.prizes.length > 0 && games.includes(draw.game)).map((draw) => draw.game),
  );
  const draws = games.map((game) => ({
    game,
    draws: (stored.get(game) ?? 0) + (shownToday.has(game) ? 1 : 0),
  }));

  const matched = window();
  const column = box ? 'box_key' : 'number';
  const key = Number(box ? boxKey(number) : number);
  const rows = await db.all<Row>(
    `SELECT game, draw_date, prize, position, number FROM number_index WHERE ${column} = ${matched.params.add(key)} AND ${matched.where} ORDER BY draw_date DESC, ${gameOrder}, prize, position`,
    matched.params.values,
  );
  const hits = [...rows, ...liveHitRows(live, games, number, box)].sort(compareRows).map(hitOfRow);
  return { number, box, from, to: today, draws, hits };
}
