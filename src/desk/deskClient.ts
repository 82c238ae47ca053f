/**
 * The desk page's requests: the token goes only in the Authorization header, never in an address.
 * A reply is narrowed by the contract's decoders; a refusal carries the service's own message.
 */
import {
  decodeDeskDraw,
  decodeDeskMismatches,
  decodeDeskSession,
  deskDrawsPath,
  deskRepeatsQuery,
  deskSessionPath,
  todayPath,
  type DeskDraw,
  type DeskMismatch,
  type DeskSession,
} from '../contract/api';
import type { RepeatedNumber } from '../contract/deskSchema';
import { isErrorCode, type ErrorCode } from '../contract/errors';
import type { GameCode } from '../contract/operators';
import { resultServer } from '../shared/resultServer';

/**
 * The service refused the request: its code (null when the reply names none of the service's
 * codes), message, field and details.
 */
export class DeskRefused extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCode | null,
    message: string,
    readonly field: string | null,
    readonly mismatches: readonly DeskMismatch[],
    readonly repeats: readonly RepeatedNumber[],
  ) {
    super(message);
    this.name = 'DeskRefused';
  }
}

/** No answer at all (offline, the service restarting): the page keeps the input and tries again. */
export class DeskUnreachable extends Error {
  constructor() {
    super('no connection');
    this.name = 'DeskUnreachable';
  }
}

type Json = Record<string, unknown>;
/**
 * typeof gives "object" for null and for arrays too, so both are ruled out before fields are read
 * by name.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Sorts bad data out at two levels: an item without a string number and a list of places is
 * dropped whole, while a non-string place is dropped alone. So { number: "1234", at: ["a", 5] } is
 * kept with at ["a"].
 */
function repeatsOf(value: unknown): RepeatedNumber[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) =>
    isObject(item) && typeof item.number === 'string' && Array.isArray(item.at)
      ? [{ number: item.number, at: item.at.filter((at): at is string => typeof at === 'string') }]
      : [],
  );
}

async function refusalOf(reply: Response): Promise<DeskRefused> {
  const body: unknown = await reply.json().catch(() => null);
  const json = isObject(body) ? body : {};
  const details = isObject(json.details) ? json.details : {};
  return new DeskRefused(
    reply.status,
    isErrorCode(json.code) ? json.code : null,
    typeof json.error === 'string' ? json.error : `HTTP ${reply.status}`,
    typeof json.parameter === 'string' ? json.parameter : null,
    decodeDeskMismatches(details.mismatches) ?? [],
    repeatsOf(details.repeats),
  );
}

export interface DeskClient {
  session(): Promise<DeskSession>;
  today(): Promise<string>;
  draw(game: GameCode, date: string): Promise<DeskDraw>;
  patch(game: GameCode, date: string, body: Json, options?: { repeats?: boolean }): Promise<void>;
  confirm(game: GameCode, date: string, body: Json): Promise<void>;
  undo(game: GameCode, date: string, seq: number): Promise<void>;
  /** Makes a finished draw live again; it then waits for confirmation again. */
  reopen(game: GameCode, date: string): Promise<void>;
}

/** "yyyy-MM-dd" → "yyyyMMdd", the form of the address. */
const compact = (date: string) => date.replaceAll('-', '');

export function deskClient(token: string, base = resultServer()): DeskClient {
  const send = async (method: string, path: string, body?: Json): Promise<unknown> => {
    let reply: Response;
    try {
      reply = await fetch(`${base}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        cache: 'no-store',
      });
    } catch {
      throw new DeskUnreachable();
    }
    // A proxy's or a restarting service's 502–504 is a lost connection too.
    if (reply.status >= 502 && reply.status <= 504) throw new DeskUnreachable();
    if (!reply.ok) throw await refusalOf(reply);
    return reply.json().catch(() => null);
  };
  const drawPath = (game: GameCode, date: string) => `${deskDrawsPath}/${game}/${compact(date)}`;
  const expect = <T>(value: T | null): T => {
    if (value === null) throw new DeskRefused(200, null, 'the reply is not of the desk', null, [], []);
    return value;
  };
  return {
    session: async () => expect(decodeDeskSession(await send('GET', deskSessionPath))),
    today: async () => {
      // The service's today is public: asked without the token.
      const reply: unknown = await fetch(`${base}${todayPath}`, { cache: 'no-store' }).then(
        (answer) => answer.json(),
        () => Promise.reject(new DeskUnreachable()),
      );
      const date = isObject(reply) ? reply.date : null;
      return expect(typeof date === 'string' ? date : null);
    },
    draw: async (game, date) => expect(decodeDeskDraw(await send('GET', drawPath(game, date)))),
    patch: async (game, date, body, options = {}) => {
      const query = options.repeats ? `?${deskRepeatsQuery.name}=${deskRepeatsQuery.confirmed}` : '';
      await send('PATCH', `${drawPath(game, date)}${query}`, body);
    },
    confirm: async (game, date, body) => {
      await send('POST', `${drawPath(game, date)}/confirm`, body);
    },
    undo: async (game, date, seq) => {
      await send('POST', `${drawPath(game, date)}/undo`, { seq });
    },
    reopen: async (game, date) => {
      await send('POST', `${drawPath(game, date)}/reopen`);
    },
  };
}
