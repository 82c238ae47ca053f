/**
 * Where pushes are encrypted and signed: in this thread (tests, a small deployment), or in a few
 * worker threads, so the feed's event loop stays free while thousands of alerts go out. A worker
 * that fails hands its jobs back to this thread.
 */
import { Worker } from 'node:worker_threads';
import type { EncryptJob } from './encryptWorker';
import { pushRequestOf, type QueuedAlert } from './pushMessage';
import type { PushRequest } from './pushSender';
import type { VapidKeys } from './vapidKeys';

export interface Encrypter {
  encrypt(alert: QueuedAlert, keys: VapidKeys, nowMs: number): Promise<PushRequest>;
  close(): Promise<void>;
}

export const inThisThread: Encrypter = {
  encrypt: async (alert, keys, nowMs) => pushRequestOf(alert, keys, nowMs),
  close: async () => undefined,
};

interface Reply {
  readonly id: number;
  readonly request?: {
    endpoint: string;
    method: string;
    headers: Record<string, string | number>;
    body: Uint8Array | null;
  };
  readonly error?: string;
}

interface Pending {
  readonly job: EncryptJob;
  readonly resolve: (request: PushRequest) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The worker's start: the service runs from TypeScript through tsx, whose loader a worker thread
 * does not inherit, so the worker registers it before it imports its module. Jobs posted
 * meanwhile wait in the worker's queue.
 */
const workerCode = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(
  new URL('./encryptWorker.ts', import.meta.url).href,
)}); });`;

export function workerThreads(count: number): Encrypter {
  if (count <= 0) return inThisThread;
  const pending = new Map<number, Pending>();
  const workers: (Worker | null)[] = [];
  let next = 0;

  const settle = (reply: Reply) => {
    const waiting = pending.get(reply.id);
    if (waiting === undefined) return;
    pending.delete(reply.id);
    if (reply.request === undefined) waiting.reject(new Error(reply.error ?? 'encryption failed'));
    else {
      const { body } = reply.request;
      waiting.resolve({
        ...reply.request,
        // A Buffer arrives as a plain Uint8Array: the bytes are shared, not copied.
        body: body === null ? null : Buffer.from(body.buffer, body.byteOffset, body.byteLength),
      });
    }
  };
  for (let i = 0; i < count; i++) {
    const worker = new Worker(workerCode, { eval: true });
    worker.unref();
    worker.on('message', settle);
    worker.on('error', () => {
      workers[i] = null;
      // What it held is done here instead.
      for (const [id, waiting] of pending)
        if (id % count === i) {
          pending.delete(id);
          try {
            waiting.resolve(pushRequestOf(waiting.job.alert, waiting.job.keys, waiting.job.nowMs));
          } catch (error) {
            waiting.reject(error as Error);
          }
        }
    });
    workers.push(worker);
  }
  return {
    encrypt(alert, keys, nowMs) {
      const id = next++;
      const index = id % count;
      const worker = workers[index];
      if (worker === null || worker === undefined) return inThisThread.encrypt(alert, keys, nowMs);
      return new Promise<PushRequest>((resolve, reject) => {
        const job: EncryptJob = { id, alert, keys, nowMs };
        pending.set(id, { job, resolve, reject });
        worker.postMessage(job);
      });
    },
    async close() {
      await Promise.all(workers.map((worker) => worker?.terminate()));
    },
  };
}
