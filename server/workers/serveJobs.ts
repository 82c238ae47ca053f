/**
 * The worker's side of workerPool.ts: jobs answered one after another (the pool may hand over the
 * next before this one is answered), notes heard at once, every failure sent back as its message
 * and code.
 */
import { parentPort, type TransferListItem } from 'node:worker_threads';
import type { FromWorker, ToWorker } from './workerPool';

export interface JobServer<Job, Answer> {
  answer(job: Job): Promise<Answer> | Answer;
  /** Bytes of the answer handed over rather than copied. */
  transfer?(answer: Answer): readonly TransferListItem[];
  heard?(note: unknown): void;
}

export function serveJobs<Job, Answer>(server: JobServer<Job, Answer>): void {
  const port = parentPort!;
  let turn: Promise<unknown> = Promise.resolve();
  port.on('message', (message: ToWorker<Job>) => {
    if (message.type === 'note') return server.heard?.(message.note);
    const { id, job } = message;
    turn = turn.then(async () => {
      try {
        const answer = await server.answer(job);
        port.postMessage({ id, answer } satisfies FromWorker<Answer>, server.transfer?.(answer) ?? []);
      } catch (error) {
        const { message: text, code } = (error ?? {}) as { message?: unknown; code?: unknown };
        port.postMessage({
          id,
          error: {
            message: typeof text === 'string' ? text : String(error),
            code: typeof code === 'string' ? code : undefined,
          },
        } satisfies FromWorker<Answer>);
      }
    });
  });
}
