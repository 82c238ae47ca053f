/**
 * A worker thread that encrypts and signs pushes, so a burst of alerts never holds up the event
 * loop that answers the feed (see encryptPool.ts).
 */
import { parentPort } from 'node:worker_threads';
import { pushRequestOf, type QueuedAlert } from './pushMessage';
import type { VapidKeys } from './vapidKeys';

export interface EncryptJob {
  readonly id: number;
  readonly alert: QueuedAlert;
  readonly keys: VapidKeys;
  readonly nowMs: number;
}

parentPort?.on('message', (job: EncryptJob) => {
  try {
    const request = pushRequestOf(job.alert, job.keys, job.nowMs);
    parentPort!.postMessage({ id: job.id, request });
  } catch (error) {
    parentPort!.postMessage({ id: job.id, error: (error as Error).message });
  }
});
