/** What a desk request carries, checked: its token, its JSON body, the draw its address names. */
import { isGameCode, type GameCode } from '../../src/contract/operators';
import { ServiceError } from '../http/errors';
import { firstDuplicateKey } from '../records/duplicateKeys';
import { pathTo } from '../records/limits';
import { addDays, compactToIso } from '../time/time';

export function bearerOf(header: string | undefined): string | null {
  const match = /^Bearer +([^\s]+) *$/i.exec(header ?? '');
  return match?.[1] ?? null;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON body, with repeated keys refused (JSON.parse would keep the last one silently). */
export function parseBody(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ServiceError('BAD_BODY', undefined, `the body is not valid JSON: ${(error as Error).message}`);
  }
  const repeated = firstDuplicateKey(text);
  if (repeated !== null) {
    const field = repeated.reduce<string>((at, key) => pathTo(at, key), '');
    throw new ServiceError('BAD_RECORD', field, 'is given more than once');
  }
  return value;
}

export interface DrawParams {
  readonly game: string;
  readonly date: string;
}

/** The first 4D draws were in 1985: no draw is older. */
const firstDrawDate = '1985-01-01';
/** Draws are entered on their day, or ahead of it for a planned special draw; never further. */
const daysAhead = 366;

export function drawOf(params: DrawParams, today: string): { game: GameCode; date: string } {
  if (!isGameCode(params.game)) throw new ServiceError('BAD_GAME', 'game');
  const date = compactToIso(params.date);
  if (date === null) throw new ServiceError('BAD_DATE', 'date');
  const last = addDays(today, daysAhead);
  if (date < firstDrawDate || date > last)
    throw new ServiceError('BAD_DATE', 'date', `must be a draw date from ${firstDrawDate} to ${last}`);
  return { game: params.game, date };
}
