/**
 * Statistics over the 4D prizes of some operators in a window of days ending today, counted in
 * SQL on the number index: hits per number in the window, and per number its last date in the
 * whole history (from the index's summaries, so ten years are never scanned row by row). The
 * counts of at most ten thousand numbers are then ranked here. Today follows the feed, as lookups do.
 */
import {
  boxKey,
  statsListLength,
  type BoxCount,
  type NumberCount,
  type Stats,
  type StatsDays,
} from '../../src/contract/api';
import { gameCodes, type GameCode } from '../../src/contract/operators';
import type { LiveView } from '../numbers/liveNumbers';
import { anyGame } from '../numbers/numberIndex';
import { gamesFilter, shownTodayFilter, SqlParams } from '../numbers/sqlParams';
import type { SqlRunner } from '../store/database';
import { addDays } from '../time';

export interface StatsQuery {
  /** In operator-table order, without repeats. */
  readonly games: readonly GameCode[];
  readonly days: StatsDays;
}

const numberCount = 10_000;

/** Per number: hits and last date, as dense arrays indexed by the number. */
class Tally {
  readonly hits = new Int32Array(numberCount);
  readonly last: (string | null)[] = new Array<string | null>(numberCount).fill(null);

  add(number: number, hits: number, last: string | null): void {
    this.hits[number]! += hits;
    if (last !== null && (this.last[number] === null || last > this.last[number]!)) this.last[number] = last;
  }

  addRows(rows: readonly CountRow[]): void {
    for (const row of rows) this.add(Number(row.number), Number(row.hits), row.last);
  }

  clear(number: number): void {
    this.hits[number] = 0;
    this.last[number] = null;
  }
}

interface CountRow {
  readonly number: number;
  readonly hits: number;
  readonly last: string | null;
}

/** Every number's text and box key, made once: ranking reads them ten thousand times a reply. */
const texts = Array.from({ length: numberCount }, (_, n) => String(n).padStart(4, '0'));
const boxOf = Int16Array.from(texts, (text) => Number(boxKey(text)));
const pad = (number: number) => texts[number]!;

/**
 * The indices 0…count-1 that pass `include`, the `k` first by `before`, in that order; equals
 * keep index order. One pass, no sort of the whole range.
 */
function firstBy(
  count: number,
  include: (i: number) => boolean,
  before: (a: number, b: number) => boolean,
): number[] {
  const top: number[] = [];
  for (let i = 0; i < count; i++) {
    if (!include(i)) continue;
    if (top.length === statsListLength && !before(i, top[statsListLength - 1]!)) continue;
    let at = top.length;
    while (at > 0 && before(i, top[at - 1]!)) at--;
    top.splice(at, 0, i);
    if (top.length > statsListLength) top.pop();
  }
  return top;
}

/** Most hits first, then the more recently seen (index order after that). */
function byHits(tally: Tally): (a: number, b: number) => boolean {
  return (a, b) => {
    const hits = tally.hits[a]! - tally.hits[b]!;
    if (hits !== 0) return hits > 0;
    return (tally.last[a] ?? '') > (tally.last[b] ?? '');
  };
}

export async function computeStats(db: SqlRunner, query: StatsQuery, live: LiveView): Promise<Stats> {
  const { games } = query;
  const to = live.today;
  const from = addDays(to, -(query.days - 1));
  const chosen = new Set<string>(games);
  const shown = live.draws.filter((draw) => chosen.has(draw.game));
  const view: LiveView = { ...live, hidden: live.hidden.filter((game) => chosen.has(game)) };

  /**
   * A statement's filter: from `from` (or the start) to today, as the feed shows it. A window
   * names its games always, to be read as a range of dates per game.
   */
  const filter = (since: string | null) => {
    const params = new SqlParams();
    const start = since === null ? '' : `draw_date >= ${params.add(since)} AND `;
    const where =
      `${start}draw_date <= ${params.add(to)}` +
      gamesFilter(params, games, since !== null) +
      shownTodayFilter(params, view);
    return { where, params };
  };
  const counts = (where: string, params: SqlParams) =>
    db.all<CountRow>(
      `SELECT number, count(*) AS hits, max(draw_date) AS last FROM number_index WHERE ${where} GROUP BY number`,
      params.values,
    );

  const inWindow = filter(from);
  const drawRow = await db.one<{ n: number }>(
    `SELECT count(*) AS n FROM number_draws WHERE ${inWindow.where}`,
    inWindow.params.values,
  );
  const windowDraws = Number(drawRow?.n ?? 0);
  const draws = windowDraws + shown.filter((draw) => draw.prizes.length > 0).length;

  const everyDraw = new SqlParams();
  const totals = await db.one<{ n: number; first: string | null; last: string | null }>(
    'SELECT count(*) AS n, min(draw_date) AS first, max(draw_date) AS last FROM number_draws ' +
      `WHERE 1 = 1${gamesFilter(everyDraw, games, true)}`,
    everyDraw.values,
  );
  // Where the stored history begins: a window reaching further back holds only what is stored.
  const first = totals?.first ?? null;
  const storedDraws = Number(totals?.n ?? 0);
  // The summaries count every stored row; rows the feed does not show are set right below.
  const future = (totals?.last ?? '') > to;

  // The whole history up to today, per number.
  const history = new Tally();
  if (future) {
    const all = filter(null);
    history.addRows(await counts(all.where, all.params));
  } else {
    history.addRows(await seenRows(db, games));
    if (view.hidden.length > 0) {
      // Today's simulated draws are in the summaries: those numbers are counted from the index.
      const hiddenParams = new SqlParams();
      const hiddenRows = await db.all<{ number: number }>(
        `SELECT DISTINCT number FROM number_index WHERE draw_date = ${hiddenParams.add(to)} ` +
          `AND game IN (${hiddenParams.list(view.hidden)})`,
        hiddenParams.values,
      );
      const touched = hiddenRows.map((row) => Number(row.number));
      if (touched.length > 0) {
        for (const n of touched) history.clear(n);
        const again = filter(null);
        history.addRows(
          await counts(`${again.where} AND number IN (${again.params.list(touched)})`, again.params),
        );
      }
    }
  }

  // The window: counted directly, or, when it holds most of the stored draws, as the whole
  // history less what lies before it (fewer rows to read).
  const window = new Tally();
  if (!future && windowDraws * 2 > storedDraws) {
    for (let n = 0; n < numberCount; n++) {
      const last = history.last[n]!;
      if (last !== null && last >= from) window.add(n, history.hits[n]!, last);
    }
    const olderParams = new SqlParams();
    const older = await db.all<CountRow>(
      `SELECT number, count(*) AS hits, NULL AS last FROM number_index WHERE draw_date < ${olderParams.add(from)}` +
        `${gamesFilter(olderParams, games, true)} GROUP BY number`,
      olderParams.values,
    );
    for (const row of older) {
      const n = Number(row.number);
      if (window.last[n] !== null) window.hits[n]! -= Number(row.hits);
    }
  } else window.addRows(await counts(inWindow.where, inWindow.params));

  for (const draw of shown) {
    for (const prize of draw.prizes) {
      const n = Number(prize.number);
      window.add(n, 1, to);
      history.add(n, 1, to);
    }
  }
  return { ...rank(games, from, to, draws, window, history), first };
}

/** Per number, the hits and last date of its whole history in the chosen games, from the summaries. */
async function seenRows(db: SqlRunner, games: readonly GameCode[]): Promise<CountRow[]> {
  const params = new SqlParams();
  if (games.length === gameCodes.length) {
    return db.all<CountRow>(
      `SELECT number, hits, last_date AS last FROM number_seen WHERE game = ${params.add(anyGame)}`,
      params.values,
    );
  }
  return db.all<CountRow>(
    'SELECT number, sum(hits) AS hits, max(last_date) AS last FROM number_seen ' +
      `WHERE game IN (${params.list(games)}) GROUP BY number`,
    params.values,
  );
}

function rank(
  games: readonly GameCode[],
  from: string,
  to: string,
  draws: number,
  window: Tally,
  history: Tally,
): Omit<Stats, 'first'> {
  const boxes = new Tally();
  const digits = [0, 1, 2, 3].map(() => new Array<number>(10).fill(0));
  for (let n = 0; n < numberCount; n++) {
    const hits = window.hits[n]!;
    if (hits <= 0) continue;
    const number = pad(n);
    boxes.add(boxOf[n]!, hits, window.last[n]!);
    for (let p = 0; p < 4; p++) digits[p]![number.charCodeAt(p) - 48]! += hits;
  }
  const counted = (tally: Tally) => (n: number) => tally.hits[n]! > 0;
  const hot: NumberCount[] = firstBy(numberCount, counted(window), byHits(window)).map((n) => ({
    number: pad(n),
    hits: window.hits[n]!,
    lastSeen: window.last[n]!,
  }));
  const boxList: BoxCount[] = firstBy(numberCount, counted(boxes), byHits(boxes)).map((key) => ({
    digits: pad(key),
    hits: boxes.hits[key]!,
    lastSeen: boxes.last[key]!,
  }));
  // Never seen first, then the longest unseen (number order among equals).
  const older = (a: number, b: number) => {
    const x = history.last[a]!;
    const y = history.last[b]!;
    if (x === y) return false;
    return x === null || (y !== null && x < y);
  };
  const cold: NumberCount[] = firstBy(numberCount, () => true, older).map((n) => ({
    number: pad(n),
    hits: Math.max(0, window.hits[n]!),
    lastSeen: history.last[n]!,
  }));
  return { games, from, to, draws, hot, cold, boxes: boxList, digits };
}
