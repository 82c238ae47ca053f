/** The feed's query, `?date=YYYYMMDD&game=CODE&val=TOKEN`, checked into a typed value. */
import { feedQuery } from '../../src/contract/feed';
import { isGameCode, type GameCode } from '../../src/contract/operators';
import { ServiceError } from '../http/errors';
import { givenMoreThanOnce } from './feedParams';
import { compactToIso } from '../time/time';

/** The validated query: game code, ISO date, the date as sent, and the token. */
export interface FeedQuery {
  readonly game: GameCode;
  readonly date: string;
  readonly compact: string;
  readonly val: string;
}

function single(query: Record<string, unknown>, name: string, required: boolean): string | undefined {
  if (givenMoreThanOnce(query, name)) throw new ServiceError('REPEATED_PARAMETER', name);
  const value = query[name];
  if (value === undefined) {
    if (required) throw new ServiceError('MISSING_PARAMETER', name);
    return undefined;
  }
  if (typeof value !== 'string') throw new ServiceError('REPEATED_PARAMETER', name);
  return value;
}

const valPattern = /^[A-Za-z0-9]{0,64}$/;

/** An absent token, or one of at most 64 letters and digits. */
export function isValidVal(val: unknown): boolean {
  return val === undefined || (typeof val === 'string' && valPattern.test(val));
}

export function parseFeedQuery(query: Record<string, unknown>): FeedQuery {
  const compact = single(query, feedQuery.date, true)!;
  const date = compactToIso(compact);
  if (date === null) throw new ServiceError('BAD_DATE', feedQuery.date);
  const game = single(query, feedQuery.game, true)!;
  if (!isGameCode(game)) throw new ServiceError('BAD_GAME', feedQuery.game);
  // NOTE: `val` is the app's cache-busting token: optional, checked, then ignored (except upstream).
  const val = single(query, feedQuery.token, false) ?? '';
  if (!isValidVal(val)) throw new ServiceError('BAD_VAL', feedQuery.token);
  return { game, date, compact, val };
}
