/**
 * A number's history: `GET /api/v1/numbers/{number}?box=1&games=…&limit=…&before=YYYYMMDD`, and
 * what a bet on it played over a window, `GET /api/v1/numbers/{number}/played?box=1&games=…&from=…`,
 * from the number index, with today's numbers counted as the feed reveals them, computed as read
 * jobs (numberJobs.ts) and kept until the next write of a draw.
 */
import fp from 'fastify-plugin';
import { numberHistoryAddress, numbersPath, playedAddress } from '../../src/contract/api';
import { gameCodes } from '../../src/contract/operators';
import { storeRequired } from '../http/apiReplies';
import { sendPrepared } from '../http/preparedReply';
import { KeptReplies } from '../reads/keptReplies';
import type { HistoryJob, PlayedJob } from './numberJobs';
import type { RawQuery } from '../http/queryParams';
import { parseHistoryQuery, parsePlayedQuery } from './queryParams';

/**
 * What the warm-up asks (server/http/warmUp.ts): histories straight and box, of every operator
 * and of some, of several page sizes and pages back, and what a bet played. V8 keeps compiling
 * the path better over the first thousand or so: 240 left the first round's p99 near 7 ms on
 * ten years of draws, 1 000 near 5 (and cost ~0.15 s of the start), 2 000 about the same.
 */
export const warmUpAddresses: readonly string[] = Array.from({ length: 1200 }, (_, i) => {
  const number = String((i * 7919 + 4201) % 10_000).padStart(4, '0');
  const box = i % 2 === 1;
  const games = i % 3 === 0 ? [] : gameCodes.filter((_, g) => (g + i) % 3 !== 0);
  if (i % 40 === 39) return playedAddress({ number, box, games, from: '20200101' });
  const before = i % 5 === 4 ? '20240101' : undefined;
  return numberHistoryAddress({ number, box, games, limit: [100, 20, 50][i % 3], before });
});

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
    if (jobs !== null) app.warmUp.add(warmUpAddresses, () => kept.invalidate());

    // Their prepared replies carry the security headers: the hook that adds them is skipped.
    const ownHeaders = { config: { ownHeaders: true } };

    app.get(`${numbersPath}/:number`, ownHeaders, async (request, reply) => {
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

    app.get(`${numbersPath}/:number/played`, ownHeaders, async (request, reply) => {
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
