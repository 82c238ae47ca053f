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
import type { GameCode } from '../../src/contract/operators';
import { bearerOf, drawOf, isObject, parseBody, type DrawParams } from './deskRequest';
import { drawAudit } from '../store/audit';
import { ConfirmRefusal, confirmDraw, type ConfirmConflict } from './confirmDraw';
import { isPublished, reopenDraw, undoRefusal, undoWrite } from './undoWrite';
import { DeskRefusal, writeDeskDraw, type DeskResult } from './deskWrite';
import { failureLimit, memoryFailureCounter, storeFailureCounter, type FailureKey } from './failureLimit';
import { isProvisional, reviewOf } from './review';
import { deskRoleRights } from '../../src/contract/deskRoles';
import { verifyToken, type DeskWriter } from './tokens';
import type { ErrorCode } from '../../src/contract/errors';
import { ServiceError } from '../http/errors';
import { isLockError } from '../store/storeErrors';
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

export interface DeskOptions {
  /** A store served read-only takes no writes: they are refused as unavailable. */
  readonly readOnly?: boolean;
  /** Whether a desk draw is provisional until another token confirms it (`--desk-confirm`, on). */
  readonly confirm?: boolean;
}

const conflictCodes: Readonly<Record<ConfirmConflict, ErrorCode>> = {
  'own-entry': 'CONFIRM_OWN_ENTRY',
  'own-keying': 'CONFIRM_OWN_KEYING',
  mismatch: 'CONFIRM_MISMATCH',
  live: 'DRAW_LIVE',
  confirmed: 'NOT_PROVISIONAL',
  off: 'CONFIRM_OFF',
};

/** A refusal of the desk's own as the service's coded error: the desk's one error mapping. */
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

/** A route's check of the token's role, run once the body is read (the write route reads it). */
type RoleCheck = (request: FastifyRequest) => Promise<void>;

/** Refuses a token whose role lacks the right, saying what it cannot do. */
const requireRight =
  (right: 'enters' | 'confirms', what: string): RoleCheck =>
  async (request) => {
    const { role } = request.deskWriter!;
    if (!deskRoleRights[role][right])
      throw new ServiceError('ROLE_FORBIDDEN', undefined, `a token of role "${role}" cannot ${what}`);
  };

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
  // Counted per client address only. A token's secret is 256 random bits, past any guessing: a
  // lock per token id (which is part of the token) would only let anyone who saw an id lock its
  // owner out.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerOf(request.headers.authorization);
    const keys: FailureKey[] = [{ scope: 'address', key: request.ip }];
    const nowMs = app.clock.now();
    const held = await failures.heldFor(keys, nowMs);
    if (held > 0)
      return sendError(reply.header('retry-after', String(held)), new ServiceError('TOO_MANY_REQUESTS'));
    const writer = token === null ? null : await verifyToken(store.db, token);
    if (writer === null) {
      // One line when a key reaches the limit, not one per try: a flood cannot flood the log.
      for (const reached of await failures.fail(keys, nowMs)) {
        request.log.warn(
          { address: reached.key },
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

  // The desk's own refusals become coded errors here; the service's error replies send them.
  app.setErrorHandler((error, _request, reply) => {
    throw serviceErrorOf(error, reply);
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
  const drawIn = (request: FastifyRequest<{ Params: DrawParams }>) =>
    drawOf(request.params, app.clock.today());

  /**
   * A token of role "confirm" writes only to resolve a mismatch: a PATCH of 4D prizes of a
   * provisional draw that is not live.
   */
  const confirmMayWrite: RoleCheck = async (request) => {
    if (deskRoleRights[request.deskWriter!.role].enters) return;
    const body = request.body;
    if (request.method === 'PATCH' && isObject(body)) {
      const { game, date } = drawIn(request as FastifyRequest<{ Params: DrawParams }>);
      const stored = await store.get(game, date);
      if (
        Object.keys(body).every((key) => (fourDKeys as readonly string[]).includes(key)) &&
        stored !== null &&
        isProvisional(stored.record) &&
        stored.record.is_live !== true
      )
        return;
    }
    await requireRight(
      'enters',
      'enter draws: it may only correct 4D prizes of a provisional draw it confirms',
    )(request);
  };

  app.get(deskSessionPath, async (request, reply) => {
    const session: DeskSession = { ...request.deskWriter!, review };
    return reply.header('cache-control', 'no-store').send(session);
  });

  app.get<{ Params: DrawParams }>(`${deskDrawsPath}/:game/:date`, async (request, reply) => {
    const { game, date } = drawIn(request);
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
      // Whether each write may be undone now, so the page offers Undo only where it holds.
      audit: audit.map((entry) => ({
        ...entry,
        undoRefused: undoRefusal(entry, isPublished(stored?.record ?? null, review)),
      })),
    };
    return reply.header('cache-control', 'no-store').send(draw);
  });

  app.post<{ Params: DrawParams }>(
    `${deskDrawsPath}/:game/:date/confirm`,
    { preHandler: requireRight('confirms', 'confirm draws') },
    async (request, reply) => {
      const { game, date } = drawIn(request);
      writable();
      const result = await confirmDraw(store, actOf(request, game, date), objectBody(request), { review });
      request.log.info(
        { writer: request.deskWriter!.name, address: request.ip, game, date },
        'desk: draw confirmed',
      );
      return answer(reply, game, date, result);
    },
  );

  app.post<{ Params: DrawParams }>(
    `${deskDrawsPath}/:game/:date/undo`,
    { preHandler: requireRight('enters', 'undo writes') },
    async (request, reply) => {
      const { game, date } = drawIn(request);
      writable();
      const { seq } = objectBody(request);
      if (typeof seq !== 'number' || !Number.isSafeInteger(seq))
        throw new ServiceError('BAD_BODY', 'seq', 'must be the whole number of an audited write');
      const result = await undoWrite(store, actOf(request, game, date), seq, { review });
      request.log.info(
        { writer: request.deskWriter!.name, address: request.ip, game, date, seq },
        'desk: write undone',
      );
      return answer(reply, game, date, result);
    },
  );

  app.post<{ Params: DrawParams }>(
    `${deskDrawsPath}/:game/:date/reopen`,
    { preHandler: requireRight('enters', 'reopen draws') },
    async (request, reply) => {
      const { game, date } = drawIn(request);
      writable();
      const result = await reopenDraw(store, actOf(request, game, date), { review });
      request.log.info(
        { writer: request.deskWriter!.name, address: request.ip, game, date },
        'desk: draw reopened',
      );
      return answer(reply, game, date, result);
    },
  );

  app.route<{ Params: DrawParams; Querystring: Record<string, unknown> }>({
    method: ['PUT', 'PATCH', 'DELETE'],
    url: `${deskDrawsPath}/:game/:date`,
    preHandler: confirmMayWrite,
    handler: async (request, reply) => {
      const { game, date } = drawIn(request);
      writable();
      const method = request.method as 'PUT' | 'PATCH' | 'DELETE';
      const body = method === 'DELETE' ? undefined : objectBody(request);
      const writer = request.deskWriter!;
      const allowRepeats = request.query[deskRepeatsQuery.name] === deskRepeatsQuery.confirmed;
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
    },
  });
}
