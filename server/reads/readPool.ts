/**
 * Where costly reads run: in a few worker threads, each with its own read-only connection to the
 * store (readWorker.ts), started on first need; or in this thread where no other connection can
 * see the data (a store in memory). A worker that fails, stops or hangs fails only the job it
 * held, with a 503, and a new one takes its place at the next job.
 */
import { Worker } from 'node:worker_threads';
import { ServiceError } from '../http/errors';
import type { DrawChange } from '../store/changes';
import type { SqlRunner } from '../store/database';
import { CostlyReader, type CostlyJob } from './costlyJobs';

export type ToWorker =
  | { readonly type: 'job'; readonly id: number; readonly job: CostlyJob }
  | { readonly type: 'change'; readonly change: DrawChange };

export type FromWorker =
  | { readonly id: number; readonly body: string }
  | { readonly id: number; readonly error: { readonly message: string; readonly code?: string } };

export interface CostlyRunner {
  /** The job's reply as JSON text. */
  run(job: CostlyJob): Promise<string>;
  /** A draw changed (after its commit). */
  changed(change: DrawChange): void;
  close(): Promise<void>;
}

export function inThisThread(db: SqlRunner): CostlyRunner {
  const reader = new CostlyReader(db);
  return {
    run: (job) => reader.run(job),
    changed: (change) => reader.changed(change),
    close: async () => undefined,
  };
}

/**
 * A worker's start: the service runs from TypeScript through tsx, whose loader a worker thread
 * does not inherit, so the worker registers it before it imports its module.
 */
const workerCode = (module: URL) =>
  `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(module.href)}); });`;

export const readWorkerModule = new URL('./readWorker.ts', import.meta.url);

export interface WorkerOptions {
  /** Threads at most; each runs one job at a time. */
  readonly count: number;
  /** Jobs a worker holds at once (default 2): the next is at hand when it answers one. */
  readonly depth?: number;
  /** A job not answered by then fails (503) and its worker is replaced. */
  readonly jobTimeoutMs?: number;
  /** The worker's module (tests give one that can be made to fail). */
  readonly module?: URL;
}

interface Job {
  readonly id: number;
  readonly job: CostlyJob;
  readonly resolve: (body: string) => void;
  readonly reject: (error: Error) => void;
}

interface Slot {
  readonly worker: Worker;
  /** Jobs given to the worker, in the order it answers them: it works on the first. */
  readonly jobs: Job[];
  /** Fires when the first job takes too long. */
  timer: NodeJS.Timeout | null;
}

/** The error a job's sender sees when its worker failed under it. */
const workerFailed = () =>
  new ServiceError('UNAVAILABLE', undefined, 'the lookup failed on the way: try again shortly');

/** A store error from a worker, with its code, so it is answered as the same error would be here. */
function storeError(error: { message: string; code?: string }): Error {
  return Object.assign(new Error(error.message), error.code === undefined ? {} : { code: error.code });
}

export function readWorkers(location: string, options: WorkerOptions): CostlyRunner {
  const jobTimeoutMs = options.jobTimeoutMs ?? 30_000;
  const depth = options.depth ?? 2;
  const code = workerCode(options.module ?? readWorkerModule);
  const slots: Slot[] = [];
  const waiting: Job[] = [];
  let nextId = 0;
  let closed = false;

  /** The first job a worker holds is timed from when it turns to it. */
  const timeFirst = (slot: Slot) => {
    if (slot.timer !== null) clearTimeout(slot.timer);
    slot.timer = null;
    if (slot.jobs.length === 0) return;
    slot.timer = setTimeout(() => retire(slot), jobTimeoutMs);
    slot.timer.unref();
  };

  /** A job was answered: the worker goes on with the next it holds, and is given one more. */
  const finish = (slot: Slot, wasFirst: boolean) => {
    if (wasFirst) timeFirst(slot);
    const next = waiting.shift();
    if (next !== undefined) give(slot, next);
  };

  /**
   * Takes the slot out (its worker failed or hung): the job it worked on fails; those it held
   * after it had not begun, and go to the front of the queue.
   */
  const retire = (slot: Slot) => {
    const index = slots.indexOf(slot);
    if (index < 0) return;
    slots.splice(index, 1);
    if (slot.timer !== null) clearTimeout(slot.timer);
    const [failed, ...notBegun] = slot.jobs.splice(0);
    failed?.reject(workerFailed());
    void slot.worker.terminate();
    waiting.unshift(...notBegun);
    const next = waiting.shift();
    if (next !== undefined) start(next);
  };

  const give = (slot: Slot, job: Job) => {
    slot.jobs.push(job);
    if (slot.jobs.length === 1) timeFirst(slot);
    slot.worker.postMessage({ type: 'job', id: job.id, job: job.job } satisfies ToWorker);
  };

  const spawn = (): Slot => {
    const worker = new Worker(code, { eval: true, workerData: { location } });
    worker.unref();
    const slot: Slot = { worker, jobs: [], timer: null };
    worker.on('message', (reply: FromWorker) => {
      // The worker answers in order; a reply is matched by its id all the same, so none is lost.
      const at = slot.jobs.findIndex((held) => held.id === reply.id);
      if (at < 0) return;
      const [job] = slot.jobs.splice(at, 1);
      if ('body' in reply) job!.resolve(reply.body);
      else job!.reject(storeError(reply.error));
      finish(slot, at === 0);
    });
    worker.on('error', () => retire(slot));
    worker.on('exit', () => retire(slot));
    slots.push(slot);
    return slot;
  };

  /**
   * An idle worker takes the job; else a new one, up to `count`; else the least busy one below
   * `depth`, which then has it at hand as it answers the one before (no round trip through this
   * thread in between); else it waits.
   */
  const start = (job: Job) => {
    if (closed) return job.reject(workerFailed());
    let least = slots.find((slot) => slot.jobs.length === 0);
    if (least === undefined && slots.length < options.count) least = spawn();
    for (const slot of slots) if (least === undefined || slot.jobs.length < least.jobs.length) least = slot;
    if (least === undefined || least.jobs.length >= depth) waiting.push(job);
    else give(least, job);
  };

  return {
    run: (job) => new Promise<string>((resolve, reject) => start({ id: nextId++, job, resolve, reject })),
    changed(change) {
      for (const slot of slots) slot.worker.postMessage({ type: 'change', change } satisfies ToWorker);
    },
    async close() {
      closed = true;
      for (const job of waiting.splice(0)) job.reject(workerFailed());
      const stopping = slots.splice(0);
      for (const slot of stopping) {
        if (slot.timer !== null) clearTimeout(slot.timer);
        for (const job of slot.jobs.splice(0)) job.reject(workerFailed());
      }
      await Promise.all(stopping.map((slot) => slot.worker.terminate()));
    },
  };
}
