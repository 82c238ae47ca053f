/**
 * For tests: the real read worker, which dies at a history of 0666, hangs (a minute of busy
 * work) at one of 0777 and sends its answer for 0555 half a second late (after the answers of
 * later jobs), so the pool's handling of a lost and of a hung worker, and of answers out of order,
 * is seen on a real thread.
 */
import { parentPort, type TransferListItem } from 'node:worker_threads';
import '../readWorker';
import type { FromWorker, ToWorker } from '../../workers/workerPool';
import type { ReadAnswer } from '../readAnswer';
import type { ReadJob } from '../readJobs';
import type { HistoryJob } from '../../numbers/numberJobs';

const late = new Set<number>();
const post = parentPort!.postMessage.bind(parentPort);
parentPort!.postMessage = (reply: FromWorker<ReadAnswer>, transfer?: readonly TransferListItem[]) => {
  if (late.delete(reply.id)) setTimeout(() => post(reply, transfer), 500);
  else post(reply, transfer);
};

// Heard right after the real worker started the job, before its answer can be sent.
parentPort!.on('message', (message: ToWorker<ReadJob>) => {
  if (message.type !== 'job' || message.job.kind !== 'history') return;
  const { number } = (message.job as HistoryJob).query;
  if (number === '0555') late.add(message.id);
  if (number === '0666') process.exit(3);
  if (number === '0777') {
    const until = Date.now() + 60_000;
    while (Date.now() < until) Math.random();
  }
});
