/**
 * For tests: the real read worker, which dies at a history of 0666 and hangs (a minute of busy
 * work) at one of 0777, so the pool's handling of a lost and of a hung worker is seen on a real
 * thread.
 */
import { parentPort } from 'node:worker_threads';
import './readWorker';
import type { ToWorker } from './readPool';

// Heard right after the real worker started the job, before its answer can be sent.
parentPort!.on('message', (message: ToWorker) => {
  if (message.type !== 'job' || message.job.kind !== 'history') return;
  if (message.job.query.number === '0666') process.exit(3);
  if (message.job.query.number === '0777') {
    const until = Date.now() + 60_000;
    while (Date.now() < until) Math.random();
  }
});
