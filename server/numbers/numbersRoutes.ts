/**
 * A number's history: `GET /api/v1/numbers/{number}?box=1&games=…&limit=…&before=YYYYMMDD`, and
 * what a bet on it played over a window, `GET /api/v1/numbers/{number}/played?box=1&games=…&from=…`,
 * from the number index, with today's numbers counted as the feed reveals them. Also decorates the app
 * with those live numbers, which the statistics read too.
 */
import { availableParallelism } from 'node:os';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { numbersPath } from '../../src/contract/api';
import { AddressLimit } from '../http/addressLimit';
import { ServiceError } from '../http/errors';
import type { LiveSettings } from '../draws/live';
import { BoundedWork } from '../http/boundedWork';
import { KeptReplies, type CostlyReads } from '../reads/keptReplies';
import { LiveNumbers } from '../store/numberIndex/liveNumbers';
import { inThisThread, readWorkers, type CostlyRunner } from '../reads/readPool';
import { parseHistoryQuery, parsePlayedQuery, type RawQuery } from './queryParams';
import { jsonType } from '../http/errorReplies';
import { simulatesToday } from '../sample/samplePlugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** Today's revealed numbers of simulated draws; null without a store. */
    liveNumbers: LiveNumbers | null;
    /** The costly reads' turns and per-address limit, shared by histories and statistics. */
    costlyReads: (request: FastifyRequest) => CostlyReads;
    /** Where the costly reads are computed; null without a store. */
    costlyJobs: CostlyRunner | null;
  }
}

/** Costly reads a client address may start in a minute by default (0: no limit). */
export const defaultLookupsPerMinute = 120;
/** Costly reads waiting for a turn; more are refused with a 503. */
const lookupQueue = 32;

/**
 * Worker threads for costly reads by default: a few, leaving a core to the event loop. Each has
 * its own connection, so SQLite's readers and PostgreSQL's sessions work side by side.
 */
export const defaultReadWorkers = Math.max(1, Math.min(4, availableParallelism() - 1));

export interface NumbersOptions {
  /** Where the store is (as the store plugin opened it): workers open their own connections to it. */
  readonly db: string | null;
  /** Worker threads for the costly reads; 0 computes them on this thread. */
  readonly readWorkers?: number;
  /** As the feed's: simulate today's draws (only on a sample store, or with a start set by hand). */
  readonly simulate: boolean;
  readonly live: LiveSettings;
  /** Bytes the kept replies may hold together. */
  readonly cacheBytes?: number;
  /** Costly reads (not kept yet) a client address may start in a minute; 0: no limit. */
  readonly lookupsPerMinute?: number;
}

/** The API needs the service's own store; a pure upstream proxy has none. */
export function storeRequired(): ServiceError {
  return new ServiceError(
    'UNAVAILABLE',
    undefined,
    'this service runs as a proxy and keeps no draws to look into',
  );
}

/** Replies of the API: JSON, kept by caches for a few seconds (live draws change them). */
export const apiCacheControl = 'public, max-age=5';

export const numbersPlugin = fp<NumbersOptions>(
  (app, options, done) => {
    const store = app.drawStore;
    const simulating = () => simulatesToday(app, options.simulate, options.live);
    const live = store === null ? null : new LiveNumbers(store.db, { simulating, live: options.live });
    const kept = new KeptReplies(options.cacheBytes ?? 64 * 1024 * 1024, app.clock.now);
    if (store !== null && live !== null) {
      const stop = store.onChange(() => {
        live.invalidate();
        kept.invalidate();
      });
      app.addHook('onClose', async () => stop());
    }
    app.decorate('liveNumbers', live);
    const workers = options.readWorkers ?? defaultReadWorkers;
    // A store in memory is seen by this connection only.
    const threaded = store !== null && workers > 0 && options.db !== null && options.db !== ':memory:';
    const jobs =
      store === null
        ? null
        : threaded
          ? readWorkers(options.db!, { count: workers })
          : inThisThread(store.db);
    if (store !== null && jobs !== null) {
      const stop = store.onChange((change) => jobs.changed(change));
      app.addHook('onClose', async () => {
        stop();
        await jobs.close();
      });
    }
    app.decorate('costlyJobs', jobs);
    // Jobs at once: two per worker, so a worker that answers one has the next at hand (it holds
    // the second, not waiting for this thread to give it one); on this thread, SQLite answers one at a time (with turns
    // between them for the feed), while a PostgreSQL server works on a few by itself.
    const concurrency = threaded ? workers * 2 : store?.db.kind === 'postgres' ? 4 : 1;
    const work = new BoundedWork(concurrency, lookupQueue);
    const perMinute = options.lookupsPerMinute ?? defaultLookupsPerMinute;
    const limit = perMinute > 0 ? new AddressLimit(perMinute, app.clock.now, 'lookups') : null;
    const costlyReads = (request: FastifyRequest): CostlyReads => ({
      admit: () => limit?.take(request.ip),
      work,
    });
    app.decorate('costlyReads', costlyReads);

    app.get(`${numbersPath}/:number`, async (request, reply) => {
      const query = parseHistoryQuery(
        (request.params as { number?: unknown }).number,
        request.query as RawQuery,
      );
      if (jobs === null || live === null) throw storeRequired();
      const ms = app.clock.now();
      const view = await live.at(app.clock.today(ms), ms);
      const key = `${query.number}|${query.box}|${query.games.join(',')}|${query.limit}|${query.before}|${view.key}`;
      const body = await kept.get(
        key,
        () => jobs.run({ kind: 'history', query, view }),
        costlyReads(request),
      );
      return reply.header('content-type', jsonType).header('cache-control', apiCacheControl).send(body);
    });

    app.get(`${numbersPath}/:number/played`, async (request, reply) => {
      const ms = app.clock.now();
      const today = app.clock.today(ms);
      const query = parsePlayedQuery(
        (request.params as { number?: unknown }).number,
        request.query as RawQuery,
        today,
      );
      if (jobs === null || live === null) throw storeRequired();
      const view = await live.at(today, ms);
      const key = `played|${query.number}|${query.box}|${query.games.join(',')}|${query.from}|${view.key}`;
      const body = await kept.get(key, () => jobs.run({ kind: 'played', query, view }), costlyReads(request));
      return reply.header('content-type', jsonType).header('cache-control', apiCacheControl).send(body);
    });
    done();
  },
  { name: 'numbers', dependencies: ['clock', 'store', 'sample'] },
);
