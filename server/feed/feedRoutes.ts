/**
 * The feed route: `GET {feedPath}?date=…&game=…&val=…`, answered from the store (with today's
 * draws simulated on a sample store) or from the upstream proxy. Store answers are kept in
 * memory (server/feed/keptReplies.ts) and dropped when the store says a draw they show changed.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { feedPath, feedQuery, feedToken } from '../../src/contract/feed';
import type { GameCode } from '../../src/contract/operators';
import { asServiceError, ServiceError } from '../http/errors';
import { isStoreUnavailable } from '../store/storeErrors';
import { hasRepeatedFeedParameter } from './feedParams';
import { isValidVal, parseFeedQuery, type FeedQuery } from './feedQuery';
import { KeptFeedReplies } from './keptReplies';
import { storeAnswer } from './storeAnswer';
import { sendUpstreamFailure, UpstreamAnswer } from './upstreamAnswer';
import type { LiveSettings } from '../draws/live';
import { isFresh, sendPrepared, type PreparedReply } from '../http/preparedReply';
import type { UpstreamFeed } from '../upstream/upstream';
import { sendError } from '../http/errorReplies';
import { simulatesToday } from '../sample/samplePlugin';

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
    /** The feed's reply for a game and day ("yyyyMMdd") as a phone asking now would get it. */
    feedReplyNow(game: GameCode, compact: string): Promise<PreparedReply>;
  }
}

export const feedPlugin = fp<FeedOptions>(
  (app, options, done) => {
    const { clock } = app;
    const store = app.drawStore;
    const { upstream, live, todayTtlMs } = options;
    const kept = new KeptFeedReplies(options.cacheBytes, clock.now);
    const fromUpstream = upstream === null ? null : new UpstreamAnswer(upstream, clock, store);
    const storeParts =
      store === null
        ? null
        : { store, clock, live, todayTtlMs, simulating: () => simulatesToday(app, options.simulate, live) };

    const compute = (query: FeedQuery, ms: number): Promise<PreparedReply> =>
      fromUpstream !== null
        ? fromUpstream.answer(query, ms)
        : kept.answer(query.game, query.compact, () => storeAnswer(storeParts!, query, ms));

    const unsubscribe = store?.onChange((change) => kept.drop(change));
    app.addHook('onClose', async () => unsubscribe?.());

    const answer = (request: FastifyRequest, reply: FastifyReply) => {
      const raw = request.query as Record<string, unknown>;
      const ms = clock.now();
      const game = raw[feedQuery.game];
      const date = raw[feedQuery.date];
      if (upstream === null && typeof game === 'string' && typeof date === 'string') {
        // Hot path: only validated (game, date) pairs are ever kept, so a hit needs the token checked only.
        const hit = kept.get(game, date);
        if (isFresh(hit, ms) && isValidVal(raw[feedQuery.token]) && !hasRepeatedFeedParameter(raw))
          return sendPrepared(request, reply, hit);
      }
      let query: FeedQuery;
      try {
        query = parseFeedQuery(raw);
      } catch (error) {
        return sendError(reply, error as ServiceError);
      }
      return compute(query, ms).then(
        (prepared) => sendPrepared(request, reply, prepared),
        (error: unknown) => {
          const refusal = asServiceError(error, app.storeHealth.damaged);
          if (!(error instanceof ServiceError)) {
            app.storeHealth.noteError(error);
            // The store does not answer or is damaged: phones get the last good reply of that
            // draw, if any.
            const copy = fromUpstream === null ? kept.copyOf(query.game, query.compact, ms) : undefined;
            if (copy !== undefined && (isStoreUnavailable(error) || app.storeHealth.damaged))
              return sendPrepared(request, reply, copy);
            if (refusal.status === 500) request.log.error(error);
          }
          if (upstream !== null && refusal.status === 502) {
            request.log.warn({ game: query.game, date: query.compact }, refusal.message);
            return sendUpstreamFailure(reply, refusal);
          }
          return sendError(reply, refusal);
        },
      );
    };

    /** The reply a phone asking now for a game's day would get (the page renderer's draw). */
    const replyNow = (game: GameCode, compact: string): Promise<PreparedReply> => {
      const ms = clock.now();
      const hit = fromUpstream === null ? kept.get(game, compact) : undefined;
      if (isFresh(hit, ms)) return Promise.resolve(hit);
      const raw = { [feedQuery.date]: compact, [feedQuery.game]: game, [feedQuery.token]: feedToken() };
      return compute(parseFeedQuery(raw), ms);
    };

    app.decorate('upstreamFeed', upstream);
    app.decorate('feedReplyNow', replyNow);
    app.addHook('onClose', (_instance, closed) => {
      upstream?.close();
      closed();
    });
    app.get(feedPath, { config: { ownHeaders: true } }, answer);
    done();
  },
  { name: 'feed', dependencies: ['clock', 'store', 'sample'] },
);
