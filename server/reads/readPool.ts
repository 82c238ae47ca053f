/**
 * Where costly reads run: in a few worker threads, each with its own read-only connection to the
 * store (readWorker.ts), started on first need; or in this thread where no other connection can
 * see the data (a store in memory). A worker that fails, stops or hangs fails only the job it
 * held, with a 503, and a new one takes its place at the next job.
 */
import { ServiceError } from '../http/errors';
import type { DrawChange } from '../store/changes';
import type { SqlRunner } from '../store/database';
import { moduleUrl } from '../workers/moduleUrl';
import { workerPool } from '../workers/workerPool';
import type { ReadAnswer } from './readAnswer';
import { JobReader, loadJobTables, readyJob, type ReadJob } from './readJobs';

export interface CostlyRunner {
  /** The job's reply, as the bytes sent. */
  run<Job extends ReadJob>(job: Job): Promise<ReadAnswer>;
  /** A draw changed (after its commit). */
  changed(change: DrawChange): void;
  /** Settles once every worker kept warm has read the number index: false if one failed to start. */
  ready(): Promise<boolean>;
  close(): Promise<void>;
}

export async function inThisThread(db: SqlRunner, jobModules: readonly URL[]): Promise<CostlyRunner> {
  const reader = new JobReader(db, await loadJobTables(jobModules));
  return {
    run: (job) => reader.run(job),
    changed: (change) => reader.changed(change),
    ready: async () => true,
    close: async () => undefined,
  };
}

export const readWorkerModule = moduleUrl('./readWorker', import.meta.url);

/** What a read worker starts with. */
export interface ReadWorkerData {
  readonly location: string;
  readonly jobModules: readonly string[];
  readonly keepWarm: boolean;
}

export interface ReadWorkerOptions {
  /** Threads at most; each runs one job at a time. */
  readonly count: number;
  /** The modules whose job tables the workers run. */
  readonly jobModules: readonly URL[];
  /** Jobs a worker holds at once (default 2): the next is at hand when it answers one. */
  readonly depth?: number;
  /** A job not answered by then fails (503) and its worker is replaced. */
  readonly jobTimeoutMs?: number;
  /** The worker's module (tests give one that can be made to fail). */
  readonly module?: URL;
  /**
   * Every worker started at once, reading the number index's columns as it starts and again
   * after each change, so no request waits for a thread or a read (default off: on first need).
   */
  readonly keepWarm?: boolean;
}

/** The error a job's sender sees when its worker failed under it. */
const workerFailed = () =>
  new ServiceError('UNAVAILABLE', undefined, 'the lookup failed on the way: try again shortly');

export function readWorkers(location: string, options: ReadWorkerOptions): CostlyRunner {
  const keepWarm = options.keepWarm ?? false;
  const pool = workerPool<ReadJob, ReadAnswer>({
    entry: options.module ?? readWorkerModule,
    workerData: {
      location,
      jobModules: options.jobModules.map((module) => module.href),
      keepWarm,
    } satisfies ReadWorkerData,
    count: options.count,
    depth: options.depth,
    jobTimeoutMs: options.jobTimeoutMs,
    failed: workerFailed,
  });
  if (keepWarm) pool.start();
  // Every worker is idle and takes one of these: each answers once its columns are in.
  const ready = keepWarm
    ? Promise.all(Array.from({ length: options.count }, () => pool.run({ kind: readyJob }))).then(
        () => true,
        () => false,
      )
    : Promise.resolve(true);
  return {
    run: (job) => pool.run(job),
    ready: () => ready,
    changed: (change) => pool.tell(change),
    close: () => pool.close(),
  };
}
