/**
 * A few worker threads doing jobs handed over from this thread, each answer matched to its job by
 * id. Workers start on first need; a worker holds up to `depth` jobs, so the next is at hand as it
 * answers one. A worker that fails, stops or hangs fails only the job it worked on (with the
 * pool's `failed` error); those it held after it go to the front of the queue, and a new worker
 * takes its place at the next job. The read workers and push encryption both run on it.
 */
import { Worker, type TransferListItem } from 'node:worker_threads';

export type ToWorker<Job> =
  | { readonly type: 'job'; readonly id: number; readonly job: Job }
  | { readonly type: 'note'; readonly note: unknown };

export type FromWorker<Answer> =
  | { readonly id: number; readonly answer: Answer }
  | { readonly id: number; readonly error: { readonly message: string; readonly code?: string } };

export interface PoolOptions {
  /** The worker's module. */
  readonly entry: URL;
  /** What every worker is started with (its `workerData`). */
  readonly workerData?: unknown;
  /** Threads at most. */
  readonly count: number;
  /** Jobs a worker holds at once (default 2). */
  readonly depth?: number;
  /** A job not answered by then fails and its worker is replaced (default 30 s). */
  readonly jobTimeoutMs?: number;
  /** The error a job's sender sees when its worker failed under it, or the pool is closed. */
  readonly failed: () => Error;
}

export interface WorkerPool<Job, Answer> {
  run(job: Job, transfer?: readonly TransferListItem[]): Promise<Answer>;
  /** Every worker started now rather than at its first job. */
  start(): void;
  /** A message every running worker hears as it comes. */
  tell(note: unknown): void;
  close(): Promise<void>;
}

/**
 * A worker's start. Under tsx (tests, `npm run dev`) a worker thread does not inherit the loader,
 * so a TypeScript module registers it before it is imported; the built service's JavaScript is
 * imported as it is.
 */
export function workerCode(entry: URL): string {
  const module = JSON.stringify(entry.href);
  return entry.pathname.endsWith('.ts')
    ? `import('tsx/esm/api').then(({ register }) => { register(); return import(${module}); });`
    : `import(${module});`;
}

interface Held<Job, Answer> {
  readonly id: number;
  readonly job: Job;
  readonly transfer: readonly TransferListItem[];
  readonly resolve: (answer: Answer) => void;
  readonly reject: (error: Error) => void;
}

interface Slot<Job, Answer> {
  readonly worker: Worker;
  /** Jobs given to the worker, in the order it answers them: it works on the first. */
  readonly jobs: Held<Job, Answer>[];
  /** Fires when the first job takes too long. */
  timer: NodeJS.Timeout | null;
}

/** An error from a worker, with its code, so it is answered as the same error would be here. */
function workerError(error: { message: string; code?: string }): Error {
  return Object.assign(new Error(error.message), error.code === undefined ? {} : { code: error.code });
}

export function workerPool<Job, Answer>(options: PoolOptions): WorkerPool<Job, Answer> {
  const jobTimeoutMs = options.jobTimeoutMs ?? 30_000;
  const depth = options.depth ?? 2;
  const code = workerCode(options.entry);
  const slots: Slot<Job, Answer>[] = [];
  const waiting: Held<Job, Answer>[] = [];
  let nextId = 0;
  let closed = false;

  /** The first job a worker holds is timed from when it turns to it. */
  const timeFirst = (slot: Slot<Job, Answer>) => {
    if (slot.timer !== null) clearTimeout(slot.timer);
    slot.timer = null;
    if (slot.jobs.length === 0) return;
    slot.timer = setTimeout(() => retire(slot), jobTimeoutMs);
    slot.timer.unref();
  };

  /** A job was answered: the worker goes on with the next it holds, and is given one more. */
  const finish = (slot: Slot<Job, Answer>, wasFirst: boolean) => {
    if (wasFirst) timeFirst(slot);
    const next = waiting.shift();
    if (next !== undefined) give(slot, next);
  };

  /** Takes the slot out (its worker failed or hung): the job it worked on fails, the rest wait again. */
  const retire = (slot: Slot<Job, Answer>) => {
    const index = slots.indexOf(slot);
    if (index < 0) return;
    slots.splice(index, 1);
    if (slot.timer !== null) clearTimeout(slot.timer);
    const [failed, ...notBegun] = slot.jobs.splice(0);
    failed?.reject(options.failed());
    void slot.worker.terminate();
    waiting.unshift(...notBegun);
    const next = waiting.shift();
    if (next !== undefined) start(next);
  };

  const give = (slot: Slot<Job, Answer>, held: Held<Job, Answer>) => {
    slot.jobs.push(held);
    if (slot.jobs.length === 1) timeFirst(slot);
    slot.worker.postMessage(
      { type: 'job', id: held.id, job: held.job } satisfies ToWorker<Job>,
      held.transfer,
    );
  };

  const spawn = (): Slot<Job, Answer> => {
    const worker = new Worker(code, { eval: true, workerData: options.workerData });
    worker.unref();
    const slot: Slot<Job, Answer> = { worker, jobs: [], timer: null };
    worker.on('message', (reply: FromWorker<Answer>) => {
      // The worker answers in order; a reply is matched by its id all the same, so none is lost.
      const at = slot.jobs.findIndex((held) => held.id === reply.id);
      if (at < 0) return;
      const [held] = slot.jobs.splice(at, 1);
      if ('answer' in reply) held!.resolve(reply.answer);
      else held!.reject(workerError(reply.error));
      finish(slot, at === 0);
    });
    worker.on('error', () => retire(slot));
    worker.on('exit', () => retire(slot));
    slots.push(slot);
    return slot;
  };

  /**
   * An idle worker takes the job; else a new one, up to `count`; else the least busy one below
   * `depth`; else it waits.
   */
  const start = (held: Held<Job, Answer>) => {
    if (closed) return held.reject(options.failed());
    let least = slots.find((slot) => slot.jobs.length === 0);
    if (least === undefined && slots.length < options.count) least = spawn();
    for (const slot of slots) if (least === undefined || slot.jobs.length < least.jobs.length) least = slot;
    if (least === undefined || least.jobs.length >= depth) waiting.push(held);
    else give(least, held);
  };

  return {
    run: (job, transfer = []) =>
      new Promise<Answer>((resolve, reject) => start({ id: nextId++, job, transfer, resolve, reject })),
    start() {
      while (!closed && slots.length < options.count) spawn();
    },
    tell(note) {
      for (const slot of slots) slot.worker.postMessage({ type: 'note', note } satisfies ToWorker<Job>);
    },
    async close() {
      closed = true;
      for (const held of waiting.splice(0)) held.reject(options.failed());
      const stopping = slots.splice(0);
      for (const slot of stopping) {
        if (slot.timer !== null) clearTimeout(slot.timer);
        for (const held of slot.jobs.splice(0)) held.reject(options.failed());
      }
      await Promise.all(stopping.map((slot) => slot.worker.terminate()));
    },
  };
}
