/**
 * A send worker: encrypts, signs and sends the pushes handed to it, many at once, with a sender
 * of its own (its own keep-alive sockets and name resolver, every rule of PushSender kept), so
 * neither the encryption nor the socket writes hold up the event loop that answers the feed.
 * Jobs come in batches and outcomes go back in batches, a message per turn of this thread's loop.
 */
import { setMaxListeners } from 'node:events';
import { parentPort, workerData } from 'node:worker_threads';
import { inThisThread } from './delivery';
import { PushSender, type SendOutcome } from './pushSender';
import type { FromSendWorker, SendWorkerData, ToSendWorker } from './sendWorkers';

const { keys, sender: senderOptions } = workerData as SendWorkerData;
const port = parentPort!;
const delivery = inThisThread(new PushSender(senderOptions), keys);

let stop = new AbortController();
setMaxListeners(0, stop.signal);
let answered: { id: number; outcome: SendOutcome }[] = [];
let answering = false;

const answer = (id: number, outcome: SendOutcome) => {
  answered.push({ id, outcome });
  if (answering) return;
  answering = true;
  setImmediate(() => {
    answering = false;
    const outcomes = answered;
    answered = [];
    port.postMessage({ outcomes } satisfies FromSendWorker);
  });
};

port.on('message', (message: ToSendWorker) => {
  if (message.type === 'abort') {
    // Every send under way is cut short; those handed over after go on as usual.
    stop.abort();
    stop = new AbortController();
    setMaxListeners(0, stop.signal);
    return;
  }
  const { signal } = stop;
  for (const { id, alert } of message.jobs)
    delivery.deliver(alert, signal).then(
      (outcome) => answer(id, outcome),
      (error: unknown) =>
        answer(id, { kind: 'retry', status: null, afterMs: null, reason: (error as Error).message }),
    );
});
