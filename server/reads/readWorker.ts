/**
 * A worker thread answering costly reads (see readPool.ts) on a read-only connection of its own,
 * so neither the store's work nor the counting and ranking hold up the event loop that answers
 * the feed. One job at a time; the pool forwards the store's changes in order with the jobs.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../store/openDatabase';
import { CostlyReader, type CostlyJob } from './costlyJobs';
import type { ToWorker, FromWorker } from './readPool';

const { location } = workerData as { location: string };
const db = openDatabase(location, { readOnly: true, poolSize: 1, report: () => undefined });
const reader = new CostlyReader(db);

/** The jobs one after another: the pool may hand over the next before this one is answered. */
let turn: Promise<unknown> = Promise.resolve();

parentPort!.on('message', (message: ToWorker) => {
  if (message.type === 'change') return reader.changed(message.change);
  turn = turn.then(() => answer(message.id, message.job));
});

function answer(id: number, job: CostlyJob): Promise<void> {
  return reader.run(job).then(
    (body) => parentPort!.postMessage({ id, body } satisfies FromWorker),
    (error: unknown) => {
      const { message: text, code } = (error ?? {}) as { message?: unknown; code?: unknown };
      parentPort!.postMessage({
        id,
        error: {
          message: typeof text === 'string' ? text : String(error),
          code: typeof code === 'string' ? code : undefined,
        },
      } satisfies FromWorker);
    },
  );
}
