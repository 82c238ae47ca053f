/**
 * A number's history: `GET /api/v1/numbers/{number}?box=1&games=…&limit=…&before=YYYYMMDD`, and
 * what a bet on it played over a window, `GET /api/v1/numbers/{number}/played?box=1&games=…&from=…`,
 * from the number index, with today's numbers counted as the feed reveals them, computed as read
 * jobs (numberJobs.ts) and kept until the next write of a draw.
 */
import fp from 'fastify-plugin';
import { numbersPath } from '../../src/contract/api';
import { storeRequired } from '../http/apiReplies';
import { sendPrepared } from '../http/preparedReply';
import { KeptReplies } from '../reads/keptReplies';
import type { HistoryJob, PlayedJob } from './numberJobs';
import type { RawQuery } from '../http/queryParams';
import { parseHistoryQuery, parsePlayedQuery } from './queryParams';

export interface NumbersOptions {
  /** Bytes the kept replies may hold together. */
  readonly cacheBytes?: number;
}

export const numbersPlugin = fp<NumbersOptions>(
  (app, options, done) => {
    const store = app.drawStore;
    const live = app.liveNumbers;
    const jobs = app.costlyJobs;
    const costlyReads = app.costlyReads;
    const kept = new KeptReplies(options.cacheBytes ?? 64 * 1024 * 1024, app.clock.now);
    if (store !== null) {
      const stop = store.onChange(() => kept.invalidate());
      app.addHook('onClose', async () => stop());
    }

    app.get(`${numbersPath}/:number`, async (request, reply) => {
      const query = parseHistoryQuery(
        (request.params as { number?: unknown }).number,
        request.query as RawQuery,
      );
      if (jobs === null || live === null) throw storeRequired();
      const ms = app.clock.now();
      const view = await live.at(app.clock.today(ms), ms);
      const key = `${query.number}|${query.box}|${query.games.join(',')}|${query.limit}|${query.before}|${view.key}`;
      const prepared = await kept.get(
        key,
        () => jobs.run({ kind: 'history', query, view } satisfies HistoryJob),
        costlyReads(request),
      );
      return sendPrepared(request, reply, prepared);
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
      const prepared = await kept.get(
        key,
        () => jobs.run({ kind: 'played', query, view } satisfies PlayedJob),
        costlyReads(request),
      );
      return sendPrepared(request, reply, prepared);
    });
    done();
  },
  { name: 'numbers', dependencies: ['clock', 'store', 'reads'] },
);
