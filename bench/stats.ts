/**
 * Statistics on a store of ten years × every operator: the time to compute a reply (nothing
 * kept: target p99 ≤ 50 ms) over a mix of operator sets and every window, and the time of a kept
 * reply over HTTP (target p99 ≤ 2 ms). With PG_TEST_URL set, the same on PostgreSQL too.
 */
import { fileURLToPath } from 'node:url';
import { statsAddress, statsDays } from '../src/contract/api';
import { gameCodes, type GameCode } from '../src/contract/operators';
import { computeStats } from '../server/stats/computeStats';
import { IndexColumns } from '../server/store/numberIndex/indexColumns';
import { DrawStore } from '../server/store/drawStore';
import {
  benchOnEachStore,
  load,
  ms,
  percentile,
  startService,
  stopChild,
  today,
  writeTenYears,
} from './tenYears';

const self = fileURLToPath(import.meta.url);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const targets = { computedMs: 50, keptMs: 2 };

/** Every operator, each alone, two pairs, and all but one: over every window. */
const gameSets: readonly (readonly GameCode[])[] = [
  gameCodes,
  ...gameCodes.map((game) => [game]),
  ['magnum', 'toto'],
  ['damacai', 'singapore'],
  gameCodes.filter((game) => game !== 'gd'),
];
const queries = gameSets.flatMap((games) => statsDays.map((days) => ({ games, days })));

async function run(label: string, location: string): Promise<boolean> {
  console.log(`\n-- ${label}`);
  const store = await DrawStore.open(location);
  let ok = true;
  try {
    const written = await writeTenYears(store);
    console.log(`store: ${written.draws} draws written in ${(written.ms / 1000).toFixed(1)} s`);
    const view = { today, hidden: [], draws: [], key: today };
    // The index's columns are read on first use (the warm-up), as a service's workers read them.
    const columns = new IndexColumns(store.db);
    for (const query of queries.slice(0, 4)) await computeStats(columns, query, view); // warm-up
    const times: number[] = [];
    const worst = new Map<string, number>();
    for (let round = 0; round < rounds; round++) {
      for (const query of queries) {
        const started = performance.now();
        await computeStats(columns, query, view);
        const took = performance.now() - started;
        times.push(took);
        const name = `${query.games.length === gameCodes.length ? 'all' : query.games.join(',')} / ${query.days} days`;
        worst.set(name, Math.max(worst.get(name) ?? 0, took));
      }
    }
    times.sort((a, b) => a - b);
    const p99 = percentile(times, 99);
    console.log(
      `computed (nothing kept), ${times.length} replies over ${queries.length} queries: ` +
        `p50 ${ms(percentile(times, 50))}, p99 ${ms(p99)} (target ≤ ${targets.computedMs} ms)`,
    );
    const slowest = [...worst.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3);
    console.log(`slowest: ${slowest.map(([name, took]) => `${name} ${ms(took)}`).join('; ')}`);
    ok &&= p99 <= targets.computedMs;
  } finally {
    await store.close();
  }

  const child = await startService(self, location);
  try {
    const paths = queries.map((query) => statsAddress(query));
    await load(child.port, paths, 1, paths.length); // computes and keeps each reply once
    for (const connections of [1, 20]) {
      const { times, failed } = await load(child.port, paths, connections, paths.length * 20);
      const p99 = percentile(times, 99);
      const target = connections === 1 ? ` (target ≤ ${targets.keptMs} ms)` : '';
      console.log(
        `kept replies over HTTP, ${connections} connection${connections === 1 ? '' : 's'}, ${times.length} requests: ` +
          `p50 ${ms(percentile(times, 50))}, p99 ${ms(p99)}${target}${failed > 0 ? `, ${failed} failed` : ''}`,
      );
      if (connections === 1) ok &&= p99 <= targets.keptMs && failed === 0;
    }
  } finally {
    await stopChild(child.child);
  }
  return ok;
}

await benchOnEachStore('stats', run);
