/**
 * Push at scale: 100 000 subscriptions of 5 saved numbers each (one in five any order), 60 000 of
 * them following Magnum, on a local push endpoint; on a SQLite store, then 20 000 more following
 * Magnum on a push host whose name never answers (the service asks a local name server that drops
 * its queries); and, with PG_TEST_URL set, the same on PostgreSQL from one instance, then from two
 * sharing the shards. Each round writes a whole draw of Magnum (63 004 pushes). Figures: how long
 * deciding a whole draw's alerts takes; per round the pushes/s over the exact sending window (each
 * instance logs its first send and its last outcome recorded; the window runs from the first to
 * the last of these), the feed's p99 inside that window only (asked by 20 connections at a steady
 * 2 000 requests/s, PUSH_FEED_RATE) beside its p99 at the same load without sending, and the load;
 * what became of the stalled host's alerts; the service's peak memory.
 * Targets: matches found in ≤ 200 ms, ≥ 10 000 pushes/s from one instance, the feed's p99 within
 * 1.5× + 5 ms.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { boxKey } from '../src/contract/api';
import { feedAddress } from '../src/contract/feed';
import { createToken } from '../server/desk/tokens';
import { drawnPrizes } from '../server/store/numberIndex/prizes';
import { decideAlerts } from '../server/push/decideAlerts';
import { createKeysFile } from '../server/push/vapidKeys';
import { LocalNameServer } from '../server/push/testing/localNameServer';
import { shardOf } from '../server/push/shards';
import { freshSchema } from '../e2e/scaleRig';
import type { SqlValue } from '../server/store/database';
import { DrawStore } from '../server/store/drawStore';
import { magnumRecord } from '../server/testing/testApp';
import { addDays, zonedDate } from '../server/time/time';
import { ms, percentile } from './tenYears';

const subscriptions = Number(process.env.PUSH_SUBSCRIPTIONS ?? 100_000);
const followers = Math.min(subscriptions, Number(process.env.PUSH_FOLLOWERS ?? 60_000));
const stalledFollowers = Number(process.env.PUSH_STALLED ?? 20_000);
const targets = { decideMs: 200, perSecond: 10_000 };
const repo = dirname(dirname(fileURLToPath(import.meta.url)));
const dir = mkdtempSync(join(tmpdir(), 'brimlot-bench-push-'));
const db = join(dir, 'push.db');
const pgUrl = process.env.PG_TEST_URL ?? '';
/** The feed's load beside the sending: phones asking at a steady rate, as they do, not flat out. */
const feedRate = Number(process.env.PUSH_FEED_RATE ?? 2000);
const children: ChildProcess[] = [];

/** A child process, its output kept; resolves with it once it prints a line matching `ready`. */
function start(
  args: string[],
  ready: RegExp,
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ child: ChildProcess; match: RegExpExecArray; output: () => string }> {
  const child = spawn(process.execPath, args, { cwd: repo, env, stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  let out = '';
  const output = () => out;
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = ready.exec(out);
      if (match) resolve({ child, match, output });
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
  });
}

/** "load 3.1 2.8 2.5 of 15 cores", as the figures are printed beside it. */
const load = () =>
  `load ${loadavg()
    .map((value) => value.toFixed(1))
    .join(' ')} of ${cpus().length} cores`;

/** A sending run as a service logs it: its first send and its last outcome recorded. */
interface Burst {
  readonly tried: number;
  readonly firstSendMs: number;
  readonly lastOutcomeMs: number;
}

/** The runs a service logged since `fromMs`. */
function burstsIn(output: string, fromMs: number): Burst[] {
  return output
    .split('\n')
    .filter((line) => line.includes('every due alert tried'))
    .map((line) => JSON.parse(line) as Burst)
    .filter((burst) => burst.firstSendMs >= fromMs);
}

// One phone's keys for all: the encryption per message costs the same.
const ecdh = createECDH('prime256v1');
ecdh.generateKeys();
const p256dh = ecdh.getPublicKey().toString('base64url');
const auth = randomBytes(16).toString('base64url');
const batch = 500;

/** The subscription rows' columns, and one row's placeholders from parameter `at` on. */
const subscriptionColumns =
  'id, endpoint, p256dh, auth, secret_hash, lang, refused, created_at, updated_at, host, shard';
const subscriptionRow = (at: number) =>
  `($${at}, $${at + 1}, $${at + 2}, $${at + 3}, $${at + 4}, $${at + 5}, NULL, $${at + 6}, $${at + 6}, $${at + 7}, $${at + 8})`;

async function seed(store: DrawStore, host: string): Promise<void> {
  const now = new Date().toISOString();
  for (let from = 0; from < subscriptions; from += batch) {
    await store.transaction(async (tx) => {
      const subs: SqlValue[] = [];
      const numbers: SqlValue[] = [];
      const subRows: string[] = [];
      const numberRows: string[] = [];
      const follows: string[] = [];
      for (let i = from; i < Math.min(from + batch, subscriptions); i++) {
        const id = `s${i}`;
        const at =
          subs.push(id, `http://${host}/push/${id}`, p256dh, auth, 'x', 'en', now, host, shardOf(id)) - 8;
        if (i < followers) follows.push(`('${id}', 'magnum')`);
        subRows.push(subscriptionRow(at));
        const picked = new Set<string>();
        while (picked.size < 5) picked.add(String(Math.floor(Math.random() * 10000)).padStart(4, '0'));
        for (const [k, number] of [...picked].entries()) {
          numbers.push(id, Number(number), k === 0 ? 1 : 0, Number(boxKey(number)));
          const n = numbers.length - 3;
          numberRows.push(`($${n}, $${n + 1}, $${n + 2}, $${n + 3})`);
        }
      }
      await tx.run(
        `INSERT INTO push_subscriptions (${subscriptionColumns}) VALUES ${subRows.join(', ')}`,
        subs,
      );
      await tx.run(
        `INSERT INTO push_numbers (subscription_id, number, box, box_key) VALUES ${numberRows.join(', ')}`,
        numbers,
      );
      // The ids are the bench's own: written into the statement as they are.
      if (follows.length > 0)
        await tx.run(`INSERT INTO push_follows (subscription_id, game) VALUES ${follows.join(', ')}`);
    });
  }
}

/** Followers of Magnum whose push host's name never answers, added between the rounds. */
async function seedStalled(store: DrawStore, host: string): Promise<void> {
  const now = new Date().toISOString();
  for (let from = 0; from < stalledFollowers; from += batch) {
    await store.transaction(async (tx) => {
      const subs: SqlValue[] = [];
      const rows: string[] = [];
      const follows: string[] = [];
      for (let i = from; i < Math.min(from + batch, stalledFollowers); i++) {
        const id = `t${i}`;
        const at =
          subs.push(id, `http://${host}/push/${id}`, p256dh, auth, 'x', 'en', now, host, shardOf(id)) - 8;
        rows.push(subscriptionRow(at));
        follows.push(`('${id}', 'magnum')`);
      }
      await tx.run(`INSERT INTO push_subscriptions (${subscriptionColumns}) VALUES ${rows.join(', ')}`, subs);
      await tx.run(`INSERT INTO push_follows (subscription_id, game) VALUES ${follows.join(', ')}`);
    });
  }
}

/** The sink's count of pushes taken. */
type SinkStats = { count: number };

/**
 * The feed's latencies while `during` runs, kept with the time each answer came, so that only
 * those inside the sending window are counted.
 */
async function feedDuring<T>(
  url: string,
  during: () => Promise<T>,
): Promise<{ result: T; answers: [number, number][] }> {
  const answers: [number, number][] = [];
  // With a callback autocannon hands back its instance, which tells each answer as it comes.
  const instance = autocannon(
    { url, connections: 20, duration: 600, overallRate: feedRate },
    () => undefined,
  );
  instance.on('response', (_client: unknown, _status: number, _bytes: number, latency: number) => {
    answers.push([Date.now(), latency]);
  });
  try {
    return { result: await during(), answers };
  } finally {
    instance.stop();
  }
}

function p99Within(
  answers: readonly [number, number][],
  from: number,
  to: number,
): { p99: number; n: number } {
  const inside = answers
    .filter(([at]) => at >= from && at <= to)
    .map(([, latency]) => latency)
    .sort((a, b) => a - b);
  return { p99: inside.length === 0 ? NaN : percentile(inside, 99), n: inside.length };
}

/** The feed's p99 over `seconds` of no sending, measured as inside a window. */
async function feedIdle(url: string, seconds: number): Promise<{ p99: number; n: number }> {
  const from = Date.now();
  const { answers } = await feedDuring(
    url,
    () => new Promise((resolve) => setTimeout(resolve, seconds * 1000)),
  );
  return p99Within(answers, from + 500, Date.now());
}

/** A feed service of the bench's: its address and log. */
interface Service {
  readonly origin: string;
  readonly child: ChildProcess;
  readonly output: () => string;
  /** A desk token of its store. */
  readonly token: string;
}

let ok = true;
let names: LocalNameServer | null = null;
let dropSchema: (() => Promise<void>) | null = null;
try {
  console.log(`push bench, ${new Date().toISOString()}, ${load()}`);
  const today = zonedDate(Date.now(), 'Asia/Kuala_Lumpur');
  const record = magnumRecord({ is_live: false });
  const keysFile = join(dir, 'push-keys.json');
  createKeysFile(keysFile);
  names = await new LocalNameServer({}, new Set(['stalled.test'])).start();
  const sink = await start(
    [
      '-e',
      "let n=0;require('http').createServer((q,s)=>{if(q.method==='GET'){if(q.url==='/reset')n=0;s.end(JSON.stringify({count:n}));return}" +
        "q.resume();q.on('end',()=>{n++;s.writeHead(201);s.end()})})" +
        ".listen(0,'127.0.0.1',function(){console.log('port '+this.address().port)})",
    ],
    /port (\d+)/,
  );
  const sinkHost = `127.0.0.1:${sink.match[1]}`;
  const stalledHost = `stalled.test:${sink.match[1]}`;
  const sinkCount = async (reset = false): Promise<number> =>
    ((await (await fetch(`http://${sinkHost}/${reset ? 'reset' : 'stats'}`)).json()) as SinkStats).count;

  const store = await DrawStore.open(db);
  const seeded = performance.now();
  await seed(store, sinkHost);
  console.log(`${subscriptions} subscriptions of 5 numbers seeded in ${ms(performance.now() - seeded)}`);
  await store.putAll([{ game: 'magnum', date: '2026-12-01', record: magnumRecord() }], 'import');

  // Deciding a whole draw, rolled back each time so every round finds the same matches.
  const draw = {
    game: 'magnum' as const,
    date: today,
    prizes: drawnPrizes('magnum', record),
    complete: false,
  };
  /** The median of five decisions of the draw, each rolled back; and what the last decided. */
  const decided = async (only: string | null = null, on: DrawStore = store) => {
    const times: number[] = [];
    let count = 0;
    for (let round = 0; round < 5; round++) {
      const started = performance.now();
      await on
        .transaction(async (tx) => {
          count = await decideAlerts(tx, draw, Date.now(), only);
          times.push(performance.now() - started);
          throw new Error('roll back');
        })
        .catch(() => undefined);
    }
    times.sort((a, b) => a - b);
    return { ms: percentile(times, 50), count };
  };
  const { ms: decide, count: matches } = await decided();
  console.log(
    `a whole draw (${draw.prizes.length} numbers): ${matches} matches decided in ${ms(decide)} (median of 5)`,
  );
  if (decide > targets.decideMs) ok = false;
  // A subscription just saved hears what the draw holds for it alone, among all the others.
  const one = (await store.db.one<{ id: string }>('SELECT id FROM push_subscriptions ORDER BY id LIMIT 1'))!
    .id;
  console.log(
    `the same draw for one new subscription among them: ${ms((await decided(one)).ms)} (median of 5)`,
  );
  const token = await createToken(store.db, 'bench', Date.now());
  await store.close();

  /** A service on `location` (PostgreSQL's address through the environment, never the command line). */
  const serve = async (location: string, token: string): Promise<Service> => {
    const onPostgres = location.startsWith('postgres');
    const { child, match, output } = await start(
      [
        // PUSH_PROFILE=DIR: the service's threads write CPU profiles there as it ends.
        ...(process.env.PUSH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', process.env.PUSH_PROFILE] : []),
        '--import',
        'tsx',
        'server/main.ts',
        'serve',
        '--port',
        '0',
        ...(onPostgres ? [] : ['--db', location]),
        '--no-simulate',
        '--no-seed',
        '--push-keys',
        keysFile,
        '--push-allow',
        `${sinkHost},${stalledHost}`,
        '--push-name-servers',
        names!.address,
        '--log-level',
        'info',
        '--max-connections-per-address',
        '0',
      ],
      /listening on (http:\/\/[^\s/"]+)/,
      onPostgres ? { ...process.env, DATABASE_URL: location } : process.env,
    );
    return { origin: match[1]!, child, output, token };
  };

  /**
   * Writes a whole draw of Magnum on `date` at the desk of the first service and waits until every
   * service has logged the end of its sending run with the endpoint holding `expected` pushes, the
   * feed of the first asked meanwhile; prints the round's figures.
   */
  const round = async (label: string, services: readonly Service[], date: string, expected: number) => {
    const [first] = services as [Service];
    const feed = `${first.origin}${feedAddress('20261201', 'magnum', 'bench')}`;
    await sinkCount(true);
    const begun = Date.now();
    const { result: taken, answers } = await feedDuring(feed, async () => {
      const reply = await fetch(`${first.origin}/api/v1/draws/magnum/${date.replaceAll('-', '')}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${first.token}` },
        body: JSON.stringify(record),
      });
      if (reply.status !== 200) throw new Error(`desk write: HTTP ${reply.status}`);
      let count = await sinkCount();
      const over = () => services.every((service) => burstsIn(service.output(), begun).length > 0);
      while ((count < expected || !over()) && Date.now() - begun < 180_000) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        count = await sinkCount();
      }
      return count;
    });
    const bursts = services.flatMap((service) => burstsIn(service.output(), begun));
    const from = Math.min(...bursts.map((burst) => burst.firstSendMs));
    const to = Math.max(...bursts.map((burst) => burst.lastOutcomeMs));
    const windowMs = Math.max(1, to - from);
    const rate = (taken / windowMs) * 1000;
    const inside = p99Within(answers, from, to);
    const feedBefore = await feedIdle(feed, 3);
    console.log(
      `${label}: ${taken} of ${expected} pushes in ${(windowMs / 1000).toFixed(2)} s (first send to last outcome): ` +
        `${Math.round(rate)} pushes/s; the feed inside that window: p99 ${inside.p99.toFixed(1)} ms ` +
        `(${inside.n} requests), without sending ${feedBefore.p99.toFixed(1)} ms; ${load()}`,
    );
    if (taken < expected) {
      ok = false;
      // What the services said went wrong, for whoever reads the figures.
      for (const service of services)
        for (const line of service
          .output()
          .split('\n')
          .filter((text) => /"level":(40|50|60)/.test(text))
          .slice(0, 5))
          console.log(`  ${line.slice(0, 300)}`);
    }
    if (!(inside.p99 <= feedBefore.p99 * 1.5 + 5)) ok = false;
    return rate;
  };

  // PUSH_ONLY_PG=1: the PostgreSQL rounds alone.
  if (process.env.PUSH_ONLY_PG !== '1') {
    const single = await serve(db, token);
    if (
      (await round('SQLite, one instance, one push host', [single], today, matches + followers)) <
      targets.perSecond
    )
      ok = false;
    const other = await DrawStore.open(db);
    await seedStalled(other, stalledHost);
    await round(
      `SQLite, one instance, beside ${stalledFollowers} on a host whose name never answers`,
      [single],
      addDays(today, -1),
      matches + followers,
    );
    const stalled = await other.db.all<{ state: string; n: number }>(
      "SELECT state, count(*) AS n FROM push_sent WHERE subscription_id LIKE 't%' GROUP BY state",
    );
    await other.close();
    console.log(
      `the stalled host's alerts meanwhile: ${stalled.map((row) => `${Number(row.n)} ${row.state}`).join(', ')}` +
        ` (its name asked ${names.queriesFor('stalled.test')} times)`,
    );
    const status = readFileSync(`/proc/${single.child.pid}/status`, 'utf8');
    const peak = /VmHWM:\s+(\d+) kB/.exec(status)?.[1];
    console.log(
      `the service's peak memory: ${peak === undefined ? '?' : Math.round(Number(peak) / 1024)} MB`,
    );
    await new Promise((resolve) => {
      single.child.once('exit', resolve);
      single.child.kill('SIGTERM');
    });
  }

  if (pgUrl === '') console.log('PostgreSQL rounds skipped: PG_TEST_URL is not set');
  else {
    const schema = await freshSchema(pgUrl);
    dropSchema = schema.drop;
    const pgStore = await DrawStore.open(schema.location);
    await seed(pgStore, sinkHost);
    await pgStore.putAll([{ game: 'magnum', date: '2026-12-01', record: magnumRecord() }], 'import');
    // Statistics for the planner, as a store in service has them.
    await pgStore.db.run('ANALYZE');
    const pgToken = await createToken(pgStore.db, 'bench', Date.now());
    // The numbers are drawn at random again: this store's matches are its own.
    const pgExpected = (await decided(null, pgStore)).count + followers;
    await pgStore.close();
    const a = await serve(schema.location, pgToken);
    const shardsOf = (service: Service) =>
      service
        .output()
        .split('\n')
        .filter((line) => line.includes('this instance sends these shards'))
        .map((line) => (JSON.parse(line) as { shards: number[] }).shards)
        .at(-1)?.length ?? 0;
    while (shardsOf(a) < 16) await new Promise((resolve) => setTimeout(resolve, 100));
    const oneRate = await round('PostgreSQL, one instance', [a], today, pgExpected);
    const b = await serve(schema.location, pgToken);
    const joined = Date.now();
    while ((shardsOf(a) !== 8 || shardsOf(b) !== 8) && Date.now() - joined < 30_000)
      await new Promise((resolve) => setTimeout(resolve, 100));
    if (process.env.PUSH_DEBUG)
      for (const [name, service] of [
        ['a', a],
        ['b', b],
      ] as const)
        for (const line of service
          .output()
          .split('\n')
          .filter((text) => text.includes('push')))
          console.log(name, line.slice(0, 250));
    const twoRate = await round(
      'PostgreSQL, two instances (8 shards each)',
      [a, b],
      addDays(today, -1),
      pgExpected,
    );
    console.log(`two instances on PostgreSQL send ${(twoRate / oneRate).toFixed(2)}× as fast as one`);
  }
} finally {
  await names?.stop();
  // Each ends once it has closed (the services hand back what they held), or after 5 s.
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          const timer = setTimeout(() => (child.kill('SIGKILL'), resolve()), 5000);
          child.once('exit', () => (clearTimeout(timer), resolve()));
          child.kill('SIGTERM');
        }),
    ),
  );
  await dropSchema?.();
  rmSync(dir, { recursive: true, force: true });
}
console.log(ok ? 'targets met' : 'below target');
process.exitCode = ok ? 0 : 1;
