/**
 * Statistics: `GET /api/v1/stats?games=…&days=30|90|365|3650`, computed on the number index and
 * kept per query until the next write of a draw (or the next reveal of a simulated draw, which
 * changes the live view's key).
 */
import fp from 'fastify-plugin';
import { defaultStatsDays, statsDays, statsPath, statsQuery, type StatsDays } from '../../src/contract/api';
import { ServiceError } from '../errors';
import { gamesParameter, single, type RawQuery } from '../numbers/queryParams';
import { computeStats, type StatsQuery } from '../stats/computeStats';
import { jsonType } from './errorReplies';
import { apiCacheControl, storeRequired } from './numbers';

export function parseStatsQuery(query: RawQuery): StatsQuery {
  const games = gamesParameter(query, statsQuery.games);
  const daysText = single(query, statsQuery.days);
  const days = daysText === undefined ? defaultStatsDays : statsDays.find((d) => String(d) === daysText);
  if (days === undefined) throw new ServiceError('BAD_DAYS', statsQuery.days);
  return { games, days: days as StatsDays };
}

/** Kept replies at most; past it the oldest go first. */
const maxKept = 1024;

export const statsPlugin = fp(
  (app, _options, done) => {
    const store = app.drawStore;
    const live = app.liveNumbers;
    const kept = new Map<string, Promise<string>>();
    // A computation that started before a write must not be kept after it.
    let generation = 0;
    if (store !== null) {
      const stop = store.onChange(() => {
        generation++;
        kept.clear();
      });
      app.addHook('onClose', async () => stop());
    }

    const reply = (key: string, compute: () => Promise<string>): Promise<string> => {
      let body = kept.get(key);
      if (body === undefined) {
        const started = generation;
        body = compute();
        kept.set(key, body);
        if (kept.size > maxKept) kept.delete(kept.keys().next().value!);
        const settled = body;
        const forget = () => {
          if (kept.get(key) === settled) kept.delete(key);
        };
        settled.then(() => {
          if (generation !== started) forget();
        }, forget);
      }
      return body;
    };

    app.get(statsPath, async (request, response) => {
      const query = parseStatsQuery(request.query as RawQuery);
      if (store === null || live === null) throw storeRequired();
      const ms = app.clock.now();
      const view = await live.at(app.clock.today(ms), ms);
      const key = `${query.games.join(',')}|${query.days}|${view.key}`;
      const body = await reply(key, async () => JSON.stringify(await computeStats(store.db, query, view)));
      return response.header('content-type', jsonType).header('cache-control', apiCacheControl).send(body);
    });
    done();
  },
  { name: 'stats', dependencies: ['clock', 'store', 'numbers'] },
);
