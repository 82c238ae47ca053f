/**
 * A flood of costly reads on one direct instance of ten years × every operator: 50 connections
 * asking statistics and number histories no reply holds yet (random operator sets, windows and
 * numbers), while one phone polls the feed and index.html. Prints the phone's p50/p99 (target
 * p99 ≤ 100 ms for both) and the flood's answers by status (200, or 503 once the queue is full).
 * The per-address limit is off here, as if the flood came from many addresses.
 */
import { existsSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { feedAddress } from '../src/contract/feed';
import { gameCodes } from '../src/contract/operators';
import { DrawStore } from '../server/store/drawStore';
import { benchOnEachStore, ms, percentile, startService, stopChild, today, writeTenYears } from './tenYears';

const self = fileURLToPath(import.meta.url);
const floodConnections = 50;
const floodMs = Number(process.env.BENCH_FLOOD_MS ?? 10_000);
const targetP99Ms = 100;

function get(agent: Agent, port: number, path: string): Promise<{ status: number; ms: number }> {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
    });
    req.on('error', () => resolve({ status: -1, ms: performance.now() - started }));
    req.end();
  });
}

const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)]!;
function someGames(): string {
  const games = gameCodes.filter(() => Math.random() < 0.5);
  return (games.length === 0 ? [pick(gameCodes)] : games).join(',');
}
function costlyPath(): string {
  if (Math.random() < 0.5) return `/api/v1/stats?games=${someGames()}&days=${pick([30, 90, 365, 3650])}`;
  const number = String(Math.floor(Math.random() * 10_000)).padStart(4, '0');
  return `/api/v1/numbers/${number}?box=${pick([0, 1])}&games=${someGames()}`;
}

const summary = (label: string, times: number[]) => {
  times.sort((a, b) => a - b);
  return `${label} p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))} (${times.length})`;
};

async function run(engine: string, location: string): Promise<boolean> {
  console.log(`\n-- ${engine}`);
  const store = await DrawStore.open(location);
  const written = await writeTenYears(store);
  await store.close();
  console.log(`${written.draws} draws written in ${(written.ms / 1000).toFixed(1)} s`);
  const { child, port } = await startService(self, location);
  try {
    const floodAgent = new Agent({ keepAlive: true, maxSockets: floodConnections });
    const phoneAgent = new Agent({ keepAlive: true, maxSockets: 2 });
    const endMs = Date.now() + floodMs;
    const byStatus = new Map<number, number>();
    const costly: number[] = [];
    const flooder = async () => {
      for (let i = 0; i < 1_000_000 && Date.now() < endMs; i++) {
        const reply = await get(floodAgent, port, costlyPath());
        byStatus.set(reply.status, (byStatus.get(reply.status) ?? 0) + 1);
        if (reply.status === 200) costly.push(reply.ms);
      }
    };
    const feed: number[] = [];
    const page: number[] = [];
    const compact = today.replaceAll('-', '');
    const phone = async () => {
      for (let i = 0; i < 1_000_000 && Date.now() < endMs; i++) {
        const token = Math.random().toString(36).slice(2, 10);
        feed.push((await get(phoneAgent, port, feedAddress(compact, pick(gameCodes), token))).ms);
        page.push((await get(phoneAgent, port, '/index.html')).ms);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    await Promise.all([phone(), ...Array.from({ length: floodConnections }, flooder)]);
    floodAgent.destroy();
    phoneAgent.destroy();
    console.log(summary('feed during the flood:', feed));
    console.log(summary('index.html during the flood:', page));
    console.log(summary('costly reads answered 200:', costly));
    console.log(
      `flood answers by status: ${[...byStatus].map(([status, n]) => `${status} × ${n}`).join(', ')}`,
    );
    const p99 = Math.max(percentile(feed, 99), percentile(page, 99));
    const ok = p99 <= targetP99Ms;
    console.log(
      ok ? `target met: p99 ≤ ${targetP99Ms} ms` : `below target: p99 ${ms(p99)} > ${targetP99Ms} ms`,
    );
    return ok;
  } finally {
    await stopChild(child);
  }
}

/** Child mode: the service with the built app when there is one, and no per-address limit. */
async function serve(db: string): Promise<void> {
  const { buildApp, defaultDistDir } = await import('../server/app');
  const distDir = existsSync(join(defaultDistDir, 'index.html')) ? defaultDistDir : null;
  const app = await buildApp({ db, distDir, simulate: false, lookupsPerMinute: 0 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.stdout.write(`PORT ${typeof address === 'object' && address !== null ? address.port : 0}\n`);
}

if (process.argv[2] === '--serve') await serve(process.argv[3]!);
else await benchOnEachStore('flood', run);
