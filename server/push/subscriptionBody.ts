/**
 * The body of `POST`/`PUT /api/v1/push/subscriptions`, narrowed from outside JSON. Every refusal
 * names the field at fault.
 */
import { ECDH } from 'node:crypto';
import { isAlertLanguage, type AlertLanguage } from '../../src/contract/alertNotice';
import { fourDigits, pushNumbersMax } from '../../src/contract/api';
import { isGameCode, type GameCode } from '../../src/contract/operators';
import { ServiceError } from '../http/errors';

/**
 * What the parser guarantees: keys in unpadded base64url, and no duplicate numbers or games.
 * Numbers stay text, so a leading zero as in `0012` survives.
 */
export interface SubscriptionInput {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  readonly numbers: readonly { readonly number: string; readonly box: boolean }[];
  readonly games: readonly GameCode[];
  readonly lang: AlertLanguage;
}

const maxEndpointLength = 2048;

/**
 * Always throws. Callers still write `return refuse(...)`, because TypeScript narrows a value
 * after the check only if that branch visibly leaves the function.
 */
const refuse = (field: string, problem: string): never => {
  throw new ServiceError('BAD_PUSH_SUBSCRIPTION', field, problem);
};

/**
 * `typeof` says "object" for null and for arrays too, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** base64url (padding tolerated) of exactly `bytes` bytes. */
function key(value: unknown, field: string, bytes: number): Buffer {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(value))
    return refuse(field, 'must be base64url text');
  // The pattern checks only the alphabet, so the decoded length is what decides: 65 bytes take 87
  // characters, 16 bytes take 22.
  const decoded = Buffer.from(value.replace(/=+$/, ''), 'base64url');
  if (decoded.length !== bytes) return refuse(field, `must be ${bytes} bytes, got ${decoded.length}`);
  return decoded;
}

/**
 * The subscription asked for, or a 400 naming its field. `acceptsEndpoint` says which endpoint
 * forms this service sends to (https, or hosts it allows by name).
 */
export function parseSubscriptionBody(
  body: unknown,
  acceptsEndpoint: (endpoint: string) => boolean,
): SubscriptionInput {
  // Checks run from the outside in and stop at the first failure, so a body with several faults is
  // told only of the first.
  if (!isObject(body)) return refuse('body', 'must be a JSON object');
  const { subscription, numbers, games, lang } = body;
  if (!isObject(subscription)) return refuse('subscription', 'must be an object with endpoint and keys');
  const { endpoint, keys } = subscription;
  // The length is tested before the URL is parsed, so oversized text never reaches the parser.
  if (typeof endpoint !== 'string' || endpoint.length > maxEndpointLength || !URL.canParse(endpoint))
    return refuse('subscription.endpoint', `must be a URL of at most ${maxEndpointLength} characters`);
  // A URL as a push service hands it out is printable: no NUL (which no database keeps), no controls.
  if ([...endpoint].some((char) => char < ' ' || char === '\x7f'))
    return refuse('subscription.endpoint', 'must not hold control characters');
  if (!acceptsEndpoint(endpoint)) return refuse('subscription.endpoint', 'must be an https:// address');
  if (!isObject(keys)) return refuse('subscription.keys', 'must be an object with p256dh and auth');
  const point = key(keys.p256dh, 'subscription.keys.p256dh', 65);
  // 65 bytes need not be a point on the curve. The conversion is run only because it throws on a
  // bad one; its result is dropped.
  try {
    ECDH.convertKey(point, 'prime256v1');
  } catch {
    refuse('subscription.keys.p256dh', 'must be an uncompressed P-256 point');
  }
  const auth = key(keys.auth, 'subscription.keys.auth', 16);

  if (!Array.isArray(numbers)) return refuse('numbers', 'must be a list');
  // The limit counts entries as sent, before duplicates are merged. An empty list passes.
  if (numbers.length > pushNumbersMax) return refuse('numbers', `may hold at most ${pushNumbersMax} numbers`);
  const saved = new Map<string, { number: string; box: boolean }>();
  numbers.forEach((entry: unknown, i) => {
    if (!isObject(entry)) return refuse(`numbers[${i}]`, 'must be an object with number and box');
    if (typeof entry.number !== 'string' || !fourDigits.test(entry.number))
      return refuse(`numbers[${i}].number`, 'must be exactly four digits');
    if (typeof entry.box !== 'boolean') return refuse(`numbers[${i}].box`, 'must be true or false');
    // The key joins number and box, so 1234 sent twice with `box: false` is kept once, while 1234
    // with `box: true` stays a separate entry.
    saved.set(`${entry.number}:${entry.box}`, { number: entry.number, box: entry.box });
  });

  if (!Array.isArray(games)) return refuse('games', 'must be a list of game codes');
  const followed = new Set<GameCode>();
  // A throw inside the callback leaves the whole parser, so one unknown game refuses the entire
  // body.
  games.forEach((game: unknown, i) => {
    if (typeof game !== 'string' || !isGameCode(game)) return refuse(`games[${i}]`, 'is not a known game');
    followed.add(game);
  });
  if (!isAlertLanguage(lang)) return refuse('lang', 'must be en, zh or ms');

  // Built field by field, so extra properties in the body are dropped. The keys are encoded again
  // from their bytes, which gives padded and unpadded input the same stored text.
  return {
    endpoint,
    p256dh: point.toString('base64url'),
    auth: auth.toString('base64url'),
    numbers: [...saved.values()],
    games: [...followed],
    lang,
  };
}
