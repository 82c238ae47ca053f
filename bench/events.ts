/**
 * Many open event streams: BENCH_STREAMS (default 10 000) phones hold a stream on one instance,
 * then the same number through nginx's pub/sub fan-out (deploy/nginx.conf) with the instance
 * publishing; each time a desk write is timed to its event at every phone (p50/p99, goal p99
 * ≤ 1 s). Prints the instance's memory per idle stream and the feed's p99 with no stream open
 * and with all of them open (unchanged is the goal).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { eventsPath } from '../src/contract/events';
import { feedPath } from '../src/contract/feed';
import { addDays, defaultTimeZone, isoToCompact, zonedDate } from '../server/time/time';
import { createDeskToken } from '../e2e/harness';
import { freePort, hasNginx, startNginx } from '../e2e/scaleRig';

/**
 * Drives the real service as a child process on a temporary database and plays the phones itself
 * with raw sockets. For each timing the sockets are first told which text to look for, then the
 * desk write is sent; both instants come from this process's clock, so they can be subtracted. The
 * second service, behind nginx, reuses the first one's database and desk token. Only the
 * write-to-event p99 decides the exit code; memory and feed figures are just printed.
 */
const repo = dirname(dirname(fileURLToPath(import.meta.url)));
const streams = Number(process.env.BENCH_STREAMS ?? 10_000);
const goalP99Ms = 1000;

interface Service {
  readonly port: number;
  readonly pid: number;
  stop(): Promise<void>;
}

/**
 * Resolves once the child's output says it is listening, so callers can connect at once. If the
 * child exits before that, the promise rejects with the output so far; an exit after it changes
 * nothing, as the promise is already settled.
 */
async function startService(db: string, publishUrl: string | null): Promise<Service> {
  const port = await freePort();
  const args = [
    '--import',
    'tsx',
    join(repo, 'server', 'main.ts'),
    'serve',
    '--db',
    db,
    '--port',
    String(port),
    '--max-connections',
    '0',
    '--max-connections-per-address',
    '0',
    '--events-max',
    '0',
    '--events-per-address',
    '0',
    '--log-level',
    'info',
    ...(publishUrl === null ? [] : ['--events-publish', publishUrl]),
  ];
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered because the awaited words may be split over two chunks.
      out += chunk.toString();
      if (out.includes('listening on')) resolve();
    });
    void exited.then(() => reject(new Error(`the service exited: ${out}`)));
  });
  return {
    port,
    pid: child.pid!,
    // `exited` has been listening since the spawn, so stopping a child that is already gone
    // resolves instead of waiting for an event that has passed.
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Reads Linux's /proc, which gives the figure in kB: 2048 kB becomes 2,097,152 bytes. A status
 * without a VmRSS line counts as 0.
 */
const rssBytes = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;

/** A phone holding a raw stream: the instant a frame holding `marker` came, once asked for. */
interface Listener {
  readonly socket: Socket;
  /**
   * Null until the marker is seen; otherwise a performance.now() value of this process.
   */
  arrivedMs: number | null;
  marker: string;
}

/**
 * Opens the streams in batches of 500, each waiting until all its sockets have their reply
 * headers, so at most 500 connections are being set up at once. A count of 1200 gives batches of
 * 500, 500 and 200; the default 10 000 takes 20.
 */
async function openStreams(port: number, count: number): Promise<Listener[]> {
  const listeners: Listener[] = [];
  const batch = 500;
  for (let start = 0; start < count; start += batch) {
    const opened = await Promise.all(
      Array.from({ length: Math.min(batch, count - start) }, () => {
        return new Promise<Listener>((resolve, reject) => {
          const socket = connect(port, '127.0.0.1');
          const listener: Listener = { socket, arrivedMs: null, marker: '\u0000' };
          let seen = '';
          socket.setEncoding('utf8');
          socket.on('data', (chunk: string) => {
            // Collects text only up to the blank line that ends the headers. After that `seen`
            // stops growing, so a long-held stream does not pile up its events in this process.
            if (seen !== null && !seen.includes('\r\n\r\n')) {
              seen += chunk;
              if (seen.includes('\r\n\r\n')) resolve(listener);
            }
            // Only the first match is stamped; later chunks leave the time alone until timeWrite
            // clears it.
            if (listener.arrivedMs === null && chunk.includes(listener.marker))
              listener.arrivedMs = performance.now();
          });
          socket.once('error', reject);
          socket.write(
            `GET ${eventsPath}?games=magnum,toto HTTP/1.1\r\nHost: bench\r\nAccept: text/event-stream\r\n\r\n`,
          );
        });
      }),
    );
    listeners.push(...opened);
  }
  return listeners;
}

/** Writes a first prize at the desk and waits for every phone to hear it; the times in ms. */
async function timeWrite(
  origin: string,
  token: string,
  listeners: Listener[],
  prize: string,
): Promise<number[]> {
  // Markers are set and times cleared before the request goes out, since an event may reach a
  // phone before the PATCH is answered. The prize must differ from that of earlier writes, or a
  // late event of one of those would match.
  for (const listener of listeners) {
    listener.marker = `"first_prize":"${prize}"`;
    listener.arrivedMs = null;
  }
  const today = isoToCompact(zonedDate(Date.now(), defaultTimeZone));
  const startedMs = performance.now();
  const reply = await fetch(`${origin}/api/v1/draws/magnum/${today}`, {
    method: 'PATCH',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ first_prize: prize }),
  });
  if (!reply.ok) throw new Error(`the desk write failed: ${reply.status} ${await reply.text()}`);
  // The 20 ms polling does not blur the figures: arrival is stamped in the socket's data handler,
  // and this loop only finds out when all have it.
  for (let waited = 0; listeners.some((listener) => listener.arrivedMs === null); waited += 20) {
    if (waited > 30_000) throw new Error('not every phone heard the write within 30 s');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // Sorted ascending, as quantile expects.
  return listeners.map((listener) => listener.arrivedMs! - startedMs).sort((a, b) => a - b);
}

/**
 * Takes the value at floor(q × n), held to the last index: of 2000 times the p99 is at index 1980,
 * of 50 the last one. An empty list gives NaN.
 */
const quantile = (sorted: readonly number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

/** The feed's p99 over `count` requests for yesterday's draw, ten at a time, in ms. */
async function feedP99(origin: string, count = 2000): Promise<number> {
  const yesterday = isoToCompact(addDays(zonedDate(Date.now(), defaultTimeZone), -1));
  const times: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: 10 }, async () => {
      // The ten loops share `next`. Nothing is awaited between its increment and its use in the
      // address, so exactly `count` requests go out, with val b1 to b2000 by default and no
      // repeats within a call.
      while (next++ < count) {
        const startedMs = performance.now();
        const reply = await fetch(`${origin}${feedPath}?date=${yesterday}&game=magnum&val=b${next}`);
        await reply.arrayBuffer();
        times.push(performance.now() - startedMs);
      }
    }),
  );
  return quantile(
    times.sort((a, b) => a - b),
    0.99,
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brimlot-events-bench-'));
  const db = join(dir, 'bench.db');
  let missed = false;
  const report = (name: string, times: number[]) => {
    const p99 = quantile(times, 0.99);
    // The flag is only ever raised, so one slow timing fails the whole benchmark.
    if (p99 > goalP99Ms) missed = true;
    console.log(
      `  ${name.padEnd(28)} write → event at ${times.length} phones: p50 ${quantile(times, 0.5).toFixed(0)} ms, ` +
        `p99 ${p99.toFixed(0)} ms (goal ≤ ${goalP99Ms})`,
    );
  };
  try {
    console.log(`events benchmark: ${streams} streams of magnum and toto`);
    // One instance: its own streams.
    const first = await startService(db, null);
    const token = createDeskToken(db, 'bench');
    const direct = `http://127.0.0.1:${first.port}`;
    // Stores today's draw before anything is timed, with a first prize that none of the timed
    // writes uses.
    const write = await fetch(
      `${direct}/api/v1/draws/magnum/${isoToCompact(zonedDate(Date.now(), defaultTimeZone))}`,
      {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ first_prize: '0000' }),
      },
    );
    if (!write.ok) throw new Error(`the first desk write failed: ${await write.text()}`);
    // Measured before the memory baseline, so what the instance gains by serving these 2000
    // requests is not charged to the streams.
    const idleFeed = await feedP99(direct);
    const before = rssBytes(first.pid);
    const listeners = await openStreams(first.port, streams);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Taken before any timed write, while the streams are still idle. Growth of 40,960,000 bytes
    // over 10 000 streams is 4096 each, printed as 4.0 KB.
    const perStream = (rssBytes(first.pid) - before) / streams;
    report('one instance', await timeWrite(direct, token, listeners, '1111'));
    report('one instance, again', await timeWrite(direct, token, listeners, '2222'));
    // The streams are still open here; they are destroyed only after this, or the comparison with
    // idleFeed would mean nothing.
    const busyFeed = await feedP99(direct);
    console.log(`  memory per idle stream       ${(perStream / 1024).toFixed(1)} KB (the instance's RSS)`);
    console.log(
      `  feed p99                     ${idleFeed.toFixed(1)} ms with no stream, ${busyFeed.toFixed(1)} ms with ${streams} open`,
    );
    listeners.forEach((listener) => listener.socket.destroy());
    await first.stop();

    if (!hasNginx()) {
      console.log('  through nginx: skipped (no nginx)');
    } else {
      // Chosen first because both sides need it: the service gets it in its publish address and
      // nginx as the port to listen on. The service then starts before nginx, whose setup takes
      // the service's port.
      const publisherPort = await freePort();
      const second = await startService(db, `http://127.0.0.1:${publisherPort}/events-publish`);
      const front = await startNginx([second.port], (config) =>
        config.replace('listen 127.0.0.1:8090;', `listen 127.0.0.1:${publisherPort};`),
      );
      try {
        const frontPort = Number(new URL(front.origin).port);
        const viaNginx = await openStreams(frontPort, streams);
        // The phones are connected to nginx while the write goes straight to the instance, so the
        // time covers the instance's publishing and nginx's fan-out.
        report('through nginx', await timeWrite(`http://127.0.0.1:${second.port}`, token, viaNginx, '3333'));
        report(
          'through nginx, again',
          await timeWrite(`http://127.0.0.1:${second.port}`, token, viaNginx, '4444'),
        );
        const busy = await feedP99(`http://127.0.0.1:${second.port}`);
        console.log(`  feed p99 behind nginx        ${busy.toFixed(1)} ms with ${streams} phones on nginx`);
        viaNginx.forEach((listener) => listener.socket.destroy());
      } finally {
        await front.stop();
        await second.stop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  process.exitCode = missed ? 1 : 0;
}

await main();
