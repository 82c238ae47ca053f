/**
 * Feed throughput as phones load it: every request carries a fresh random `val`, as the app
 * sends, over every game's draw of today (and, in a second run shown beside it, thirty days of
 * them). autocannon drives the feed route and, in the same run, a bare node:http server answering
 * a feed reply's bytes and headers to every path. Prints both requests/s, the ratio (target ≥ 0.8) and p99 latency (target ≤ 10 ms for
 * today's draws) at 100 connections.
 *
 * Each server runs in its own child process, pinned to the same CPU when `taskset` is there, so
 * the load generator does not share its CPU. The runs alternate between the two servers for
 * BENCH_ROUNDS rounds (default 4) of BENCH_SECONDS / rounds each (default 12 s in all), so a
 * change in the machine's load during the run weighs on both alike.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type OutgoingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { feedPathOf, pathPicker } from './phones';

const self = fileURLToPath(import.meta.url);
const connections = 100;
const seconds = Number(process.env.BENCH_SECONDS ?? 12);
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 4));
const target = 0.8;
const p99TargetMs = 10;

/** Child mode: `feed.ts --serve fastify DB` or `feed.ts --serve bare REPLY.json`; prints the port. */
async function serveChild(kind: string, file: string): Promise<void> {
  let port: number;
  if (kind === 'fastify') {
    const { buildApp } = await import('../server/app');
    const app = await buildApp({ db: file, distDir: null, simulate: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  } else {
    const saved = JSON.parse(readFileSync(file, 'utf8')) as { headers: OutgoingHttpHeaders; body: string };
    const body = Buffer.from(saved.body, 'base64');
    const server = createServer((_request, response) => {
      response.writeHead(200, saved.headers);
      response.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  }
  process.stdout.write(`PORT ${port}\n`);
}

/** The last CPU, for `taskset`, or null when it cannot pin. */
function pinnedCpu(): number | null {
  const hasTaskset = spawnSync('taskset', ['--version']).status === 0;
  return hasTaskset ? availableParallelism() - 1 : null;
}

function startChild(
  kind: string,
  file: string,
  cpu: number | null,
): Promise<{ child: ChildProcess; port: number }> {
  const node = [process.execPath, '--import', 'tsx', self, '--serve', kind, file];
  const [command, ...args] = cpu === null ? node : ['taskset', '-c', String(cpu), ...node];
  const child = spawn(command!, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /PORT (\d+)/.exec(out);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function load(origin: string, picker: string, duration: number): Promise<autocannon.Result> {
  return autocannon({
    url: origin,
    connections,
    duration,
    pipelining: 1,
    workers: 2,
    requests: [{ method: 'GET', setupRequest: picker }],
  });
}

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

/** Alternating rounds on the two servers; requests/s averaged, p99 the worst round's. */
async function measureBoth(origins: readonly [string, string], picker: string): Promise<[Figures, Figures]> {
  const each = Math.max(1, Math.round(seconds / rounds));
  for (const origin of origins) await load(origin, picker, 1); // warm-up: JIT, caches
  const totals = origins.map(() => ({ rps: 0, p99: 0, errors: 0 }));
  for (let round = 0; round < rounds; round++) {
    for (const [i, origin] of origins.entries()) {
      const result = await load(origin, picker, each);
      const total = totals[i]!;
      total.rps += result.requests.average / rounds;
      total.p99 = Math.max(total.p99, result.latency.p99);
      total.errors += result.errors + result.non2xx + result.timeouts;
    }
  }
  return [totals[0]!, totals[1]!];
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brimlot-bench-'));
  const children: ChildProcess[] = [];
  try {
    const db = join(dir, 'feed.db');
    const { DrawStore } = await import('../server/store/drawStore');
    const { generateDraw } = await import('../server/draws/draws');
    const { gameCodes } = await import('../src/contract/operators');
    const { addDays, zonedDate, defaultTimeZone } = await import('../server/time/time');
    const today = zonedDate(Date.now(), defaultTimeZone);
    const dates = Array.from({ length: 30 }, (_, i) => addDays(today, -i));
    const store = await DrawStore.open(db);
    await store.putAll(
      dates.flatMap((date) => gameCodes.map((game) => ({ game, date, record: generateDraw(game, date) }))),
      'import',
    );
    await store.close();
    const todayPaths = gameCodes.map((game) => feedPathOf(game, today));
    const mixedPaths = dates.flatMap((date) => gameCodes.map((game) => feedPathOf(game, date)));

    const cpu = pinnedCpu();
    const fastify = await startChild('fastify', db, cpu);
    children.push(fastify.child);
    const fastifyOrigin = `http://127.0.0.1:${fastify.port}`;
    const sample = await fetch(`${fastifyOrigin}${todayPaths[0]}AbCdEf1234`);
    const body = Buffer.from(await sample.arrayBuffer());
    const headers: OutgoingHttpHeaders = {};
    sample.headers.forEach((value, name) => {
      if (!['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name)) headers[name] = value;
    });
    if (!body.includes('"first_prize"')) throw new Error(`the feed did not answer the stored draw: ${body}`);
    const replyFile = join(dir, 'reply.json');
    writeFileSync(replyFile, JSON.stringify({ headers, body: body.toString('base64') }));

    const bare = await startChild('bare', replyFile, cpu);
    children.push(bare.child);
    const bareOrigin = `http://127.0.0.1:${bare.port}`;

    console.log(
      `feed benchmark: ${connections} connections, a random val on every request, ${rounds} alternating ` +
        `rounds of ${Math.max(1, Math.round(seconds / rounds))} s per server, ${body.length}-byte reply` +
        (cpu === null ? '' : `, servers on CPU ${cpu}`),
    );
    const row = (name: string, r: Figures) =>
      `  ${name.padEnd(16)} ${r.rps.toFixed(0).padStart(8)} req/s   p99 ${String(r.p99).padStart(4)} ms` +
      (r.errors > 0 ? `   (${r.errors} errors)` : '');
    let met = true;
    for (const [name, paths, p99Target] of [
      [`today's draws of ${gameCodes.length} games`, todayPaths, p99TargetMs],
      [`${mixedPaths.length} draws (${dates.length} days × ${gameCodes.length} games)`, mixedPaths, null],
    ] as const) {
      const picker = pathPicker(dir, `paths-${paths.length}`, paths);
      const [bareResult, fastifyResult] = await measureBoth([bareOrigin, fastifyOrigin], picker);
      const ratio = fastifyResult.rps / bareResult.rps;
      const p99Ok = p99Target === null || fastifyResult.p99 <= p99Target;
      // The targets are for today's draws, what every phone polls; the mix is shown beside them.
      const ok = ratio >= target && p99Ok && fastifyResult.errors === 0;
      if (p99Target !== null) met &&= ok;
      console.log(`${name}:`);
      console.log(row('node:http (bare)', bareResult));
      console.log(row('feed route', fastifyResult));
      console.log(
        `  ratio ${ratio.toFixed(2)} (target ≥ ${target})` +
          (p99Target === null ? '' : `, p99 ≤ ${p99Target} ms ${ok ? 'ok' : 'BELOW TARGET'}`),
      );
    }
    if (!met) process.exitCode = 1;
  } finally {
    await Promise.all(children.map(stopChild));
    rmSync(dir, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt !== -1) {
  await serveChild(process.argv[serveAt + 1] ?? '', process.argv[serveAt + 2] ?? '');
} else {
  await main();
}
