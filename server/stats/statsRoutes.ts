/**
 * Statistics: `GET /api/v1/stats?games=…&days=30|90|365|3650`, computed on the number index by
 * the costly reads' workers and kept per query until the next write of a draw (or the next
 * reveal of a simulated draw, which changes the live view's key).
 */
import fp from 'fastify-plugin';
import {
  defaultStatsDays,
  statsAddress,
  statsDays,
  statsPath,
  statsQuery,
  type StatsDays,
} from '../../src/contract/api';
import { gameCodes } from '../../src/contract/operators';
import { ServiceError } from '../http/errors';
import { KeptReplies } from '../reads/keptReplies';
import { storeRequired } from '../http/apiReplies';
import { sendPrepared } from '../http/preparedReply';
import { gamesParameter, onlyKnown, single, type RawQuery } from '../http/queryParams';
import type { StatsQuery } from './computeStats';
import type { StatsJob } from './statsJobs';

export function parseStatsQuery(query: RawQuery): StatsQuery {
  onlyKnown(query, statsQuery);
  const games = gamesParameter(query, statsQuery.games);
  const daysText = single(query, statsQuery.days);
  const days = daysText === undefined ? defaultStatsDays : statsDays.find((d) => String(d) === daysText);
  if (days === undefined) throw new ServiceError('BAD_DAYS', statsQuery.days);
  return { games, days: days as StatsDays };
}

/** What the warm-up asks (server/http/warmUp.ts): every window, of every operator and of some. */
const warmUpAddresses: readonly string[] = Array.from({ length: 16 }, (_, i) =>
  statsAddress({
    games: i < 4 ? [] : gameCodes.filter((_, g) => (g + i) % 4 !== 0),
    days: statsDays[i % statsDays.length],
  }),
);

export interface StatsOptions {
  /** Bytes the kept replies may hold together. */
  readonly cacheBytes?: number;
}

export const statsPlugin = fp<StatsOptions>(
  (app, options, done) => {
    const store = app.drawStore;
    const live = app.liveNumbers;
    const jobs = app.costlyJobs;
    const kept = new KeptReplies(options.cacheBytes ?? 8 * 1024 * 1024, app.clock.now);
    if (store !== null) {
      const stop = store.onChange(() => kept.invalidate());
      app.addHook('onClose', async () => stop());
    }
    if (jobs !== null) app.warmUp.add(warmUpAddresses, () => kept.invalidate());

    app.get(statsPath, { config: { ownHeaders: true } }, async (request, response) => {
      const query = parseStatsQuery(request.query as RawQuery);
      if (jobs === null || live === null) throw storeRequired();
      const ms = app.clock.now();
      const view = await live.at(app.clock.today(ms), ms);
      const key = `${query.games.join(',')}|${query.days}|${view.key}`;
      const prepared = await kept.get(
        key,
        () => jobs.run({ kind: 'stats', query, view } satisfies StatsJob),
        app.costlyReads(request),
      );
      return sendPrepared(request, response, prepared);
    });
    done();
  },
  { name: 'stats', dependencies: ['clock', 'store', 'reads'] },
);
