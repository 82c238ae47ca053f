/**
 * The built service (`node dist-server/main.js`, as `npm start` runs it) beside the same service
 * run from source through the loader (`node --import tsx server/main.ts`), started in turns on a
 * copy of one store of 180 sample days:
 * - start: from the process's spawn until it listens (its read workers warm by then);
 * - memory: resident MB of the service with one read worker, and what each more worker adds
 *   (one worker against three, both answering a history), and the process's threads.
 * Figures only: the machine's load is printed beside them.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stopChild } from './tenYears';

const repo = dirname(dirname(fileURLToPath(import.meta.url)));
const rounds = Number(process.env.BENCH_START_ROUNDS ?? 3);

const ways = {
  built: ['dist-server/main.js'],
  'loader (tsx)': ['--import', 'tsx', 'server/main.ts'],
} as const;
type Way = keyof typeof ways;

interface Started {
  readonly child: ChildProcess;
  readonly port: number;
  readonly startMs: number;
}

function start(way: Way, db: string, workers: number): Promise<Started> {
  const startedMs = performance.now();
  const child = spawn(
    process.execPath,
    [
      ...ways[way],
      'serve',
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--db',
      db,
      '--no-simulate',
      '--read-workers',
      String(workers),
    ],
    { cwd: repo, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on http:\/\/[^\s/]+:(\d+)/.exec(out);
      if (match) resolve({ child, port: Number(match[1]), startMs: performance.now() - startedMs });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}:\n${out}`)));
  });
}

/** Resident MB and threads of a process, from Linux's /proc. */
function status(pid: number): { rssMb: number; threads: number } {
  const text = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(text)?.[1]);
  return { rssMb: field('VmRSS') / 1024, threads: field('Threads') };
}

/** Starts, answers a history on every worker, settles, and reads the process's memory. */
async function measure(way: Way, db: string, workers: number) {
  const service = await start(way, db, workers);
  try {
    const ask = (n: number) =>
      fetch(`http://127.0.0.1:${service.port}/api/v1/numbers/${String(n).padStart(4, '0')}?box=1`).then(
        async (reply) => {
          await reply.arrayBuffer();
          if (reply.status !== 200) throw new Error(`a history answered ${reply.status}`);
        },
      );
    await Promise.all(Array.from({ length: workers * 4 }, (_, n) => ask(n)));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    return { startMs: service.startMs, ...status(service.child.pid!) };
  } finally {
    await stopChild(service.child);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const built = spawnSync(process.execPath, ['scripts/buildService.mjs'], { cwd: repo, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the service did not build');
  const dir = mkdtempSync(join(tmpdir(), 'brimlot-bench-start-'));
  try {
    const seeded = join(dir, 'seeded.db');
    spawnSync(process.execPath, ['dist-server/main.js', 'seed', '--days', '180', '--db', seeded], {
      cwd: repo,
    });
    console.log(
      `load average ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')} on ${availableParallelism()} CPUs; ${rounds} rounds, medians`,
    );
    const results = new Map<string, { startMs: number; rssMb: number; threads: number }[]>();
    for (let round = 0; round < rounds; round++)
      for (const way of Object.keys(ways) as Way[])
        for (const workers of [1, 3]) {
          const db = join(dir, `${round}-${workers}.db`);
          copyFileSync(seeded, db);
          const key = `${way}|${workers}`;
          results.set(key, [...(results.get(key) ?? []), await measure(way, db, workers)]);
        }
    for (const way of Object.keys(ways) as Way[]) {
      const of = (workers: number, field: 'startMs' | 'rssMb' | 'threads') =>
        median(results.get(`${way}|${workers}`)!.map((result) => result[field]));
      const perWorker = (of(3, 'rssMb') - of(1, 'rssMb')) / 2;
      console.log(
        `${way.padEnd(13)} start ${of(1, 'startMs').toFixed(0)} ms; service ${(of(1, 'rssMb') - perWorker).toFixed(0)} MB, ` +
          `each read worker ${perWorker.toFixed(0)} MB (1 worker: ${of(1, 'rssMb').toFixed(0)} MB, ` +
          `3: ${of(3, 'rssMb').toFixed(0)} MB resident); threads ${of(1, 'threads')} / ${of(3, 'threads')}`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
