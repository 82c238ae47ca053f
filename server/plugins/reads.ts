/**
 * The costly reads every API feature shares: today's revealed numbers of simulated draws, the
 * worker threads (or this thread) that compute histories, what a bet played and statistics from
 * the job tables the features contribute, and their turns and per-address limit.
 */
import { availableParallelism } from 'node:os';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { LiveSettings } from '../draws/live';
import { AddressLimit } from '../http/addressLimit';
import { BoundedWork } from '../http/boundedWork';
import { WarmUp } from '../http/warmUp';
import type { CostlyReads } from '../reads/keptReplies';
import { inThisThread, readWorkers, type CostlyRunner } from '../reads/readPool';
import { simulatesToday } from '../sample/samplePlugin';
import { LiveNumbers } from '../store/numberIndex/liveNumbers';

declare module 'fastify' {
  interface FastifyInstance {
    /** Today's revealed numbers of simulated draws; null without a store. */
    liveNumbers: LiveNumbers | null;
    /** The costly reads' turns and per-address limit, shared by histories and statistics. */
    costlyReads: (request: FastifyRequest) => CostlyReads;
    /** Where the costly reads are computed; null without a store. */
    costlyJobs: CostlyRunner | null;
    /** The requests the service asks itself before it listens (see warmUp.ts). */
    warmUp: WarmUp;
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

export interface ReadsOptions {
  /** Where the store is (as the store plugin opened it): workers open their own connections to it. */
  readonly db: string | null;
  /** The modules whose job tables the reads run (each exports `readJobs`). */
  readonly jobModules: readonly URL[];
  /** Worker threads for the costly reads; 0 computes them on this thread. */
  readonly readWorkers?: number;
  /** As the feed's: simulate today's draws (only on a sample store, or with a start set by hand). */
  readonly simulate: boolean;
  readonly live: LiveSettings;
  /** Costly reads (not kept yet) a client address may start in a minute; 0: no limit. */
  readonly lookupsPerMinute?: number;
}

export const readsPlugin = fp<ReadsOptions>(
  async (app, options) => {
    const store = app.drawStore;
    const simulating = () => simulatesToday(app, options.simulate, options.live);
    const live = store === null ? null : new LiveNumbers(store.db, { simulating, live: options.live });
    if (store !== null && live !== null) {
      const stop = store.onChange(() => live.invalidate());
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
          ? readWorkers(options.db!, { count: workers, jobModules: options.jobModules, keepWarm: true })
          : await inThisThread(store.db, options.jobModules);
    if (store !== null && jobs !== null) {
      const stop = store.onChange((change) => jobs.changed(change));
      app.addHook('onClose', async () => {
        stop();
        await jobs.close();
      });
    }
    // The workers read the number index before the service answers anything, so no request
    // after the start waits for it.
    if (jobs !== null && !(await jobs.ready()))
      app.log.error('a read worker failed as it started: histories and statistics may answer 503');
    app.decorate('costlyJobs', jobs);
    // Jobs at once: two per worker, so a worker that answers one has the next at hand (it holds
    // the second, not waiting for this thread to give it one); on this thread, SQLite answers one
    // at a time (with turns between them for the feed), while a PostgreSQL server works on a few
    // by itself.
    const concurrency = threaded ? workers * 2 : store?.db.kind === 'postgres' ? 4 : 1;
    const work = new BoundedWork(concurrency, lookupQueue);
    const perMinute = options.lookupsPerMinute ?? defaultLookupsPerMinute;
    const limit = perMinute > 0 ? new AddressLimit(perMinute, app.clock.now, 'lookups') : null;
    const warmUp = new WarmUp();
    app.decorate('warmUp', warmUp);
    app.decorate('costlyReads', (request: FastifyRequest): CostlyReads => ({
      admit: () => (warmUp.asked(request) ? undefined : limit?.take(request.ip)),
      work,
    }));
  },
  { name: 'reads', dependencies: ['clock', 'store', 'sample'] },
);
