/** Query values of the API's routes, checked at the edge: each bad one is a 400 naming it. */
import { fourDigits, numbersLimit, numbersQuery, playedQuery } from '../../src/contract/api';
import { ServiceError } from '../http/errors';
import { compactToIso } from '../time/time';
import type { HistoryQuery } from './history';
import type { PlayedQuery } from './played';
import { gamesParameter, onlyKnown, single, type RawQuery } from '../http/queryParams';

/**
 * Checks run in order and the first failure throws, so a request with several bad values is told
 * of one: a three-digit number with box=2 gets BAD_NUMBER.
 */
export function parseHistoryQuery(number: unknown, query: RawQuery): HistoryQuery {
  if (typeof number !== 'string' || !fourDigits.test(number)) throw new ServiceError('BAD_NUMBER', 'number');
  onlyKnown(query, numbersQuery);
  const boxText = single(query, numbersQuery.box);
  if (boxText !== undefined && boxText !== '0' && boxText !== '1')
    throw new ServiceError('BAD_BOX', numbersQuery.box);
  const games = gamesParameter(query, numbersQuery.games);
  const limitText = single(query, numbersQuery.limit);
  let limit: number = numbersLimit.default;
  if (limitText !== undefined) {
    // The pattern comes first because Number() alone would take "1e2" as 100 and an empty text as
    // 0.
    limit = /^[0-9]{1,3}$/.test(limitText) ? Number(limitText) : NaN;
    // NaN fails both comparisons, so the negated form refuses it; testing for below or above the
    // range would let it through.
    if (!(limit >= numbersLimit.min && limit <= numbersLimit.max))
      throw new ServiceError('BAD_LIMIT', numbersQuery.limit);
  }
  const beforeText = single(query, numbersQuery.before);
  const before = beforeText === undefined ? null : compactToIso(beforeText);
  // Null alone is ambiguous: an absent parameter stays null, while a text that gave null was no
  // real date.
  if (before === null && beforeText !== undefined) throw new ServiceError('BAD_DATE', numbersQuery.before);
  return { number, box: boxText === '1', games, limit, before };
}

/**
 * An absent value and "0" both mean false.
 */
function boxParameter(query: RawQuery, name: string): boolean {
  const text = single(query, name);
  if (text !== undefined && text !== '0' && text !== '1') throw new ServiceError('BAD_BOX', name);
  return text === '1';
}

/** The window must start on a real day, not after the service's today ("yyyy-MM-dd"). */
export function parsePlayedQuery(number: unknown, query: RawQuery, today: string): PlayedQuery {
  if (typeof number !== 'string' || !fourDigits.test(number)) throw new ServiceError('BAD_NUMBER', 'number');
  onlyKnown(query, playedQuery);
  const box = boxParameter(query, playedQuery.box);
  const games = gamesParameter(query, playedQuery.games);
  const fromText = single(query, playedQuery.from);
  const from = fromText === undefined ? null : compactToIso(fromText);
  // Both are "yyyy-MM-dd", so comparing text compares days: "2027-01-07" is refused on 2027-01-06,
  // and today itself passes.
  if (from === null || from > today) throw new ServiceError('BAD_DATE', playedQuery.from);
  return { number, box, games, from };
}
