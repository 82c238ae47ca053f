/**
 * The feed route: `GET {feedPath}?date=…&game=…&val=…`, answered from the store (with today's
 * draws simulated on a sample store) or from the upstream proxy. Replies are kept in memory,
 * bounded by bytes, and dropped when the store says a draw they show has changed.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { feedPath, feedQuery } from '../../src/contract/feed';
import { isGameCode, type GameCode } from '../../src/contract/operators';
import { generateDraw, scheduledStart, type PrizeRecord } from '../draws';
import { ServiceError } from '../errors';
import { feedCacheControl } from '../feedCaching';
import { givenMoreThanOnce, hasRepeatedFeedParameter } from '../feedParams';
import { livePhase, revealRecord, type LiveSettings } from '../live';
import { isFresh, prepareReply, sendPrepared, type PreparedReply } from '../preparedReply';
import { ReplyCache } from '../replyCache';
import { addDays, compactToIso, zonedDateTime, zonedToEpoch } from '../time';
import type { UpstreamFeed } from '../upstream';
import { sendError } from './errorReplies';
import { simulatesToday } from './sample';
import { securityHeaders } from './securityHeaders';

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
function isValidVal(val: unknown): boolean {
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

export interface FeedOptions {
  /** The proxy to answer from instead of the store, or null. */
  readonly upstream: UpstreamFeed | null;
  /** Simulate today's draws; only ever on a sample store, or with a start set by hand. */
  readonly simulate: boolean;
  readonly live: LiveSettings;
  /** How long a reply for today is kept in memory. */
  readonly todayTtlMs: number;
  /** Bytes the kept replies may hold together. */
  readonly cacheBytes: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The upstream proxy the feed answers from, or null when it answers from the store. */
    upstreamFeed: UpstreamFeed | null;
  }
}

const pastCacheControl = feedCacheControl({ past: true });
const staleCacheControl = 'public, max-age=5';

/** The record with the service's control keys first. */
function withControls(
  date: string,
  today: string,
  record: PrizeRecord,
  extra: { isLive: boolean; dateStarted: string },
) {
  return {
    date,
    is_live: extra.isLive,
    date_started: extra.dateStarted,
    is_today: date === today,
    url: '',
    ...record,
  };
}

/**
 * With no copy to answer, an upstream failure is a 502 whose body is deliberately not JSON: the
 * app takes any JSON object for a reply, and must keep the draw it shows instead.
 */
function sendUpstreamFailure(reply: FastifyReply, error: ServiceError): FastifyReply {
  return reply
    .headers(securityHeaders)
    .code(502)
    .header('content-type', 'text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(`Brimlot: ${error.message} (${error.code})\n`);
}

const serialize = (results: unknown) => Buffer.from(JSON.stringify({ results }));

export const feedPlugin = fp<FeedOptions>(
  (app, options, done) => {
    const { clock } = app;
    const store = app.drawStore;
    const { upstream, live, todayTtlMs } = options;
    const simulating = () => simulatesToday(app, options.simulate, live);
    const replies = new ReplyCache<PreparedReply>(options.cacheBytes, clock.now);

    // The store's reads, in one place.
    const storeReads =
      store === null
        ? null
        : {
            latestOnOrBefore: (game: GameCode, date: string) => store.latestOnOrBefore(game, date),
            exact: (game: GameCode, date: string) => store.get(game, date),
          };

    /** The stored draw answered for a date: its own, or the game's latest before it. */
    const storedAnswer = async (game: GameCode, upTo: string, today: string) => {
      const draw = await storeReads!.latestOnOrBefore(game, upTo);
      return draw === null
        ? null
        : withControls(draw.date, today, draw.record, {
            isLive: false,
            dateStarted: scheduledStart(game, draw.date),
          });
    };

    const fromStore = async (query: FeedQuery, ms: number): Promise<PreparedReply> => {
      const today = clock.today(ms);
      const { game, date } = query;
      if (date < today)
        return prepareReply(
          serialize(await storedAnswer(game, date, today)),
          pastCacheControl,
          ms,
          Number.POSITIVE_INFINITY,
        );

      // Today (or later): the live simulator decides, and the reply is kept a few seconds at most.
      // A real record of today is answered as it is: nothing is invented beside real data.
      const simulate = simulating();
      const stored = simulate ? await storeReads!.exact(game, today) : null;
      const phase =
        simulate && (stored === null || stored.source === 'sample')
          ? livePhase(game, today, ms, live)
          : ({ phase: 'none' } as const);
      const untilMs = Math.min(
        ms + todayTtlMs,
        clock.dayEndsMs(ms),
        'untilMs' in phase ? phase.untilMs : Infinity,
      );
      const cacheControl = feedCacheControl({ past: false, secondsLeft: (untilMs - ms) / 1000 });
      let results: unknown;
      if (phase.phase === 'none') results = await storedAnswer(game, date, today);
      else if (phase.phase === 'before') results = await storedAnswer(game, addDays(today, -1), today);
      else {
        const complete = stored?.record ?? generateDraw(game, today);
        const revealed = phase.phase === 'pending' ? 0 : phase.phase === 'live' ? phase.revealed : Infinity;
        results = withControls(today, today, revealRecord(game, complete, revealed), {
          isLive: phase.phase === 'live',
          dateStarted: zonedDateTime(phase.startMs, clock.timeZone),
        });
      }
      return prepareReply(serialize(results), cacheControl, ms, untilMs);
    };

    const upstreamPrepared = new WeakMap<object, PreparedReply>();
    /** Through an outage: the last good reply from memory, then the store's draw, with their age. */
    const copyOf = async (
      feed: UpstreamFeed,
      query: FeedQuery,
      ms: number,
    ): Promise<PreparedReply | null> => {
      const kept = feed.lastGood(query.game, query.compact);
      const age = (sinceMs: number) => ({ age: String(Math.max(0, Math.floor((ms - sinceMs) / 1000))) });
      if (kept !== undefined) return prepareReply(kept.body, staleCacheControl, ms, ms, age(kept.fetchedAt));
      if (storeReads === null) return null;
      const results = await storedAnswer(query.game, query.date, clock.today(ms));
      if (results === null) return null;
      // The record cannot be older than its draw's start, so that bounds its age.
      const drawnMs = zonedToEpoch(results.date, results.date_started.slice(11) || '00:00', clock.timeZone);
      return prepareReply(serialize(results), staleCacheControl, ms, ms, age(drawnMs));
    };
    const fromUpstream = async (feed: UpstreamFeed, query: FeedQuery, ms: number): Promise<PreparedReply> => {
      let got;
      try {
        got = await feed.get(query.game, query.compact, query.val);
      } catch (error) {
        const copy = await copyOf(feed, query, ms).catch(() => null);
        if (copy === null) throw error;
        return copy;
      }
      let prepared = upstreamPrepared.get(got);
      if (prepared === undefined) {
        // "No draw" may be an upstream's passing state: only a record of a past day is kept long.
        const past = query.date < clock.today(ms) && got.results !== null;
        prepared = prepareReply(
          got.body,
          past ? pastCacheControl : feedCacheControl({ past: false }),
          ms,
          ms,
        );
        upstreamPrepared.set(got, prepared);
      }
      return prepared;
    };

    /** Requests computing the same reply wait for one computation. */
    const computing = new Map<string, Promise<PreparedReply>>();
    // Counts the store's changes: a reply read before a change is answered but not kept.
    let generation = 0;
    const compute = (key: string, query: FeedQuery, ms: number): Promise<PreparedReply> => {
      let pending = computing.get(key);
      if (pending === undefined) {
        const startedAt = generation;
        const started: Promise<PreparedReply> = fromStore(query, ms).finally(() => {
          if (computing.get(key) === started) computing.delete(key);
        });
        pending = started;
        computing.set(key, pending);
        void pending.then(
          (prepared) => generation === startedAt && replies.set(key, prepared),
          () => undefined,
        );
      }
      return pending;
    };

    /** Drops the kept replies a changed draw may show: its game's, from its date on. */
    const dropAffected = (change: { game: GameCode; date: string } | { all: true }) => {
      generation++;
      computing.clear();
      if ('all' in change) return replies.clear();
      const prefix = `${change.game}|`;
      const from = change.date.replaceAll('-', '');
      replies.deleteWhere((key) => key.startsWith(prefix) && key.slice(prefix.length) >= from);
    };
    const unsubscribe = store?.onChange(dropAffected);
    app.addHook('onClose', async () => unsubscribe?.());

    const answer = (request: FastifyRequest, reply: FastifyReply) => {
      const raw = request.query as Record<string, unknown>;
      const ms = clock.now();
      const game = raw[feedQuery.game];
      const date = raw[feedQuery.date];
      if (upstream === null && typeof game === 'string' && typeof date === 'string') {
        // Hot path: only validated (game, date) pairs are ever kept, so a hit needs the token checked only.
        const kept = replies.get(`${game}|${date}`);
        if (isFresh(kept, ms) && isValidVal(raw[feedQuery.token]) && !hasRepeatedFeedParameter(raw))
          return sendPrepared(request, reply, kept);
      }
      let query: FeedQuery;
      try {
        query = parseFeedQuery(raw);
      } catch (error) {
        return sendError(reply, error as ServiceError);
      }
      const pending =
        upstream !== null
          ? fromUpstream(upstream, query, ms)
          : compute(`${query.game}|${query.compact}`, query, ms);
      return pending.then(
        (prepared) => sendPrepared(request, reply, prepared),
        (error: unknown) => {
          if (!(error instanceof ServiceError)) {
            request.log.error(error);
            app.storeHealth.noteError(error);
          }
          const refusal = error instanceof ServiceError ? error : new ServiceError('INTERNAL');
          if (upstream !== null && refusal.status === 502) {
            request.log.warn({ game: query.game, date: query.compact }, refusal.message);
            return sendUpstreamFailure(reply, refusal);
          }
          return sendError(reply, refusal);
        },
      );
    };

    app.decorate('upstreamFeed', upstream);
    app.addHook('onClose', (_instance, closed) => {
      upstream?.close();
      closed();
    });
    app.get(feedPath, { config: { ownHeaders: true } }, answer);
    done();
  },
  { name: 'feed', dependencies: ['clock', 'store', 'sample'] },
);
