/**
 * Push at scale: 100 000 subscriptions of 5 saved numbers each (one in five any order) on a SQLite
 * store, 60 000 of them following Magnum, on a local push endpoint; then 20 000 more following
 * Magnum on a push host whose name never answers (the service asks a local name server that drops
 * its queries). Figures: how long deciding a whole draw's alerts takes; for Magnum's
 * draw of today, then for yesterday's beside the stalled host, the pushes/s of the service (its own process)
 * over the exact sending window (the endpoint's first to last receipt), the feed's p99 measured
 * inside that window only, and what became of the stalled host's alerts; the service's peak memory.
 * Targets: matches found in ≤ 200 ms, ≥ 10 000 pushes/s, the feed's p99 within 1.5× + 5 ms.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
const children: ChildProcess[] = [];

/** A child process; resolves with it once it prints a line matching `ready`. */
function start(args: string[], ready: RegExp): Promise<{ child: ChildProcess; match: RegExpExecArray }> {
  const child = spawn(process.execPath, args, { cwd: repo, stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = ready.exec(out);
      if (match) resolve({ child, match });
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
}

// One phone's keys for all: the encryption per message costs the same.
const ecdh = createECDH('prime256v1');
ecdh.generateKeys();
const p256dh = ecdh.getPublicKey().toString('base64url');
const auth = randomBytes(16).toString('base64url');
const batch = 500;

async function seed(store: DrawStore): Promise<void> {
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
        subs.push(id, `http://SINK/push/${id}`, p256dh, auth, 'x', 'en', now);
        if (i < followers) follows.push(`('${id}', 'magnum')`);
        const at = subs.length - 6;
        subRows.push(
          `($${at}, $${at + 1}, $${at + 2}, $${at + 3}, $${at + 4}, $${at + 5}, NULL, $${at + 6}, $${at + 6})`,
        );
        const picked = new Set<string>();
        while (picked.size < 5) picked.add(String(Math.floor(Math.random() * 10000)).padStart(4, '0'));
        for (const [k, number] of [...picked].entries()) {
          numbers.push(id, Number(number), k === 0 ? 1 : 0, Number(boxKey(number)));
          const n = numbers.length - 3;
          numberRows.push(`($${n}, $${n + 1}, $${n + 2}, $${n + 3})`);
        }
      }
      await tx.run(
        `INSERT INTO push_subscriptions (id, endpoint, p256dh, auth, secret_hash, lang, refused, created_at, updated_at) VALUES ${subRows.join(', ')}`,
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
        subs.push(id, `http://${host}/push/${id}`, p256dh, auth, 'x', 'en', now);
        const at = subs.length - 6;
        rows.push(
          `($${at}, $${at + 1}, $${at + 2}, $${at + 3}, $${at + 4}, $${at + 5}, NULL, $${at + 6}, $${at + 6})`,
        );
        follows.push(`('${id}', 'magnum')`);
      }
      await tx.run(
        `INSERT INTO push_subscriptions (id, endpoint, p256dh, auth, secret_hash, lang, refused, created_at, updated_at) VALUES ${rows.join(', ')}`,
        subs,
      );
      await tx.run(`INSERT INTO push_follows (subscription_id, game) VALUES ${follows.join(', ')}`);
    });
  }
}

/** The sink's count of pushes taken and the times of its first and last (ms since the epoch). */
type SinkStats = { count: number; first: number; last: number };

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
  const instance = autocannon({ url, connections: 20, duration: 600 }, () => undefined);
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

async function feedP99(url: string, seconds: number): Promise<{ p99: number; rps: number }> {
  const result = await autocannon({ url, connections: 20, duration: seconds, workers: 1 });
  return { p99: result.latency.p99, rps: result.requests.average };
}

let ok = true;
let names: LocalNameServer | null = null;
try {
  const today = zonedDate(Date.now(), 'Asia/Kuala_Lumpur');
  const record = magnumRecord({ is_live: false });
  const store = await DrawStore.open(db);
  const seeded = performance.now();
  await seed(store);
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
  const decided = async (only: string | null = null) => {
    const times: number[] = [];
    let count = 0;
    for (let round = 0; round < 5; round++) {
      const started = performance.now();
      await store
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
  const keysFile = join(dir, 'push-keys.json');
  createKeysFile(keysFile);
  names = await new LocalNameServer({}, new Set(['stalled.test'])).start();
  const sink = await start(
    [
      '-e',
      "let n=0,first=0,last=0;require('http').createServer((q,s)=>{if(q.method==='GET'){if(q.url==='/reset')n=first=last=0;s.end(JSON.stringify({count:n,first,last}));return}" +
        "q.resume();q.on('end',()=>{const t=Date.now();if(n===0)first=t;last=t;n++;s.writeHead(201);s.end()})})" +
        ".listen(0,'127.0.0.1',function(){console.log('port '+this.address().port)})",
    ],
    /port (\d+)/,
  );
  const sinkHost = `127.0.0.1:${sink.match[1]}`;
  const stalledHost = `stalled.test:${sink.match[1]}`;
  await store.db.run("UPDATE push_subscriptions SET endpoint = replace(endpoint, 'SINK', $1)", [sinkHost]);
  await store.db.run("UPDATE push_subscriptions SET endpoint = replace(endpoint, 'STALLED', $1)", [
    stalledHost,
  ]);
  await store.close();

  const service = await start(
    [
      '--import',
      'tsx',
      'server/main.ts',
      'serve',
      '--port',
      '0',
      '--db',
      db,
      '--no-simulate',
      '--no-seed',
      '--push-keys',
      keysFile,
      '--push-allow',
      `${sinkHost},${stalledHost}`,
      '--push-name-servers',
      names.address,
      '--log-level',
      'info',
      '--max-connections-per-address',
      '0',
    ],
    /listening on (http:\/\/[^\s/]+)/,
  );
  const origin = service.match[1]!;
  const feed = `${origin}${feedAddress('20261201', 'magnum', 'bench')}`;
  const before = await feedP99(feed, 3);
  console.log(`feed before sending: p99 ${before.p99} ms at ${Math.round(before.rps)} requests/s`);

  const sinkStats = async (reset = false): Promise<SinkStats> =>
    (await (await fetch(`http://${sinkHost}/${reset ? 'reset' : 'stats'}`)).json()) as SinkStats;
  /**
   * Writes a whole draw of Magnum on `date` at the desk and waits until the endpoint has taken
   * `expected` pushes, the feed asked meanwhile; prints the round's figures.
   */
  const round = async (label: string, date: string, expected: number) => {
    await sinkStats(true);
    const { result: stats, answers } = await feedDuring(feed, async () => {
      const reply = await fetch(`${origin}/api/v1/draws/magnum/${date.replaceAll('-', '')}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(record),
      });
      if (reply.status !== 200) throw new Error(`desk write: HTTP ${reply.status}`);
      const begun = performance.now();
      let taken = await sinkStats();
      while (taken.count < expected && performance.now() - begun < 180_000) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        taken = await sinkStats();
      }
      return taken;
    });
    // The window: the endpoint's first receipt of the round to its last.
    const windowMs = Math.max(1, stats.last - stats.first);
    const rate = (stats.count / windowMs) * 1000;
    const inside = p99Within(answers, stats.first, stats.last);
    console.log(
      `${label}: ${stats.count} of ${expected} pushes in ${(windowMs / 1000).toFixed(2)} s: ` +
        `${Math.round(rate)} pushes/s; the feed inside that window: p99 ${inside.p99} ms (${inside.n} requests)`,
    );
    if (rate < targets.perSecond || stats.count < expected) ok = false;
    if (!(inside.p99 <= before.p99 * 1.5 + 5)) ok = false;
  };

  await round('one push host', today, matches + followers);
  const other = await DrawStore.open(db);
  await seedStalled(other, stalledHost);
  await round(
    `beside ${stalledFollowers} on a host whose name never answers`,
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
  const status = readFileSync(`/proc/${service.child.pid}/status`, 'utf8');
  const peak = /VmHWM:\s+(\d+) kB/.exec(status)?.[1];
  console.log(`the service's peak memory: ${peak === undefined ? '?' : Math.round(Number(peak) / 1024)} MB`);
} finally {
  await names?.stop();
  for (const child of children) child.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 300));
  rmSync(dir, { recursive: true, force: true });
}
console.log(ok ? 'targets met' : 'below target');
process.exitCode = ok ? 0 : 1;
