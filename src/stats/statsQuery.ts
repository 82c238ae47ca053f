import { defaultStatsDays, statsAddress, type StatsDays } from '../contract/api';
import { gameCodes, type GameCode } from '../contract/operators';

/** What the screen asks: every operator (`null`) or the chosen ones, over one period. */
export interface StatsQuery {
  readonly games: readonly GameCode[] | null;
  readonly days: StatsDays;
}

export const defaultQuery: StatsQuery = { games: null, days: defaultStatsDays };

/**
 * The address of a choice. Games go in table order, so one choice has one address (and one saved
 * answer) whatever order the chips were tapped in; all of them is the service's default.
 */
export function statsAddressOf(query: StatsQuery): string {
  const chosen = query.games === null ? [] : gameCodes.filter((code) => query.games!.includes(code));
  const all = chosen.length === gameCodes.length;
  return statsAddress({ games: all ? [] : chosen, days: query.days });
}

/**
 * The chip tapped: "all" chooses every operator; an operator chip adds or removes it, starting
 * from none when every operator was chosen. Choosing none or all of them reads as all.
 */
export function toggleGame(games: readonly GameCode[] | null, tapped: GameCode | 'all'): GameCode[] | null {
  if (tapped === 'all') return null;
  const current = games ?? [];
  const next = current.includes(tapped) ? current.filter((code) => code !== tapped) : [...current, tapped];
  if (next.length === 0 || next.length === gameCodes.length) return null;
  return gameCodes.filter((code) => next.includes(code));
}
