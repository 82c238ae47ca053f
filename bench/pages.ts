/**
 * Rendered pages' throughput at 20 connections, brotli as phones take them: kept results pages
 * (the eleven tabs' own, made once) and pages rendered on their request (a year of `?date=`
 * days, every request a day no page is kept for), beside a bare node:http server answering each
 * tab's page with the bytes and headers the service sends for it. Prints requests/s and p99 of each, and the kept
 * pages' ratio to bare (target ≥ 0.5).
 *
 * The service and the bare server each run in a child process of their own, pinned to the same
 * CPU when `taskset` is there, so the load generator does not share it; kept and bare alternate for
 * BENCH_ROUNDS rounds (default 4) of BENCH_SECONDS / rounds each (default 8 s in all). Needs the
 * build (dist/).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, get, type OutgoingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const self = fileURLToPath(import.meta.url);
const connections = 20;
const seconds = Number(process.env.BENCH_SECONDS ?? 8);
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 4));
const target = 0.5;
const accept = { 'accept-encoding': 'gzip, deflate, br', 'accept-language': 'en-US' };

/** Child mode: `pages.ts --serve service DB` or `pages.ts --serve bare REPLIES.json`; prints the port. */
async function serveChild(kind: string, file: string): Promise<void> {
  let port: number;
  if (kind === 'service') {
    const { buildApp } = await import('../server/app');
    const app = await buildApp({ db: file, simulate: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  } else {
    const saved = JSON.parse(readFileSync(file, 'utf8')) as Record<
      string,
      { headers: OutgoingHttpHeaders; body: string }
    >;
    const replies = new Map(
      Object.entries(saved).map(([path, { headers, body }]) => [
        path,
        { headers, body: Buffer.from(body, 'base64') },
      ]),
    );
    const server = createServer((request, response) => {
      const reply = replies.get(request.url ?? '');
      if (reply === undefined) response.writeHead(404).end();
      else response.writeHead(200, reply.headers).end(reply.body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  }
  process.stdout.write(`PORT ${port}\n`);
}

function startChild(kind: string, file: string): Promise<{ child: ChildProcess; origin: string }> {
  const pinned = spawnSync('taskset', ['--version']).status === 0;
  const node = [process.execPath, '--import', 'tsx', self, '--serve', kind, file];
  const command = pinned ? ['taskset', '-c', String(availableParallelism() - 1), ...node] : node;
  const child = spawn(command[0]!, command.slice(1), { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /PORT (\d+)/.exec(out)?.[1];
      if (port !== undefined) resolve({ child, origin: `http://127.0.0.1:${port}` });
    });
    child.once('exit', (code) => reject(new Error(`the ${kind} server exited with ${code}`)));
  });
}

/** A request picker for autocannon's workers: the paths in turn, each connection from its own. */
function pickerFile(dir: string, name: string, paths: readonly string[]): string {
  const file = join(dir, `${name}.cjs`);
  writeFileSync(
    file,
    `const paths = ${JSON.stringify(paths)};\nlet next = Math.floor(Math.random() * paths.length);\n` +
      'module.exports = (request) => { request.path = paths[next++ % paths.length]; return request; };\n',
  );
  return file;
}

async function run(origin: string, picker: string, duration = seconds) {
  const result = await autocannon({
    url: origin,
    connections,
    duration,
    workers: 2,
    headers: accept,
    requests: [{ method: 'GET', setupRequest: picker }],
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

async function main(): Promise<void> {
  const { defaultDistDir } = await import('../server/app');
  if (!existsSync(join(defaultDistDir, 'ssr', 'renderPage.js'))) {
    console.log('pages benchmark: no build with its page renderer (run `npx vite build` first)');
    process.exitCode = 1;
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'brimlot-bench-pages-'));
  const children: ChildProcess[] = [];
  try {
    const { DrawStore } = await import('../server/store/drawStore');
    const { generateDraw } = await import('../server/draws/draws');
    const { gameCodes } = await import('../src/contract/operators');
    const { addDays, zonedDate, defaultTimeZone, isoToCompact } = await import('../server/time/time');
    const today = zonedDate(Date.now(), defaultTimeZone);
    const days = Array.from({ length: 365 }, (_, i) => addDays(today, -1 - i));
    const db = join(dir, 'pages.db');
    const store = await DrawStore.open(db);
    await store.putAll(
      days
        .slice(0, 30)
        .flatMap((date) => gameCodes.map((game) => ({ game, date, record: generateDraw(game, date) }))),
      'import',
    );
    await store.close();

    const service = await startChild('service', db);
    children.push(service.child);
    const tabs = gameCodes.map((_, index) => `/results/${index}`);
    // Each tab's page as sent, compressed (fetch would decode it): the bare server answers the same.
    const sent = (path: string) =>
      new Promise<{ headers: OutgoingHttpHeaders; body: string }>((resolve, reject) =>
        get(`${service.origin}${path}`, { headers: accept }, (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('end', () => {
            const { date: _date, connection: _connection, 'keep-alive': _alive, ...kept } = reply.headers;
            resolve({ headers: kept, body: Buffer.concat(chunks).toString('base64') });
          });
        }).on('error', reject),
      );
    const replies: Record<string, { headers: OutgoingHttpHeaders; body: string }> = {};
    for (const tab of tabs) replies[tab] = await sent(tab);
    if (Object.values(replies).some((reply) => reply.headers['content-encoding'] !== 'br'))
      throw new Error('no rendered page, brotli');
    const pageBytes = Object.values(replies).map((reply) => Buffer.from(reply.body, 'base64').length);
    const replyFile = join(dir, 'replies.json');
    writeFileSync(replyFile, JSON.stringify(replies));
    const bare = await startChild('bare', replyFile);
    children.push(bare.child);

    const kept = pickerFile(dir, 'kept', tabs);
    // Every tab's page of every day of a year, in an order no kept page is asked for twice.
    const fresh = days.flatMap((date) => tabs.map((tab) => `${tab}?date=${isoToCompact(date)}`));
    const rendered = pickerFile(dir, 'rendered', fresh);
    for (const [origin, picker] of [
      [bare.origin, kept],
      [service.origin, kept],
    ] as const)
      await run(origin, picker, 1); // warm-up
    // Alternating rounds, so a change in the machine's load weighs on both alike.
    const bareFigures = { rps: 0, p99: 0, errors: 0 };
    const keptFigures = { rps: 0, p99: 0, errors: 0 };
    for (let round = 0; round < rounds; round++) {
      for (const [origin, figures] of [
        [bare.origin, bareFigures],
        [service.origin, keptFigures],
      ] as const) {
        const result = await run(origin, kept, Math.max(1, Math.round(seconds / rounds)));
        figures.rps += result.rps / rounds;
        figures.p99 = Math.max(figures.p99, result.p99);
        figures.errors += result.errors;
      }
    }
    const renderedFigures = await run(service.origin, rendered);
    const row = (name: string, r: { rps: number; p99: number; errors: number }) =>
      `  ${name.padEnd(28)} ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${String(r.p99).padStart(4)} ms` +
      (r.errors > 0 ? `   (${r.errors} errors)` : '');
    console.log(
      `pages benchmark: ${connections} connections, ${seconds} s each, brotli pages of ` +
        `${Math.min(...pageBytes)}–${Math.max(...pageBytes)} bytes` +
        ` (kept and bare in ${rounds} alternating rounds)`,
    );
    console.log(row('node:http (bare)', bareFigures));
    console.log(row('kept /results/{i}', keptFigures));
    console.log(row('rendered /results/{i}?date=', renderedFigures));
    const ratio = keptFigures.rps / bareFigures.rps;
    const met = ratio >= target && keptFigures.errors === 0;
    console.log(`  kept ratio ${ratio.toFixed(2)} (target ≥ ${target}) ${met ? 'ok' : 'BELOW TARGET'}`);
    if (!met) process.exitCode = 1;
  } finally {
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
    rmSync(dir, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt !== -1) await serveChild(process.argv[serveAt + 1] ?? '', process.argv[serveAt + 2] ?? '');
else await main();
