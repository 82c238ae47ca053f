/**
 * Push at scale: 100 000 subscriptions of 5 saved numbers each (one in five any order) on a SQLite
 * store. Figures: how long deciding a whole draw's alerts takes, the send rate of the service (its
 * own process) to a local push endpoint, its peak memory, and the feed's p99 before and while it
 * sends. Targets: matches found in ≤ 200 ms, ≥ 2 000 pushes/s, the feed's p99 within 1.5× + 5 ms.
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
import type { SqlValue } from '../server/store/database';
import { DrawStore } from '../server/store/drawStore';
import { magnumRecord } from '../server/testing';
import { zonedDate } from '../server/time/time';
import { ms, percentile } from './tenYears';

const subscriptions = Number(process.env.PUSH_SUBSCRIPTIONS ?? 100_000);
const targets = { decideMs: 200, perSecond: 2000 };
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

async function seed(store: DrawStore): Promise<void> {
  // One phone's keys for all: the encryption per message costs the same.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const p256dh = ecdh.getPublicKey().toString('base64url');
  const auth = randomBytes(16).toString('base64url');
  const now = new Date().toISOString();
  const batch = 500;
  for (let from = 0; from < subscriptions; from += batch) {
    await store.transaction(async (tx) => {
      const subs: SqlValue[] = [];
      const numbers: SqlValue[] = [];
      const subRows: string[] = [];
      const numberRows: string[] = [];
      for (let i = from; i < Math.min(from + batch, subscriptions); i++) {
        const id = `s${i}`;
        subs.push(id, `http://SINK/push/${id}`, p256dh, auth, 'x', 'en', now);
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
    });
  }
}

async function feedP99(url: string, seconds: number): Promise<{ p99: number; rps: number }> {
  const result = await autocannon({ url, connections: 20, duration: seconds, workers: 1 });
  return { p99: result.latency.p99, rps: result.requests.average };
}

let ok = true;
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
  const sink = await start(
    [
      '-e',
      "require('http').createServer((q,s)=>{q.resume();q.on('end',()=>{s.writeHead(201);s.end()})}).listen(0,'127.0.0.1',function(){console.log('port '+this.address().port)})",
    ],
    /port (\d+)/,
  );
  const sinkHost = `127.0.0.1:${sink.match[1]}`;
  await store.db.run("UPDATE push_subscriptions SET endpoint = replace(endpoint, 'SINK', $1)", [sinkHost]);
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
      sinkHost,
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

  const reader = await DrawStore.open(db);
  const sentNow = async () =>
    (await reader.db.one<{ n: number }>("SELECT count(*) AS n FROM push_sent WHERE state = 'sent'"))?.n ?? 0;
  const written = performance.now();
  const reply = await fetch(`${origin}/api/v1/draws/magnum/${today.replaceAll('-', '')}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(record),
  });
  if (reply.status !== 200) throw new Error(`desk write: HTTP ${reply.status}`);
  const during = feedP99(feed, 3);
  let sent = 0;
  let firstSentMs = 0;
  while (sent < matches && performance.now() - written < 120_000) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    sent = await sentNow();
    if (sent > 0 && firstSentMs === 0) firstSentMs = performance.now() - written;
  }
  const elapsed = (performance.now() - written) / 1000;
  const rate = sent / elapsed;
  const whileSending = await during;
  await reader.close();
  const status = readFileSync(`/proc/${service.child.pid}/status`, 'utf8');
  const peak = /VmHWM:\s+(\d+) kB/.exec(status)?.[1];
  console.log(
    `${sent} of ${matches} pushes sent in ${elapsed.toFixed(2)} s: ${Math.round(rate)} pushes/s (the first batch recorded after ${ms(firstSentMs)})`,
  );
  console.log(`the service's peak memory: ${peak === undefined ? '?' : Math.round(Number(peak) / 1024)} MB`);
  console.log(`feed while sending: p99 ${whileSending.p99} ms at ${Math.round(whileSending.rps)} requests/s`);
  if (rate < targets.perSecond || sent < matches) ok = false;
  if (whileSending.p99 > before.p99 * 1.5 + 5) ok = false;
} finally {
  for (const child of children) child.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 300));
  rmSync(dir, { recursive: true, force: true });
}
console.log(ok ? 'targets met' : 'below target');
process.exitCode = ok ? 0 : 1;
