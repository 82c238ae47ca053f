/** The API's query values every route reads the same way: one value each, a list of games. */
import { gameCodes, isGameCode, type GameCode } from '../../src/contract/operators';
import { ServiceError } from './errors';

export type RawQuery = Readonly<Record<string, unknown>>;

/**
 * Refuses a parameter the address does not read: a reply is only ever answered (and so kept by any
 * cache keyed on the address) for an address made of the parameters it was computed from.
 */
export function onlyKnown(query: RawQuery, known: Readonly<Record<string, string>>): void {
  const names: readonly string[] = Object.values(known);
  const unknown = Object.keys(query).find((name) => !names.includes(name));
  if (unknown !== undefined) throw new ServiceError('UNKNOWN_PARAMETER', unknown);
}

/** The parameter's one value, or undefined when absent. */
export function single(query: RawQuery, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new ServiceError('REPEATED_PARAMETER', name);
  return value;
}

/** `a,b,c` of game codes, in operator-table order without repeats; absent: every game. */
export function gamesParameter(query: RawQuery, name: string): readonly GameCode[] {
  const value = single(query, name);
  if (value === undefined) return gameCodes;
  const asked = value.split(',');
  if (!asked.every(isGameCode)) throw new ServiceError('BAD_GAMES', name);
  return gameCodes.filter((game) => asked.includes(game));
}
