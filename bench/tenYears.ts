/**
 * The benchmarks' store: ten years of every operator's sample draws, written through the draw
 * store's one write path, on a SQLite file or (PG_TEST_URL) in a PostgreSQL schema of its own.
 * Also a small HTTP load loop with exact per-request times, and the percentile of a list.
 */
import { randomBytes } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { sampleDraws } from '../server/draws/draws';
import { DrawStore } from '../server/store/drawStore';
import { addDays, defaultTimeZone, zonedDate } from '../server/time/time';
import { LeanConnection } from './leanConnection';

export const pgUrl = process.env.PG_TEST_URL ?? '';

export const today = zonedDate(Date.now(), defaultTimeZone);

/** Writes the ten years before today into the store; resolves to the draws and the time taken. */
export async function writeTenYears(store: DrawStore): Promise<{ draws: number; ms: number }> {
  const started = performance.now();
  const draws = await store.putAll(sampleDraws(addDays(today, -3650), addDays(today, -1)), 'sample');
  return { draws, ms: performance.now() - started };
}

/** A PostgreSQL schema of its own, dropped by `drop`. */
export async function pgSchema(): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Pool({ connectionString: pgUrl, max: 1 });
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(pgUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    drop: async () => {
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    },
  };
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * `requests` GETs over `connections` kept-alive connections, each connection one request at a
 * time; resolves to every request's time, sorted, and the number of replies that were not 200.
 */
export async function load(
  port: number,
  paths: readonly string[],
  connections: number,
  requests: number,
): Promise<{ times: number[]; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  let next = 0;
  const worker = async () => {
    const connection = new LeanConnection(port);
    while (next < requests) {
      const reply = await connection.get(paths[next++ % paths.length]!);
      times.push(reply.ms);
      if (reply.status !== 200) failed++;
    }
    connection.close();
  };
  await Promise.all(Array.from({ length: connections }, worker));
  return { times: times.sort((a, b) => a - b), failed };
}

/** The service on the store, in a child process (so the load loop has its own CPU); resolves to its port. */
export function startService(
  self: string,
  db: string,
  mode = '--serve',
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', self, mode, db], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /PORT (\d+)/.exec(out);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
}

/** Child mode of a benchmark: serves the store without live simulation and prints its port. */
export async function serveChild(db: string): Promise<void> {
  const { buildApp } = await import('../server/app');
  // The benchmark's load comes from one address: the per-address limit would refuse most of it.
  const app = await buildApp({ db, distDir: null, simulate: false, lookupsPerMinute: 0, warmUp: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.stdout.write(`PORT ${typeof address === 'object' && address !== null ? address.port : 0}\n`);
}

export function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * A benchmark's start: answers as the service child when asked to (`--serve DB`); else prints the
 * machine's load and runs `run` on a SQLite file and, with PG_TEST_URL, on PostgreSQL. Only
 * SQLite, the embedded default, is held to the targets: a miss sets the exit code.
 */
export async function benchOnEachStore(
  name: string,
  run: (engine: string, location: string) => Promise<boolean>,
): Promise<void> {
  if (process.argv[2] === '--serve') return serveChild(process.argv[3]!);
  // Other work on the machine shows in every figure.
  console.log(
    `load average: ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')} on ${availableParallelism()} CPUs`,
  );
  const dir = mkdtempSync(join(tmpdir(), `brimlot-bench-${name}-`));
  try {
    const ok = await run('SQLite', join(dir, `${name}.db`));
    if (pgUrl !== '') {
      const schema = await pgSchema();
      try {
        await run('PostgreSQL', schema.url);
      } finally {
        await schema.drop();
      }
    }
    if (!ok) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
