/**
 * The results desk: `PUT`, `PATCH` and `DELETE /api/v1/draws/{game}/{yyyyMMdd}` for people and
 * scripts that publish results, with a Bearer token. Failed logins are limited per address; a
 * refused write changes nothing; the token is never logged, echoed or put in an address.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { deskDrawsPath, type DeskReply } from '../../src/contract/api';
import { isGameCode, type GameCode } from '../../src/contract/operators';
import { DeskRefusal, writeDeskDraw, type DeskMethod } from '../desk/deskWrite';
import {
  failureLimit,
  memoryFailureCounter,
  storeFailureCounter,
  type FailureKey,
} from '../desk/failureLimit';
import { tokenIdOf, tokenNameOf, verifyToken } from '../desk/tokens';
import { ServiceError } from '../errors';
import { firstDuplicateKey } from '../records/duplicateKeys';
import { pathTo } from '../records/limits';
import { isLockError } from '../storeErrors';
import { compactToIso } from '../time';
import { sendError } from './errorReplies';

/** Largest body a desk write takes. */
export const deskBodyLimit = 64 * 1024;
/** What a write that waited in vain for another writer's lock is told. */
const lockRetrySeconds = 2;
/** Failed token checks an address may make in a minute. */
const deskFailuresPerMinute = 10;

declare module 'fastify' {
  interface FastifyRequest {
    /** The name of the token the request came with, once checked. */
    deskWriter?: string;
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

function drawOf(params: DrawParams): { game: GameCode; date: string } {
  if (!isGameCode(params.game)) throw new ServiceError('BAD_GAME', 'game');
  const date = compactToIso(params.date);
  if (date === null) throw new ServiceError('BAD_DATE', 'date');
  return { game: params.game, date };
}

export interface DeskOptions {
  /** A store served read-only takes no writes: they are refused as unavailable. */
  readonly readOnly?: boolean;
}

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
    (_request, body, done) => {
      try {
        done(null, parseBody(body as string));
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
    const name = token === null ? null : await verifyToken(store.db, token);
    if (name === null) {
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
    request.deskWriter = name;
  });

  const handle = async (request: FastifyRequest<{ Params: DrawParams }>, reply: FastifyReply) => {
    const { game, date } = drawOf(request.params);
    if (options.readOnly === true)
      throw new ServiceError(
        'UNAVAILABLE',
        undefined,
        'the store is served read-only: the desk cannot write',
      );
    const method = request.method as DeskMethod;
    let body: Record<string, unknown> | undefined;
    if (method !== 'DELETE') {
      if (!isObject(request.body))
        throw new ServiceError('BAD_BODY', undefined, 'the body must be a JSON object (the record)');
      body = request.body;
    }
    try {
      const result = await writeDeskDraw(store, {
        method,
        game,
        date,
        body,
        writer: request.deskWriter!,
        address: request.ip,
        source: 'desk',
        nowMs: app.clock.now(),
      });
      const { deskWriter: writer } = request;
      request.log.info({ writer, address: request.ip, method, game, date }, 'desk: draw written');
      const answer: DeskReply = {
        game,
        date,
        record: result.record,
        warnings: result.warnings.map((warning) => ({ field: warning.at, problem: warning.problem })),
      };
      return reply.header('cache-control', 'no-store').send(answer);
    } catch (error) {
      // Another writer held the draw past the wait: rolled back, so it never lands later.
      if (isLockError(error)) {
        reply.header('retry-after', String(lockRetrySeconds));
        throw new ServiceError(
          'UNAVAILABLE',
          undefined,
          'another write of this draw is under way: try again',
        );
      }
      if (!(error instanceof DeskRefusal)) throw error;
      if (error.reason === 'missing') throw new ServiceError('NOT_FOUND', undefined, error.message);
      throw new ServiceError('BAD_RECORD', error.at === '' ? undefined : error.at, error.message);
    }
  };
  app.route({ method: ['PUT', 'PATCH', 'DELETE'], url: `${deskDrawsPath}/:game/:date`, handler: handle });
}
