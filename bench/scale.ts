/**
 * Many phones at once: autocannon sends what phones send (today's draw of a random game, a fresh
 * random `val` on every request) through nginx (deploy/nginx.conf) in front of two instances on
 * one PostgreSQL database, then straight to one instance. Prints requests/s and p99 of both, the
 * feed requests per game per cache period that reached the instances, and how long a desk write
 * through one instance took to be served by the other.
 *
 * Needs PG_TEST_URL (a database it may make a schema in) and nginx; BENCH_PHONES connections
 * (default 1000) for BENCH_SECONDS each (default 10).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { gameCodes } from '../src/contract/operators';
import { createToken } from '../server/desk/tokens';
import { generateDraw } from '../server/draws/draws';
import { todaySeconds } from '../server/http/feedCaching';
import { DrawStore } from '../server/store/drawStore';
import { addDays, defaultTimeZone, isoToCompact, zonedDate } from '../server/time/time';
import { freshSchema, hasNginx, originRequests, startInstances, startNginx } from '../e2e/scaleRig';
import { feedPathOf, pathPicker } from './phones';

const pgUrl = process.env.PG_TEST_URL ?? '';
const phones = Number(process.env.BENCH_PHONES ?? 1000);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const convergenceTrials = 20;

function phoneLoad(origin: string, picker: string) {
  return autocannon({
    url: origin,
    connections: phones,
    duration: seconds,
    workers: 2,
    requests: [{ method: 'GET', setupRequest: picker }],
  });
}

async function firstPrizeAt(origin: string, date: string): Promise<unknown> {
  const reply = await fetch(`${origin}${feedPathOf('magnum', date)}${Math.random().toString(36).slice(2)}`);
  return ((await reply.json()) as { results?: { first_prize?: unknown } }).results?.first_prize;
}

async function main(): Promise<void> {
  if (pgUrl === '' || !hasNginx()) {
    console.log('scale benchmark skipped: it needs PG_TEST_URL and nginx');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'brimlot-scale-'));
  const schema = await freshSchema(pgUrl);
  const today = zonedDate(Date.now(), defaultTimeZone);
  const yesterday = addDays(today, -1);
  const store = await DrawStore.open(schema.location);
  await store.putAll(
    gameCodes.map((game) => ({ game, date: yesterday, record: generateDraw(game, yesterday) })),
    'import',
  );
  const token = await createToken(store.db, 'scale-bench', Date.now());
  await store.close();
  const instances = await startInstances(schema.location, 2);
  const front = await startNginx(instances.map((instance) => instance.port));
  try {
    const picker = pathPicker(
      dir,
      'today',
      gameCodes.map((game) => feedPathOf(game, today)),
    );
    const direct = `http://127.0.0.1:${instances[0]!.port}`;
    console.log(
      `scale benchmark: ${phones} phone connections, today's draw of a random game with a random val, ` +
        `${seconds} s per run, 2 instances on PostgreSQL`,
    );
    await phoneLoad(front.origin, picker); // warm-up
    const before = await originRequests(instances);
    const throughNginx = await phoneLoad(front.origin, picker);
    const after = await originRequests(instances);
    const straight = await phoneLoad(direct, picker);
    const row = (name: string, r: autocannon.Result) =>
      `  ${name.padEnd(26)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms` +
      `   errors ${r.errors + r.non2xx + r.timeouts}`;
    console.log(row('through nginx', throughNginx));
    console.log(row('straight to one instance', straight));
    const periods = seconds / todaySeconds;
    const perGame = gameCodes.map((game) => ((after.get(game) ?? 0) - (before.get(game) ?? 0)) / periods);
    console.log(
      `  origin requests per game per ${todaySeconds} s cache period (through nginx): ` +
        `${Math.min(...perGame).toFixed(2)}–${Math.max(...perGame).toFixed(2)}`,
    );

    // A past date's reply is kept by each instance until the store says it changed.
    const compact = isoToCompact(yesterday);
    const [writer, reader] = instances.map((instance) => `http://127.0.0.1:${instance.port}`) as [
      string,
      string,
    ];
    const delays: number[] = [];
    for (let trial = 0; trial < convergenceTrials; trial++) {
      const prize = String(1000 + trial);
      await firstPrizeAt(reader, yesterday);
      // A generated draw may repeat a number, as real ones do.
      const written = await fetch(`${writer}/api/v1/draws/magnum/${compact}?repeats=confirmed`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ ...generateDraw('magnum', yesterday), first_prize: prize }),
      });
      if (written.status !== 200) throw new Error(`the desk write failed: ${await written.text()}`);
      const ackMs = performance.now();
      let seen: unknown;
      for (let i = 0; i < 2000 && seen !== prize; i++) seen = await firstPrizeAt(reader, yesterday);
      if (seen !== prize) throw new Error('the other instance never served the desk write');
      delays.push(performance.now() - ackMs);
    }
    delays.sort((a, b) => a - b);
    console.log(
      `  a desk write through one instance served by the other after ${delays[Math.floor(delays.length / 2)]!.toFixed(1)} ms ` +
        `(median of ${convergenceTrials}; max ${delays.at(-1)!.toFixed(1)} ms)`,
    );
  } finally {
    await front.stop();
    await Promise.all(instances.map((instance) => instance.stop()));
    await schema.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
