/**
 * The results desk: `PUT`, `PATCH` and `DELETE /api/v1/draws/{game}/{yyyyMMdd}` for people and
 * scripts that publish results, with a Bearer token. Failed logins are limited per address; a
 * refused write changes nothing; the token is never logged, echoed or put in an address.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  deskDrawsPath,
  deskRepeatsQuery,
  deskSessionPath,
  type DeskDraw,
  type DeskReply,
  type DeskSession,
} from '../../src/contract/api';
import { fourDKeys } from '../../src/contract/deskSchema';
import { isGameCode, type GameCode } from '../../src/contract/operators';
import { drawAudit } from '../store/audit';
import { ConfirmRefusal, confirmDraw, undoWrite, type ConfirmConflict } from './confirmDraw';
import { DeskRefusal, writeDeskDraw, type DeskResult } from './deskWrite';
import { failureLimit, memoryFailureCounter, storeFailureCounter, type FailureKey } from './failureLimit';
import { isProvisional, reviewOf } from './review';
import { tokenIdOf, tokenNameOf, verifyToken, type DeskWriter } from './tokens';
import { ServiceError, type ErrorCode } from '../http/errors';
import { firstDuplicateKey } from '../records/duplicateKeys';
import { pathTo } from '../records/limits';
import { isLockError } from '../store/storeErrors';
import { addDays, compactToIso } from '../time/time';
import { sendError } from '../http/errorReplies';

/** Largest body a desk write takes. */
export const deskBodyLimit = 64 * 1024;
/** What a write that waited in vain for another writer's lock is told. */
const lockRetrySeconds = 2;
/** Failed token checks an address may make in a minute. */
const deskFailuresPerMinute = 10;

declare module 'fastify' {
  interface FastifyRequest {
    /** The token the request came with, once checked. */
    deskWriter?: DeskWriter;
  }
}

function bearerOf(header: string | undefined): string | null {
  const match = /^Bearer +([^\s]+) *$/i.exec(header ?? '');
  return match?.[1] ?? null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON body, with repeated keys refused (JSON.parse would keep the last one silently). */
function parseBody(text: string): unknown {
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

interface DrawParams {
  readonly game: string;
  readonly date: string;
}

/** The first 4D draws were in 1985: no draw is older. */
const firstDrawDate = '1985-01-01';
/** Draws are entered on their day, or ahead of it for a planned special draw; never further. */
const daysAhead = 366;

function drawOf(params: DrawParams, today: string): { game: GameCode; date: string } {
  if (!isGameCode(params.game)) throw new ServiceError('BAD_GAME', 'game');
  const date = compactToIso(params.date);
  if (date === null) throw new ServiceError('BAD_DATE', 'date');
  const last = addDays(today, daysAhead);
  if (date < firstDrawDate || date > last)
    throw new ServiceError('BAD_DATE', 'date', `must be a draw date from ${firstDrawDate} to ${last}`);
  return { game: params.game, date };
}

export interface DeskOptions {
  /** A store served read-only takes no writes: they are refused as unavailable. */
  readonly readOnly?: boolean;
  /** Whether a desk draw is provisional until another token confirms it (`--desk-confirm`, on). */
  readonly confirm?: boolean;
}

const conflictCodes: Readonly<Record<ConfirmConflict, ErrorCode>> = {
  'own-entry': 'CONFIRM_OWN_ENTRY',
  mismatch: 'CONFIRM_MISMATCH',
  live: 'DRAW_LIVE',
  confirmed: 'NOT_PROVISIONAL',
  off: 'CONFIRM_OFF',
};

/** A refusal of the desk's own as the service's coded error. */
function serviceErrorOf(error: unknown, reply: FastifyReply): unknown {
  // Another writer held the draw past the wait: rolled back, so it never lands later.
  if (isLockError(error)) {
    reply.header('retry-after', String(lockRetrySeconds));
    return new ServiceError('UNAVAILABLE', undefined, 'another write of this draw is under way: try again');
  }
  if (error instanceof ConfirmRefusal)
    return new ServiceError(conflictCodes[error.conflict], undefined, error.message, {
      mismatches: error.mismatches,
    });
  if (!(error instanceof DeskRefusal)) return error;
  if (error.reason === 'missing')
    return new ServiceError('NOT_FOUND', error.at === '' ? undefined : error.at, error.message);
  if (error.reason === 'repeat')
    return new ServiceError('REPEATED_NUMBER', undefined, error.message, { repeats: error.repeats });
  return new ServiceError(
    'BAD_RECORD',
    error.at === '' ? undefined : error.at,
    error.message,
    error.problems.length > 0 ? { problems: error.problems } : undefined,
  );
}

const roleRefusal = (what: string) =>
  new ServiceError('ROLE_FORBIDDEN', undefined, `a token of role "confirm" cannot ${what}`);

export async function deskPlugin(app: FastifyInstance, options: DeskOptions = {}): Promise<void> {
  const store = app.drawStore;
  // Without a writable store there is nothing to write to: the paths stay unknown (404).
  if (store === null) return;

  // Shared by every instance on the store; a read-only store keeps the counts in this process.
  const failures = failureLimit(
    options.readOnly === true ? memoryFailureCounter() : storeFailureCounter(store.db),
    deskFailuresPerMinute,
  );

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: deskBodyLimit },
    (request, body, done) => {
      try {
        // The body is read as UTF-8, JSON's own encoding: any other charset would be misread.
        const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(request.headers['content-type'] ?? '')?.[1];
        if (charset !== undefined && !/^utf-?8$/i.test(charset))
          throw new ServiceError(
            'UNSUPPORTED_MEDIA_TYPE',
            undefined,
            `the body must be UTF-8 JSON, not ${charset}`,
          );
        // No body at all (a DELETE sent with the type anyway) is no body, not malformed JSON.
        done(null, body === '' ? undefined : parseBody(body as string));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );

  // Before the body is read: a request without a good token gets nothing further.
  // Counted per client address and per token id: many addresses guessing one token are held too.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerOf(request.headers.authorization);
    const id = token === null ? null : tokenIdOf(token);
    const keys: FailureKey[] = [
      { scope: 'address', key: request.ip },
      ...(id === null ? [] : [{ scope: 'token', key: id } as const]),
    ];
    const nowMs = app.clock.now();
    const held = await failures.heldFor(keys, nowMs);
    if (held > 0)
      return sendError(reply.header('retry-after', String(held)), new ServiceError('TOO_MANY_REQUESTS'));
    const writer = token === null ? null : await verifyToken(store.db, token);
    if (writer === null) {
      // One line when a key reaches the limit, not one per try: a flood cannot flood the log.
      for (const reached of await failures.fail(keys, nowMs)) {
        const who =
          reached.scope === 'address'
            ? { address: reached.key }
            : { token: (await tokenNameOf(store.db, reached.key)) ?? '(no such token)' };
        request.log.warn(
          who,
          `desk: ${deskFailuresPerMinute} failed token checks within a minute; further tries are refused until it ends`,
        );
      }
      return sendError(
        reply.header('www-authenticate', 'Bearer realm="brimlot desk"'),
        new ServiceError('UNAUTHORIZED'),
      );
    }
    request.deskWriter = writer;
  });

  const review = options.confirm ?? true;
  const writable = () => {
    if (options.readOnly === true)
      throw new ServiceError(
        'UNAVAILABLE',
        undefined,
        'the store is served read-only: the desk cannot write',
      );
  };
  const objectBody = (request: FastifyRequest): Record<string, unknown> => {
    if (!isObject(request.body))
      throw new ServiceError('BAD_BODY', undefined, 'the body must be a JSON object (the record)');
    return request.body;
  };
  const answer = (reply: FastifyReply, game: GameCode, date: string, result: DeskResult) => {
    const body: DeskReply = {
      game,
      date,
      record: result.record,
      warnings: result.warnings.map((warning) => ({ field: warning.at, problem: warning.problem })),
    };
    return reply.header('cache-control', 'no-store').send(body);
  };
  const actOf = (request: FastifyRequest, game: GameCode, date: string) => ({
    game,
    date,
    writer: request.deskWriter!.name,
    address: request.ip,
    nowMs: app.clock.now(),
  });

  app.get(deskSessionPath, async (request, reply) => {
    const session: DeskSession = { ...request.deskWriter!, review };
    return reply.header('cache-control', 'no-store').send(session);
  });

  app.get<{ Params: DrawParams }>(`${deskDrawsPath}/:game/:date`, async (request, reply) => {
    const { game, date } = drawOf(request.params, app.clock.today());
    const [stored, reviewed, audit] = await Promise.all([
      store.get(game, date),
      reviewOf(store.db, game, date),
      drawAudit(store.db, game, date),
    ]);
    const draw: DeskDraw = {
      game,
      date,
      record: stored?.record ?? null,
      enteredBy: reviewed?.enteredBy ?? null,
      confirmedBy: reviewed?.confirmedBy ?? null,
      audit,
    };
    return reply.header('cache-control', 'no-store').send(draw);
  });

  app.post<{ Params: DrawParams }>(`${deskDrawsPath}/:game/:date/confirm`, async (request, reply) => {
    const { game, date } = drawOf(request.params, app.clock.today());
    writable();
    if (request.deskWriter!.role === 'enter')
      throw new ServiceError('ROLE_FORBIDDEN', undefined, 'a token of role "enter" cannot confirm draws');
    const body = objectBody(request);
    try {
      const result = await confirmDraw(store, actOf(request, game, date), body, { review });
      request.log.info(
        { writer: request.deskWriter!.name, address: request.ip, game, date },
        'desk: draw confirmed',
      );
      return answer(reply, game, date, result);
    } catch (error) {
      throw serviceErrorOf(error, reply);
    }
  });

  app.post<{ Params: DrawParams }>(`${deskDrawsPath}/:game/:date/undo`, async (request, reply) => {
    const { game, date } = drawOf(request.params, app.clock.today());
    writable();
    if (request.deskWriter!.role === 'confirm') throw roleRefusal('undo writes');
    const { seq } = objectBody(request);
    if (typeof seq !== 'number' || !Number.isSafeInteger(seq))
      throw new ServiceError('BAD_BODY', 'seq', 'must be the whole number of an audited write');
    try {
      const result = await undoWrite(store, actOf(request, game, date), seq, { review });
      request.log.info(
        { writer: request.deskWriter!.name, address: request.ip, game, date, seq },
        'desk: write undone',
      );
      return answer(reply, game, date, result);
    } catch (error) {
      throw serviceErrorOf(error, reply);
    }
  });

  /**
   * A token of role "confirm" writes only to resolve a mismatch: a PATCH of 4D prizes of a
   * provisional draw that is not live.
   */
  const mayResolve = async (game: GameCode, date: string, body: Record<string, unknown>) => {
    if (!Object.keys(body).every((key) => (fourDKeys as readonly string[]).includes(key))) return false;
    const stored = await store.get(game, date);
    return stored !== null && isProvisional(stored.record) && stored.record.is_live !== true;
  };

  const handle = async (
    request: FastifyRequest<{ Params: DrawParams; Querystring: Record<string, unknown> }>,
    reply: FastifyReply,
  ) => {
    const { game, date } = drawOf(request.params, app.clock.today());
    writable();
    const method = request.method as 'PUT' | 'PATCH' | 'DELETE';
    const body = method === 'DELETE' ? undefined : objectBody(request);
    const writer = request.deskWriter!;
    if (writer.role === 'confirm' && !(method === 'PATCH' && (await mayResolve(game, date, body!))))
      throw roleRefusal('enter draws: it may only correct 4D prizes of a provisional draw it confirms');
    const allowRepeats = request.query[deskRepeatsQuery.name] === deskRepeatsQuery.confirmed;
    try {
      const result = await writeDeskDraw(store, {
        method,
        game,
        date,
        body,
        writer: writer.name,
        address: request.ip,
        source: 'desk',
        nowMs: app.clock.now(),
        desk: { allowRepeats, review },
      });
      request.log.info(
        { writer: writer.name, address: request.ip, method, game, date },
        'desk: draw written',
      );
      return answer(reply, game, date, result);
    } catch (error) {
      throw serviceErrorOf(error, reply);
    }
  };
  app.route({ method: ['PUT', 'PATCH', 'DELETE'], url: `${deskDrawsPath}/:game/:date`, handler: handle });
}
