/**
 * A worker thread answering costly reads (see readPool.ts) on a read-only connection of its own,
 * so neither the store's work nor the counting and ranking hold up the event loop that answers
 * the feed. One job at a time; the pool forwards the store's changes in order with the jobs.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../store/openDatabase';
import { CostlyReader } from './costlyJobs';
import type { ToWorker, FromWorker } from './readPool';

const { location } = workerData as { location: string };
const db = openDatabase(location, { readOnly: true, poolSize: 1, report: () => undefined });
const reader = new CostlyReader(db);

parentPort!.on('message', (message: ToWorker) => {
  if (message.type === 'change') return reader.changed(message.change);
  reader.run(message.job).then(
    (body) => parentPort!.postMessage({ id: message.id, body } satisfies FromWorker),
    (error: unknown) => {
      const { message: text, code } = (error ?? {}) as { message?: unknown; code?: unknown };
      parentPort!.postMessage({
        id: message.id,
        error: {
          message: typeof text === 'string' ? text : String(error),
          code: typeof code === 'string' ? code : undefined,
        },
      } satisfies FromWorker);
    },
  );
});
