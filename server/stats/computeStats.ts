/**
 * Statistics over the 4D prizes of some operators in a window of days ending today, counted on
 * the number index's columns in memory (../numbers/indexColumns.ts): hits per number in the
 * window, and per number its last date in the whole history. The counts of at most ten thousand numbers are then
 * ranked here. Today follows the feed, as lookups do.
 */
import {
  statsListLength,
  type BoxCount,
  type NumberCount,
  type Stats,
  type StatsDays,
} from '../../src/contract/api';
import type { GameCode } from '../../src/contract/operators';
import type { LiveView } from '../store/numberIndex/liveNumbers';
import { addDays } from '../time/time';
import {
  boxKeyOf,
  dayNumber,
  dayText,
  lowerBound,
  numberTexts,
  type GameColumns,
  type IndexColumns,
} from '../store/numberIndex/indexColumns';

export interface StatsQuery {
  /** In operator-table order, without repeats. */
  readonly games: readonly GameCode[];
  readonly days: StatsDays;
}

const numberCount = 10_000;

/** Per number: hits and last day (yyyymmdd, 0 for never), as dense arrays indexed by the number. */
class Tally {
  readonly hits = new Int32Array(numberCount);
  readonly last = new Int32Array(numberCount);

  add(number: number, hits: number, last: number): void {
    this.hits[number]! += hits;
    if (last > this.last[number]!) this.last[number] = last;
  }

  addAll(other: Tally): void {
    for (let n = 0; n < numberCount; n++) this.add(n, other.hits[n]!, other.last[n]!);
  }
}

/**
 * A game's whole history up to a day (today, or the day before while today's draw is simulated),
 * counted once per read of its columns and day: every window of that day starts from it.
 */
const wholeHistories = new WeakMap<GameColumns, Map<number, Tally>>();

function historyUpTo(columns: GameColumns, end: number): Tally {
  let byEnd = wholeHistories.get(columns);
  if (byEnd === undefined) {
    byEnd = new Map();
    wholeHistories.set(columns, byEnd);
  }
  let tally = byEnd.get(end);
  if (tally === undefined) {
    tally = new Tally();
    const { days, numbers } = columns;
    const stop = lowerBound(days, end + 1);
    for (let i = 0; i < stop; i++) tally.add(numbers[i]!, 1, days[i]!);
    // Only the days asked lately are worth keeping (today's, and the day before's).
    if (byEnd.size >= 2) byEnd.clear();
    byEnd.set(end, tally);
  }
  return tally;
}

const pad = (number: number) => numberTexts[number]!;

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
    return tally.last[a]! > tally.last[b]!;
  };
}

export async function computeStats(columns: IndexColumns, query: StatsQuery, live: LiveView): Promise<Stats> {
  const { games } = query;
  const to = live.today;
  const from = addDays(to, -(query.days - 1));
  const toDay = dayNumber(to);
  const fromDay = dayNumber(from);
  const hidden = new Set<string>(live.hidden);
  const window = new Tally();
  const history = new Tally();
  let draws = 0;
  // Where the stored history begins: a window reaching further back holds only what is stored.
  let first = 0;
  for (const game of games) {
    const held = await columns.of(game);
    const { days, numbers, drawDays } = held;
    // Rows after today are not drawn yet; a simulated draw of today shows its reveals instead.
    const end = hidden.has(game) ? toDay - 1 : toDay;
    const whole = historyUpTo(held, end);
    history.addAll(whole);
    const start = lowerBound(days, fromDay);
    const stop = lowerBound(days, end + 1);
    if (stop - start <= start) {
      for (let i = start; i < stop; i++) window.add(numbers[i]!, 1, days[i]!);
    } else {
      // Most rows are in the window: it is the whole history less the fewer rows before it.
      const before = new Int32Array(numberCount);
      for (let i = 0; i < start; i++) before[numbers[i]!]!++;
      for (let n = 0; n < numberCount; n++)
        if (whole.last[n]! >= fromDay) window.add(n, whole.hits[n]! - before[n]!, whole.last[n]!);
    }
    draws += lowerBound(drawDays, end + 1) - lowerBound(drawDays, fromDay);
    if (drawDays.length > 0 && (first === 0 || drawDays[0]! < first)) first = drawDays[0]!;
  }
  const chosen = new Set<string>(games);
  for (const draw of live.draws) {
    if (!chosen.has(draw.game)) continue;
    if (draw.prizes.length > 0) draws++;
    for (const prize of draw.prizes) {
      const n = Number(prize.number);
      window.add(n, 1, toDay);
      history.add(n, 1, toDay);
    }
  }
  return { ...rank(games, from, to, draws, window, history), first: first === 0 ? null : dayText(first) };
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
    boxes.add(boxKeyOf[n]!, hits, window.last[n]!);
    for (let p = 0; p < 4; p++) digits[p]![number.charCodeAt(p) - 48]! += hits;
  }
  const counted = (tally: Tally) => (n: number) => tally.hits[n]! > 0;
  const hot: NumberCount[] = firstBy(numberCount, counted(window), byHits(window)).map((n) => ({
    number: pad(n),
    hits: window.hits[n]!,
    lastSeen: dayText(window.last[n]!),
  }));
  const boxList: BoxCount[] = firstBy(numberCount, counted(boxes), byHits(boxes)).map((key) => ({
    digits: pad(key),
    hits: boxes.hits[key]!,
    lastSeen: dayText(boxes.last[key]!),
  }));
  // Never seen first, then the longest unseen (number order among equals).
  const older = (a: number, b: number) => history.last[a]! < history.last[b]!;
  const cold: NumberCount[] = firstBy(numberCount, () => true, older).map((n) => ({
    number: pad(n),
    hits: window.hits[n]!,
    lastSeen: history.last[n] === 0 ? null : dayText(history.last[n]!),
  }));
  return { games, from, to, draws, hot, cold, boxes: boxList, digits };
}
