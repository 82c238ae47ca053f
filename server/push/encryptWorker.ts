/**
 * A worker thread that encrypts and signs pushes, so a burst of alerts never holds up the event
 * loop that answers the feed (see encryptPool.ts).
 */
import { serveJobs } from '../workers/serveJobs';
import { pushRequestOf, type QueuedAlert } from './pushMessage';
import type { PushRequest } from './pushSender';
import type { VapidKeys } from './vapidKeys';

export interface EncryptJob {
  readonly alert: QueuedAlert;
  readonly keys: VapidKeys;
  readonly nowMs: number;
}

serveJobs<EncryptJob, PushRequest>({
  answer: (job) => pushRequestOf(job.alert, job.keys, job.nowMs),
});
