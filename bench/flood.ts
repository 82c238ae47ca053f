/**
 * Costly reads on one direct instance of ten years × every operator, each a request no reply
 * holds yet (distinct operator sets, windows, numbers and pages), per endpoint:
 * - a flood: 50 connections of statistics and number histories while one phone polls the feed
 *   and index.html; the phone's p50/p99 (target p99 ≤ 100 ms for both), the flood's own times
 *   and its answers by status (200, or 503 once the queue is full);
 * - 20 connections of statistics alone (target p99 ≤ 50 ms), then of histories alone: the first
 *   round after the start (cold), the first after the service's own write (a desk PATCH) and the
 *   first after another process's write (each with the time of the first reply that showed it),
 *   and a warm one, each beside a bare node:http server timed the same way right after it (goal
 *   p99 ≤ max(5 ms, 1.2 × bare)), the machine's load beside each; and histories the service
 *   already keeps (its HTTP path with nothing computed);
 * - floods of reads no limit holds back (today's status, rendered pages with a fresh query),
 *   the phone's p99 beside each (target ≤ 100 ms).
 * The machine's load is printed before each part: other work on it shows in every figure. The
 * per-address limit is off here, as if the requests came from many addresses.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { statsDays } from '../src/contract/api';
import { feedAddress } from '../src/contract/feed';
import { gameCodes } from '../src/contract/operators';
import { createToken } from '../server/desk/tokens';
import { DrawStore } from '../server/store/drawStore';
import { LeanConnection } from './leanConnection';
import {
  benchOnEachStore,
  load as timedLoad,
  ms,
  percentile,
  startService,
  stopChild,
  today,
  writeTenYears,
} from './tenYears';

const self = fileURLToPath(import.meta.url);
const floodConnections = 50;
const floodMs = Number(process.env.BENCH_FLOOD_MS ?? 10_000);
const steadyConnections = 20;
const steadyRequests = Number(process.env.BENCH_FLOOD_REQUESTS ?? 2000);
const targets = { phoneP99Ms: 100, statsP99Ms: 50, historyP99Ms: 5 };

type Kind = 'stats' | 'history';

const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)]!;

function shuffled<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

/**
 * Addresses no earlier request of the run asked: every operator set × window for statistics
 * (8 188 in all), and numbers × straight/box × operator sets × page sizes for histories.
 */
function distinctAddresses() {
  const stats = shuffled(
    Array.from({ length: 2 ** gameCodes.length - 1 }, (_, mask) =>
      gameCodes.filter((_, i) => ((mask + 1) >> i) & 1).join(','),
    ).flatMap((games) => statsDays.map((days) => `/api/v1/stats?games=${games}&days=${days}`)),
  );
  let history = 0;
  return {
    /** Null once no more than `reserve` statistics addresses are left (or none). */
    stats: (reserve = 0): string | null => (stats.length > reserve ? stats.pop()! : null),
    /** An address refused (503) was not computed: it may be asked again. */
    refused: (path: string) => {
      if (path.startsWith('/api/v1/stats')) stats.unshift(path);
    },
    history: (): string => {
      const i = history++;
      const number = String((i * 7919) % 10_000).padStart(4, '0');
      const round = Math.floor(i / 10_000);
      const games = gameCodes.filter((_, g) => (round + g) % 3 !== 0 || round === 0).join(',');
      return `/api/v1/numbers/${number}?box=${round % 2}&games=${games}&limit=${100 - (round % 50)}`;
    },
  };
}

/** A process's resident memory in MB, from Linux's /proc (its worker threads included). */
function rssMb(pid: number | undefined): string {
  try {
    const kb = Number(/^VmRSS:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    return (kb / 1024).toFixed(0);
  } catch {
    return '?';
  }
}

const load = () =>
  `load average ${loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')} on ${availableParallelism()} CPUs`;

function summary(label: string, times: number[]): string {
  times.sort((a, b) => a - b);
  return `${label} p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))} (${times.length})`;
}

const byStatus = (counts: Map<number, number>) =>
  [...counts].map(([status, n]) => `${status} × ${n}`).join(', ');

/** Requests of the kinds asked, over `connections`, for `forMs` or `requests` in all; times of the 200s per kind. */
async function costly(
  port: number,
  next: ReturnType<typeof distinctAddresses>,
  kinds: readonly Kind[],
  connections: number,
  until: { forMs?: number; requests?: number },
  /** Statistics addresses left for later parts. */
  reserve = 0,
): Promise<{ times: Record<Kind, number[]>; statuses: Record<Kind, Map<number, number>> }> {
  const times: Record<Kind, number[]> = { stats: [], history: [] };
  const statuses: Record<Kind, Map<number, number>> = { stats: new Map(), history: new Map() };
  const endMs = until.forMs === undefined ? Infinity : Date.now() + until.forMs;
  let left = until.requests ?? Infinity;
  const connection = async () => {
    const lean = new LeanConnection(port);
    while (Date.now() < endMs && left-- > 0) {
      const kind = pick(kinds);
      const path = (kind === 'stats' ? next.stats(reserve) : null) ?? next.history();
      const kindAsked: Kind = path.startsWith('/api/v1/stats') ? 'stats' : 'history';
      const reply = await lean.get(path);
      statuses[kindAsked].set(reply.status, (statuses[kindAsked].get(reply.status) ?? 0) + 1);
      if (reply.status === 200) times[kindAsked].push(reply.ms);
      else next.refused(path);
    }
    lean.close();
  };
  await Promise.all(Array.from({ length: connections }, connection));
  return { times, statuses };
}

async function run(engine: string, location: string): Promise<boolean> {
  console.log(`\n-- ${engine}, ${new Date().toISOString()}`);
  const store = await DrawStore.open(location);
  const written = await writeTenYears(store);
  const token = await createToken(store.db, 'bench-desk', Date.now());
  await store.close();
  console.log(`${written.draws} draws written in ${(written.ms / 1000).toFixed(1)} s`);
  const { child, port } = await startService(self, location);
  const floor = await startService(self, '', '--floor');
  const bare = () => bareRound(floor.port);
  const next = distinctAddresses();
  let ok = true;
  try {
    // The first round after the start, on workers that have just read the index: cold.
    const coldLoad = load();
    const cold = await costly(port, next, ['history'], steadyConnections, { requests: steadyRequests });
    const coldRound: Round = {
      label: 'cold (the first round after the start)',
      load: coldLoad,
      times: cold.times.history,
      bare: await bare(),
    };
    // The rest of the warm-up: statistics too (not measured).
    await costly(port, next, ['stats', 'history'], steadyConnections, { requests: 400 }, steadyRequests);

    console.log(`\nflood: ${floodConnections} connections for ${floodMs / 1000} s, ${load()}`);
    const [flood, { feed, page }] = await Promise.all([
      costly(port, next, ['stats', 'history'], floodConnections, { forMs: floodMs }, steadyRequests),
      phone(port, Date.now() + floodMs),
    ]);
    console.log(summary('feed during the flood:', feed));
    console.log(summary('index.html during the flood:', page));
    console.log(summary('statistics answered 200:', flood.times.stats));
    console.log(summary('histories answered 200:', flood.times.history));
    console.log(`statistics by status: ${byStatus(flood.statuses.stats)}`);
    console.log(`histories by status: ${byStatus(flood.statuses.history)}`);
    const phoneP99 = p99Of(feed, page);
    console.log(`the phone's p99 ${ms(phoneP99)} (target ≤ ${targets.phoneP99Ms} ms)`);
    ok &&= phoneP99 <= targets.phoneP99Ms;

    console.log(`\nstats alone, ${steadyConnections} connections, ${load()}`);
    const steady = await costly(port, next, ['stats'], steadyConnections, { requests: steadyRequests });
    console.log(summary('uncached statistics:', steady.times.stats));
    console.log(`by status: ${byStatus(steady.statuses.stats)}`);
    const statsP99 = p99Of(steady.times.stats);
    console.log(`p99 ${ms(statsP99)} (target ≤ ${targets.statsP99Ms} ms)`);
    ok &&= statsP99 <= targets.statsP99Ms && steady.times.stats.length === steadyRequests;

    ok &&= await historiesBesideBare(port, location, token, next, bare, coldRound);
    // Run whatever the parts before found: `ok &&= await …` would skip it after a miss.
    const openHeld = await openReads(port);
    ok &&= openHeld;
    console.log(`\n${await keptHistories(port, next)}`);
    console.log(`\nthe service's memory after it all: ${rssMb(child.pid)} MB resident`);
    console.log(ok ? 'targets met' : 'below target');
    return ok;
  } finally {
    await stopChild(floor.child);
    await stopChild(child);
  }
}

/** The larger p99 of the phone's two kinds of reply, the feed's and the page's. */
function p99Of(...kinds: number[][]): number {
  const p99 = (times: number[]) =>
    percentile(
      [...times].sort((a, b) => a - b),
      99,
    );
  return Math.max(...kinds.map(p99));
}

/** A phone polling the feed (a draw of today, a fresh `val`) and index.html until `endMs`. */
async function phone(port: number, endMs: number): Promise<{ feed: number[]; page: number[] }> {
  const connection = new LeanConnection(port);
  const feed: number[] = [];
  const page: number[] = [];
  const compact = today.replaceAll('-', '');
  while (Date.now() < endMs) {
    const token = Math.random().toString(36).slice(2, 10);
    feed.push((await connection.get(feedAddress(compact, pick(gameCodes), token))).ms);
    page.push((await connection.get('/index.html')).ms);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  connection.close();
  return { feed, page };
}

/**
 * Reads no limit holds back, each asked by 50 connections for a few seconds with a value no
 * earlier request had where the address has room for one: today's status, and rendered pages
 * with a query the page does not read. Prints each flood's pace and the phone's p99 beside it.
 */
async function openReads(port: number): Promise<boolean> {
  const forMs = Number(process.env.BENCH_OPEN_MS ?? 5000);
  const fresh = () => Math.random().toString(36).slice(2, 12);
  const floods: [string, () => string][] = [
    ['/api/v1/today', () => '/api/v1/today'],
    ['/results/8?z=…', () => `/results/8?z=${fresh()}`],
    ['/?z=…', () => `/?z=${fresh()}`],
  ];
  let ok = true;
  for (const [label, address] of floods) {
    const endMs = Date.now() + forMs;
    let asked = 0;
    const connection = async () => {
      const lean = new LeanConnection(port);
      for (; Date.now() < endMs; asked++) await lean.get(address());
      lean.close();
    };
    const [{ feed, page }] = await Promise.all([
      phone(port, endMs),
      ...Array.from({ length: floodConnections }, connection),
    ]);
    const phoneP99 = p99Of(feed, page);
    console.log(
      `\n${label} × ${floodConnections} connections: ${(asked / (forMs / 1000)).toFixed(0)} a second; ` +
        `${summary('feed beside it:', feed)}; the phone's p99 ${ms(phoneP99)} (target ≤ ${targets.phoneP99Ms} ms)`,
    );
    ok &&= phoneP99 <= targets.phoneP99Ms;
  }
  return ok;
}

/**
 * The least the service's own path costs: histories answered from its kept replies (new
 * addresses asked once, then timed as they are asked again), so nothing is computed, the same
 * connections and client. A history computed has this and its own work on top.
 */
async function keptHistories(port: number, next: ReturnType<typeof distinctAddresses>): Promise<string> {
  const paths = Array.from({ length: steadyRequests }, () => next.history());
  await timedLoad(port, paths, steadyConnections, steadyRequests);
  const { times, failed } = await timedLoad(port, paths, steadyConnections, steadyRequests);
  const label = `histories already kept (the same addresses again, ${steadyConnections} connections):`;
  return `${summary(label, times)}${failed > 0 ? `, ${failed} not 200` : ''}`;
}

/** A round of uncached histories and the bare server's right after it, with the load before it. */
interface Round {
  readonly label: string;
  readonly load: string;
  readonly times: number[];
  readonly bare: number[];
}

/**
 * Uncached histories alone at 20 connections: the first round after the start (cold, measured
 * before anything else), the first after the service's own write, the first after another
 * process's write, and a warm one, each beside a bare node:http server answering a fixed body in
 * a child process as the service is, timed by the same client right after it: on a virtual
 * machine whose host takes its CPUs away now and then, the bare server's p99 is the least any
 * reply can have. Goal: p99 ≤ max(5 ms, 1.2 × bare).
 */
async function historiesBesideBare(
  port: number,
  location: string,
  token: string,
  next: ReturnType<typeof distinctAddresses>,
  bare: () => Promise<number[]>,
  cold: Round,
): Promise<boolean> {
  const round = async (label: string, write?: () => Promise<void>, number = '0000'): Promise<Round> => {
    const before = load();
    const seen = write === undefined ? null : await firstShowing(port, number, write);
    const { history: times } = (
      await costly(port, next, ['history'], steadyConnections, { requests: steadyRequests })
    ).times;
    return {
      label: seen === null ? label : `${label} (its first reply that showed it ${ms(seen)})`,
      load: before,
      times: seen === null ? times : [seen, ...times],
      bare: await bare(),
    };
  };
  const rounds = [
    cold,
    await round("after the service's own write", () => deskWrite(port, token, '0001'), '0001'),
    await round("after another process's write", () => storeWrite(location, '0000')),
    await round('warm'),
  ];
  console.log(`\nhistories alone, ${steadyConnections} connections`);
  let ok = true;
  for (const { label, load: before, times, bare: bareTimes } of rounds) {
    const goal = Math.max(targets.historyP99Ms, 1.2 * p99Of(bareTimes));
    console.log(
      `${summary(`${label}:`, times)}; ${summary('bare node:http', bareTimes)}; goal p99 ≤ ${ms(goal)}; ${before}`,
    );
    ok &&= p99Of(times) <= goal && times.length >= steadyRequests;
  }
  return ok;
}

/** A bare node:http server's round: the same client, connections and requests. */
async function bareRound(port: number): Promise<number[]> {
  const { times } = await timedLoad(port, ['/'], steadyConnections, steadyRequests);
  return times;
}

/** Magnum's draw of today with `number` its first prize. */
const drawOf = (number: string) => ({
  entry: '1/27',
  first_prize: number,
  second_prize: '----',
  third_prize: '----',
  special_prize: [],
  consolation_prize: [],
});

/** The service writes Magnum's draw of today itself, as a desk's PATCH. */
async function deskWrite(port: number, token: string, number: string): Promise<void> {
  const reply = await fetch(`http://127.0.0.1:${port}/api/v1/draws/magnum/${today.replaceAll('-', '')}`, {
    method: 'PATCH',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(drawOf(number)),
  });
  await reply.arrayBuffer();
  if (reply.status !== 200) throw new Error(`the desk's write answered ${reply.status}`);
}

/**
 * Another process writes Magnum's draw of today through a connection of its own, as another
 * instance or the import would: on SQLite the service hears only that something changed and
 * reads the change log for what; PostgreSQL's notice names the draw.
 */
async function storeWrite(location: string, number: string): Promise<void> {
  const store = await DrawStore.open(location);
  await store.putAll([{ game: 'magnum', date: today, record: drawOf(number) }], 'import');
  await store.close();
}

/**
 * Makes the write and asks `number`'s Magnum history until it shows it (a new page size each
 * time: an address no reply holds yet); resolves to the time of the reply that first did.
 */
async function firstShowing(port: number, number: string, write: () => Promise<void>): Promise<number> {
  const lean = new LeanConnection(port);
  const total = async (limit: number) => {
    const reply = await lean.get(`/api/v1/numbers/${number}?games=magnum&limit=${limit}`);
    return { ms: reply.ms, total: (JSON.parse(reply.body.toString()) as { total: number }).total };
  };
  try {
    const before = (await total(1)).total;
    await write();
    for (let limit = 2; ; limit = (limit % 99) + 2) {
      const { ms: took, total: now } = await total(limit);
      if (now !== before) return took;
    }
  } finally {
    lean.close();
  }
}

function serveFloor(): void {
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'application/json');
    response.end('{"ok":true}');
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    process.stdout.write(`PORT ${typeof address === 'object' && address !== null ? address.port : 0}\n`);
  });
}

/** Child mode: the service with the built app when there is one, and no per-address limit. */
async function serve(db: string): Promise<void> {
  const { buildApp, defaultDistDir } = await import('../server/app');
  const distDir = existsSync(join(defaultDistDir, 'index.html')) ? defaultDistDir : null;
  // The desk's write is final at once: the bench times what follows it, not a confirmation.
  const app = await buildApp({
    db,
    distDir,
    simulate: false,
    lookupsPerMinute: 0,
    warmUp: true,
    deskConfirm: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.stdout.write(`PORT ${typeof address === 'object' && address !== null ? address.port : 0}\n`);
}

if (process.argv[2] === '--serve') await serve(process.argv[3]!);
else if (process.argv[2] === '--floor') serveFloor();
else await benchOnEachStore('flood', run);
