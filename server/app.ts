/**
 * The Fastify app: the feed route, the built app's static files, /healthz and the headers.
 * `buildApp(options)` is a factory; `main.ts` parses the command line and listens.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { isGameCode, type GameCode } from '../src/contract/recordKeys';
import { generateDraw, scheduledStart, type PrizeRecord } from './draws';
import { errorBody, ServiceError } from './errors';
import { livePhase, revealRecord, type LiveSettings } from './live';
import { isSampleStore, topUpSample } from './sample';
import { DrawStore } from './store';
import { addDays, compactToIso, defaultTimeZone, zonedDate, zonedDateTime, zonedToEpoch } from './time';
import { UpstreamFeed } from './upstream';

export const feedPath = '/livecc/china_api/result.php';
/** The built app; BRIMLOT_DIST points elsewhere (a build of its own, e.g. for parallel browser tests). */
export const defaultDistDir =
  process.env.BRIMLOT_DIST ?? join(dirname(dirname(fileURLToPath(import.meta.url))), 'dist');

export interface AppOptions {
  /** SQLite file of the store; not opened when `upstream` is set. */
  readonly db?: string;
  readonly upstream?: { readonly url: string; readonly timeoutMs?: number; readonly ttlMs?: number } | null;
  /** The service's zone: its "today" and the wall clock of the draws. */
  readonly timeZone?: string;
  /** Simulate today's draws live (default on). */
  readonly simulate?: boolean;
  readonly pendingWindowMs?: number;
  readonly revealEveryMs?: number;
  /** Every operator's draw starts at this instant (on its date). */
  readonly startOverrideMs?: number | null;
  /** The built app; null serves no app. */
  readonly distDir?: string | null;
  /** How long a reply for today is kept in memory. */
  readonly todayTtlMs?: number;
  readonly now?: () => number;
  readonly logger?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The SQLite store, or null in upstream mode. */
    drawStore: DrawStore | null;
  }
}

/** A serialized feed reply, kept in memory. */
interface PreparedReply {
  readonly body: Buffer;
  readonly etag: string;
  /** Every header of the reply, security headers included, made once. */
  readonly headers: Readonly<Record<string, string>>;
  /** When it was computed, and the instant after which it must be computed again. */
  readonly computedMs: number;
  readonly expiresMs: number;
}

const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  // Emotion (MUI) writes its styles into <style> elements at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const securityHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': contentSecurityPolicy,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'x-frame-options': 'DENY',
};

const jsonType = 'application/json; charset=utf-8';
const pastCacheControl = 'public, max-age=86400';
const maxReplies = 20_000;

function etagOf(body: Buffer): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`;
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

/** A kept reply is good until its expiry (a clock set back, as tests do, computes it again). */
function isFresh(kept: PreparedReply | undefined, ms: number): kept is PreparedReply {
  return kept !== undefined && ms < kept.expiresMs && ms >= kept.computedMs;
}

function sendPrepared(request: FastifyRequest, reply: FastifyReply, prepared: PreparedReply): FastifyReply {
  if (matchesEtag(request.headers['if-none-match'], prepared.etag)) {
    return reply.headers(prepared.headers).code(304).send();
  }
  // NOTE: the hot path writes the kept bytes and headers straight to the response, past Fastify's
  // reply pipeline (no onSend hooks or serializers run here): through reply.send the route made
  // about 0.75 of bare node:http's rate, this way 0.85–0.9 (bench/feed.ts). Node drops the body
  // of a HEAD reply by itself.
  reply.hijack();
  reply.raw.writeHead(200, prepared.headers);
  reply.raw.end(prepared.body);
  return reply;
}

function sendError(reply: FastifyReply, error: ServiceError): FastifyReply {
  return reply
    .headers(securityHeaders)
    .code(error.status)
    .header('content-type', jsonType)
    .header('cache-control', 'no-store')
    .send(JSON.stringify(error.body()));
}

/** The validated query: game code, ISO date, the date as sent, and the token. */
interface FeedQuery {
  readonly game: GameCode;
  readonly date: string;
  readonly compact: string;
  readonly val: string;
}

function single(query: Record<string, unknown>, name: string, required: boolean): string | undefined {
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
function isValidVal(val: unknown): boolean {
  return val === undefined || (typeof val === 'string' && valPattern.test(val));
}

export function parseFeedQuery(query: Record<string, unknown>): FeedQuery {
  const compact = single(query, 'date', true)!;
  const date = compactToIso(compact);
  if (date === null) throw new ServiceError('BAD_DATE', 'date');
  const game = single(query, 'game', true)!;
  if (!isGameCode(game)) throw new ServiceError('BAD_GAME', 'game');
  // NOTE: `val` is the app's cache-busting token: optional, checked, then ignored (except upstream).
  const val = single(query, 'val', false) ?? '';
  if (!isValidVal(val)) throw new ServiceError('BAD_VAL', 'val');
  return { game, date, compact, val };
}

/**
 * Static-file caching: hashed build output for a year; the shell and worker revalidated. A
 * compressed copy (.br, .gz) is cached as the file it stands for.
 */
function staticCacheControl(root: string, file: string): string {
  const path = relative(root, file)
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (/^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(path)) return 'public, max-age=31536000, immutable';
  if (/\.(html|webmanifest)$/.test(path) || /^(sw|registerSW)\.js$/.test(path)) return 'no-cache';
  return 'public, max-age=3600';
}

/** A GET of the app itself: no file extension, not the feed, not a missing asset. */
function isAppRoute(path: string): boolean {
  if (path.startsWith('/livecc/') || path.startsWith('/assets/')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const timeZone = options.timeZone ?? defaultTimeZone;
  const simulate = options.simulate ?? true;
  const todayTtlMs = options.todayTtlMs ?? 3000;
  const live: LiveSettings = {
    timeZone,
    pendingWindowMs: options.pendingWindowMs ?? 2 * 3600_000,
    revealEveryMs: options.revealEveryMs ?? 20_000,
    startOverrideMs: options.startOverrideMs ?? null,
  };
  const distDir = options.distDir === undefined ? defaultDistDir : options.distDir;
  const appBuilt = distDir !== null && existsSync(join(distDir, 'index.html'));

  const upstreamOptions = options.upstream ?? null;
  const upstream =
    upstreamOptions === null
      ? null
      : new UpstreamFeed({
          url: upstreamOptions.url,
          timeoutMs: upstreamOptions.timeoutMs ?? 5000,
          ttlMs: upstreamOptions.ttlMs ?? 5000,
          now,
        });
  let store: DrawStore | null = null;
  if (upstream === null) {
    if (options.db === undefined) throw new Error('buildApp: `db` is required without `upstream`');
    store = new DrawStore(options.db);
  }
  const sample = store !== null && isSampleStore(store);

  const app = Fastify({
    logger: options.logger ?? false,
    // A path Fastify cannot decode (such as "/%ff") is refused before any route or hook; without
    // this it would get Fastify's own body, without the charset or the security headers.
    frameworkErrors: (error, _request, reply) =>
      sendError(
        reply,
        (error.statusCode ?? 500) < 500
          ? new ServiceError('BAD_REQUEST', undefined, 'the address is not valid (bad percent-encoding)')
          : new ServiceError('INTERNAL'),
      ),
    // A request that is not even HTTP (a body without a length, a header too large) is answered
    // on the socket, in the same JSON form as every other error.
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const refusal = new ServiceError(
        error.code === 'HPE_HEADER_OVERFLOW'
          ? 'HEADERS_TOO_LARGE'
          : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? 'REQUEST_TIMEOUT'
            : 'BAD_REQUEST',
      );
      const body = JSON.stringify(refusal.body());
      const headers = Object.entries({
        ...securityHeaders,
        'content-type': jsonType,
        'content-length': String(Buffer.byteLength(body)),
        'cache-control': 'no-store',
        connection: 'close',
      }).map(([name, value]) => `${name}: ${value}\r\n`);
      if (socket.writable)
        socket.write(
          `HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status]}\r\n${headers.join('')}\r\n${body}`,
        );
      socket.destroy(error);
    },
  });
  app.decorate('drawStore', store);
  app.addHook('onClose', (_instance, done) => {
    store?.close();
    done();
  });

  // The service's today, recomputed when the clock leaves the day it was computed for.
  let day = { date: '', fromMs: 0, untilMs: -1 };
  const todayAt = (ms: number): string => {
    if (ms >= day.fromMs && ms < day.untilMs) return day.date;
    const date = zonedDate(ms, timeZone);
    day = {
      date,
      fromMs: zonedToEpoch(date, '00:00', timeZone),
      untilMs: zonedToEpoch(addDays(date, 1), '00:00', timeZone),
    };
    if (sample && store !== null) topUpSample(store, date);
    return date;
  };

  const replies = new Map<string, PreparedReply>();
  const remember = (key: string, prepared: PreparedReply) => {
    replies.set(key, prepared);
    if (replies.size > maxReplies) {
      const oldest = replies.keys().next().value;
      if (oldest !== undefined) replies.delete(oldest);
    }
  };

  const prepare = (
    body: Buffer,
    cacheControl: string,
    computedMs: number,
    expiresMs: number,
  ): PreparedReply => {
    const etag = etagOf(body);
    const headers = {
      ...securityHeaders,
      'content-type': jsonType,
      'content-length': String(body.length),
      'cache-control': cacheControl,
      etag,
    };
    return { body, etag, headers, computedMs, expiresMs };
  };

  /** The record with the service's control keys first. */
  const withControls = (
    date: string,
    today: string,
    record: PrizeRecord,
    extra: { isLive: boolean; dateStarted: string },
  ) => ({
    date,
    is_live: extra.isLive,
    date_started: extra.dateStarted,
    is_today: date === today,
    url: '',
    ...record,
  });

  const fromStore = (storeNow: DrawStore, query: FeedQuery, ms: number): PreparedReply => {
    const today = todayAt(ms);
    const { game, date } = query;
    const stored = (upTo: string) => {
      const draw = storeNow.latestOnOrBefore(game, upTo);
      return draw === null
        ? null
        : withControls(draw.date, today, draw.record, {
            isLive: false,
            dateStarted: scheduledStart(game, draw.date),
          });
    };
    const serialize = (results: unknown) => Buffer.from(JSON.stringify({ results }));

    if (date < today) return prepare(serialize(stored(date)), pastCacheControl, ms, Number.POSITIVE_INFINITY);

    // Today (or later): the live simulator decides, and the reply is kept a few seconds at most.
    const phase = simulate ? livePhase(game, today, ms, live) : ({ phase: 'none' } as const);
    const untilMs = Math.min(ms + todayTtlMs, day.untilMs, 'untilMs' in phase ? phase.untilMs : Infinity);
    const cacheControl = `public, max-age=${Math.max(0, Math.min(5, Math.floor((untilMs - ms) / 1000)))}`;
    let results: unknown;
    if (phase.phase === 'none') results = stored(date);
    else if (phase.phase === 'before') results = stored(addDays(today, -1));
    else {
      const complete = storeNow.get(game, today)?.record ?? generateDraw(game, today);
      const revealed = phase.phase === 'pending' ? 0 : phase.phase === 'live' ? phase.revealed : Infinity;
      results = withControls(today, today, revealRecord(game, complete, revealed), {
        isLive: phase.phase === 'live',
        dateStarted: zonedDateTime(phase.startMs, timeZone),
      });
    }
    return prepare(serialize(results), cacheControl, ms, untilMs);
  };

  const upstreamPrepared = new WeakMap<object, PreparedReply>();
  const fromUpstream = async (feed: UpstreamFeed, query: FeedQuery, ms: number): Promise<PreparedReply> => {
    const got = await feed.get(query.game, query.compact, query.val);
    let prepared = upstreamPrepared.get(got);
    if (prepared === undefined) {
      const past = query.date < todayAt(ms);
      prepared = prepare(got.body, past ? pastCacheControl : 'public, max-age=5', ms, ms);
      upstreamPrepared.set(got, prepared);
    }
    return prepared;
  };

  app.get(feedPath, (request, reply) => {
    const raw = request.query as Record<string, unknown>;
    const ms = now();
    if (store !== null && typeof raw.game === 'string' && typeof raw.date === 'string') {
      // Hot path: only validated (game, date) pairs are ever kept, so a hit needs the token checked only.
      const kept = replies.get(`${raw.game}|${raw.date}`);
      if (isFresh(kept, ms) && isValidVal(raw.val)) return sendPrepared(request, reply, kept);
    }
    let query: FeedQuery;
    try {
      query = parseFeedQuery(raw);
    } catch (error) {
      return sendError(reply, error as ServiceError);
    }
    if (upstream !== null) {
      return fromUpstream(upstream, query, ms).then(
        (prepared) => sendPrepared(request, reply, prepared),
        (error: unknown) =>
          sendError(reply, error instanceof ServiceError ? error : new ServiceError('UPSTREAM_FAILED')),
      );
    }
    const key = `${query.game}|${query.compact}`;
    let prepared = replies.get(key);
    if (!isFresh(prepared, ms)) {
      prepared = fromStore(store!, query, ms);
      remember(key, prepared);
    }
    return sendPrepared(request, reply, prepared);
  });

  // Set before the site's context is made, which inherits it.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof ServiceError) return sendError(reply, error);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .header('content-type', jsonType)
        .header('cache-control', 'no-store')
        .send(JSON.stringify({ error: error.message, code: 'BAD_REQUEST' }));
    }
    request.log.error(error);
    console.error(error);
    return sendError(reply, new ServiceError('INTERNAL'));
  });

  // Everything but the feed route (which sets its headers itself, on the hot path) gets the
  // security headers from a hook of its own context.
  await app.register(async (site) => {
    site.addHook('onRequest', (_request, reply, done) => {
      reply.headers(securityHeaders);
      done();
    });
    site.get('/healthz', (_request, reply) => {
      const ok = store === null || store.ping();
      return reply
        .code(ok ? 200 : 503)
        .header('cache-control', 'no-store')
        .send({
          status: ok ? 'ok' : 'unavailable',
          mode: upstream === null ? 'store' : 'upstream',
          today: todayAt(now()),
        });
    });

    if (appBuilt) {
      await site.register(fastifyStatic, {
        root: distDir,
        cacheControl: false,
        // The build writes a .br and a .gz copy beside each text file (vite.config.ts): a browser
        // that takes one gets it as it is, with "Vary: Accept-Encoding"; no compressing per request.
        preCompressed: true,
        setHeaders: (reply, file) => reply.header('cache-control', staticCacheControl(distDir, file)),
      });
    }

    site.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0] ?? '/';
      if (path === feedPath || path === '/healthz') {
        return sendError(reply.header('allow', 'GET, HEAD'), new ServiceError('METHOD_NOT_ALLOWED'));
      }
      if ((request.method === 'GET' || request.method === 'HEAD') && isAppRoute(path)) {
        if (!appBuilt) {
          return reply
            .code(404)
            .header('content-type', 'text/plain; charset=utf-8')
            .header('cache-control', 'no-store')
            .send(`Brimlot: ${errorBody('APP_NOT_BUILT').error}\n`);
        }
        // A deep link or reload of an app route gets the app's shell; the app routes itself.
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      return sendError(reply, new ServiceError('NOT_FOUND'));
    });
  });

  return app;
}
