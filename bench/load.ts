/**
 * Load and soak of the feed route: autocannon at 100 and then 1000 connections, every request a
 * fresh `val` and a game and date drawn from a phone-like mix (mostly today, some recent days),
 * for 60 s per case (`--seconds N` to shorten), against the real service as a child process:
 *
 *   store mode      the service answering from its SQLite file (sample draws, today simulated)
 *   upstream mode   the service proxying to a second service, through a counting proxy, so the
 *                   requests that reach the upstream are counted where they arrive
 *
 * Prints requests/s, p50/p99 latency, errors/timeouts/non-2xx (target: none), the service's CPU
 * use and its RSS before and after each case (VmRSS, and the peak VmHWM, from /proc), and in
 * upstream mode the requests that reached the upstream against one per key per cache period
 * (target: no more).
 *
 * Then an attack, on a service of its own (slow clients are bench/slowClients.ts's):
 *   hostile upstream  the proxy in front of huge, endless, gzip-bomb, redirecting and erring
 *                   replies: its RSS before and after, and the peak (target: growth under 150 MB)
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { feedPath, feedToken } from '../src/contract/feed';
import { gameCodes } from '../src/contract/operators';
import { hostileNames, startHostile } from '../server/robustness/hostileServer';
import { memoryOf, startServe } from '../server/robustness/serviceProcess';
import { addDays, defaultTimeZone, isoToCompact, zonedDate } from '../server/time/time';

const self = fileURLToPath(import.meta.url);
const repo = dirname(dirname(self));
const mainScript = join(repo, 'server', 'main.ts');
const connectionCounts = [100, 1000] as const;
const upstreamTtlSeconds = 5;
const pastDays = 30;
/** Every autocannon connection stands for a phone of its own: no cap per client address. */
const phones = ['--max-connections-per-address', '0'];

function secondsOption(): number {
  const at = process.argv.indexOf('--seconds');
  if (at === -1) return 60;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value < 1) throw new Error('--seconds needs a number of seconds ≥ 1');
  return Math.round(value);
}

// ---- the counting proxy (child mode: `load.ts --count-proxy UPSTREAM_PORT`) ----

/** Forwards every request to the upstream and counts them per (game, date); GET /__counts reads them. */
async function countingProxy(upstreamPort: number): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const perKey = new Map<string, number>();
  let total = 0;
  const server = createServer((incoming, outgoing) => {
    if (incoming.url === '/__counts') {
      outgoing.writeHead(200, { 'content-type': 'application/json' });
      outgoing.end(JSON.stringify({ total, keys: Object.fromEntries(perKey) }));
      return;
    }
    total++;
    const query = new URL(incoming.url ?? '/', 'http://proxy').searchParams;
    const key = `${query.get('game')}|${query.get('date')}`;
    perKey.set(key, (perKey.get(key) ?? 0) + 1);
    const forwarded = request(
      { host: '127.0.0.1', port: upstreamPort, path: incoming.url, method: incoming.method, agent },
      (reply: IncomingMessage) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      },
    );
    forwarded.on('error', () => {
      outgoing.writeHead(502);
      outgoing.end();
    });
    forwarded.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.stdout.write(`PORT ${(server.address() as AddressInfo).port}\n`);
}

// ---- processes ----

interface Running {
  readonly child: ChildProcess;
  readonly port: number;
}

/** Spawns a command and resolves once it prints its port (the service's "listening on", or PORT n). */
function spawnListening(args: readonly string[]): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on http:\/\/[^\s/]+:(\d+)|PORT (\d+)/.exec(output);
      if (match) resolve({ child, port: Number(match[1] ?? match[2]) });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}:\n${output}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** User + system CPU seconds the process has used. */
function cpuSecondsOf(pid: number): number {
  // Fields after the command name (which may hold spaces): utime and stime are the 12th and 13th.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticksPerSecond = 100;
  return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
}

// ---- the load ----

/** Phones mostly poll today's draws; some look at yesterday's or a day of the last month. */
function phoneLikePath(today: string): string {
  const game = gameCodes[Math.floor(Math.random() * gameCodes.length)]!;
  const pick = Math.random();
  const daysBack = pick < 0.6 ? 0 : pick < 0.7 ? 1 : 1 + Math.ceil(Math.random() * (pastDays - 1));
  const date = isoToCompact(addDays(today, -daysBack));
  return `${feedPath}?date=${date}&game=${game}&val=${feedToken()}`;
}

interface CaseFigures {
  readonly mode: string;
  readonly connections: number;
  readonly result: autocannon.Result;
  readonly cpuPercent: number;
  readonly before: { rss: number; peak: number };
  readonly after: { rss: number; peak: number };
  readonly upstream?: { perSecond: number; asked: number; allowed: number; keys: number; ratio: number };
}

async function upstreamCounts(port: number): Promise<{ total: number; keys: Record<string, number> }> {
  return (await (await fetch(`http://127.0.0.1:${port}/__counts`)).json()) as {
    total: number;
    keys: Record<string, number>;
  };
}

async function runCase(
  mode: string,
  service: Running,
  connections: number,
  seconds: number,
  proxyPort: number | null,
): Promise<CaseFigures> {
  const pid = service.child.pid!;
  const today = zonedDate(Date.now(), defaultTimeZone);
  const before = memoryOf(pid);
  const cpuBefore = cpuSecondsOf(pid);
  const countsBefore = proxyPort === null ? null : await upstreamCounts(proxyPort);
  const started = Date.now();
  const result = await autocannon({
    url: `http://127.0.0.1:${service.port}`,
    connections,
    duration: seconds,
    pipelining: 1,
    timeout: 10,
    requests: [
      {
        method: 'GET',
        path: phoneLikePath(today),
        setupRequest: (next: { path?: string }) => ({ ...next, path: phoneLikePath(today) }),
      },
    ],
  });
  const wallSeconds = (Date.now() - started) / 1000;
  const cpuPercent = ((cpuSecondsOf(pid) - cpuBefore) / wallSeconds) * 100;
  const after = memoryOf(pid);
  let upstream: CaseFigures['upstream'];
  if (proxyPort !== null && countsBefore !== null) {
    const countsAfter = await upstreamCounts(proxyPort);
    const asked = countsAfter.total - countsBefore.total;
    const keys = Object.keys(countsAfter.keys).filter(
      (key) => (countsAfter.keys[key] ?? 0) > (countsBefore.keys[key] ?? 0),
    ).length;
    // A key's requests are at least one cache period apart, so a run of T seconds allows
    // floor(T / period) + 1 of them per key.
    const allowed = keys * (Math.floor(wallSeconds / upstreamTtlSeconds) + 1);
    upstream = {
      perSecond: asked / wallSeconds,
      asked,
      allowed,
      keys,
      ratio: keys === 0 ? 0 : asked / allowed,
    };
  }
  return { mode, connections, result, cpuPercent, before, after, ...(upstream ? { upstream } : {}) };
}

function report(figures: CaseFigures): boolean {
  const { result } = figures;
  const failures = result.errors + result.timeouts + result.non2xx;
  const mb = (n: number) => `${n.toFixed(0)} MB`;
  console.log(
    `  ${figures.mode.padEnd(8)} ${String(figures.connections).padStart(4)} conn  ` +
      `${result.requests.average.toFixed(0).padStart(6)} req/s  ` +
      `p50 ${String(result.latency.p50).padStart(3)} ms  p99 ${String(result.latency.p99).padStart(4)} ms  ` +
      `errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}  ` +
      `(${result.requests.total} requests)  service CPU ${figures.cpuPercent.toFixed(0)}%  ` +
      `RSS ${mb(figures.before.rss)} → ${mb(figures.after.rss)} (peak ${mb(figures.after.peak)})`,
  );
  let ok = failures === 0;
  if (figures.upstream) {
    const { perSecond, asked, allowed, keys, ratio } = figures.upstream;
    const met = ratio <= 1;
    console.log(
      `           upstream: ${perSecond.toFixed(1)} req/s, ${asked} requests for ${keys} keys; one per key ` +
        `per ${upstreamTtlSeconds} s allows ${allowed} (${ratio.toFixed(2)}×, target ≤ 1) ${met ? 'ok' : 'ABOVE TARGET'}`,
    );
    ok &&= met;
  }
  if (failures > 0) console.log('           FAILED REQUESTS (target: none)');
  return ok;
}

// ---- the attacks ----

async function hostileUpstream(db: string): Promise<boolean> {
  const hostile = await startHostile();
  const service = await startServe(['--upstream', hostile.url, '--db', db]);
  try {
    const before = memoryOf(service.child.pid!);
    let day = 0;
    let served = 0;
    for (const name of hostileNames) {
      hostile.use(name);
      const replies = await Promise.all(
        Array.from({ length: 16 }, async () => {
          const date = isoToCompact(addDays('2020-01-01', day++));
          const reply = await fetch(
            `http://127.0.0.1:${service.port}${feedPath}?date=${date}&game=magnum&val=x`,
          );
          await reply.arrayBuffer();
          return reply.status;
        }),
      );
      served += replies.filter((status) => status !== 502).length;
    }
    const after = memoryOf(service.child.pid!);
    const met = after.peak - before.rss < 150 && served === 0;
    console.log(
      `  hostile upstream: ${hostileNames.length} kinds × 16 requests, ${served} passed on (target: none); ` +
        `proxy RSS ${before.rss.toFixed(0)} MB → ${after.rss.toFixed(0)} MB, peak ${after.peak.toFixed(0)} MB ` +
        `(target: growth under 150 MB) ${met ? 'ok' : 'ABOVE TARGET'}`,
    );
    return met;
  } finally {
    await service.stop();
    await hostile.close();
  }
}

async function main(): Promise<void> {
  const seconds = secondsOption();
  const dir = mkdtempSync(join(tmpdir(), 'brimlot-load-'));
  const children: ChildProcess[] = [];
  let allMet = true;
  try {
    const seeded = join(dir, 'seeded.db');
    const seed = spawnSync(
      process.execPath,
      ['--import', 'tsx', mainScript, 'seed', '--days', String(pastDays + 5), '--db', seeded],
      { cwd: repo, encoding: 'utf8' },
    );
    if (seed.status !== 0) throw new Error(`seeding failed:\n${seed.stderr}`);
    const storeDb = join(dir, 'store.db');
    const upstreamDb = join(dir, 'upstream.db');
    copyFileSync(seeded, storeDb);
    copyFileSync(seeded, upstreamDb);

    console.log(
      `load: ${connectionCounts.join(' then ')} connections, ${seconds} s each, ${gameCodes.length} games × ` +
        `today (60%), yesterday (10%), ${pastDays} days back (30%), a fresh val per request`,
    );

    const store = await spawnListening([mainScript, 'serve', '--port', '0', '--db', storeDb, ...phones]);
    children.push(store.child);
    for (const connections of connectionCounts) {
      allMet = report(await runCase('store', store, connections, seconds, null)) && allMet;
    }
    await stop(store.child);

    const upstream = await spawnListening([
      mainScript,
      'serve',
      '--port',
      '0',
      '--db',
      upstreamDb,
      ...phones,
    ]);
    children.push(upstream.child);
    const proxy = await spawnListening([self, '--count-proxy', String(upstream.port)]);
    children.push(proxy.child);
    const proxied = await spawnListening([
      mainScript,
      'serve',
      '--port',
      '0',
      '--db',
      join(dir, 'unused.db'),
      '--upstream',
      `http://127.0.0.1:${proxy.port}`,
      '--upstream-ttl',
      String(upstreamTtlSeconds),
      ...phones,
    ]);
    children.push(proxied.child);
    for (const connections of connectionCounts) {
      allMet = report(await runCase('upstream', proxied, connections, seconds, proxy.port)) && allMet;
    }
    await Promise.all(children.map(stop));
    allMet = (await hostileUpstream(join(dir, 'hostile.db'))) && allMet;
  } finally {
    await Promise.all(children.map(stop));
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(allMet ? '  all targets met' : '  BELOW TARGET');
  if (!allMet) process.exitCode = 1;
}

const proxyAt = process.argv.indexOf('--count-proxy');
if (proxyAt !== -1) {
  await countingProxy(Number(process.argv[proxyAt + 1]));
} else {
  await main();
}
