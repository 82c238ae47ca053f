/**
 * The send workers, seen from this thread: each alert handed to the least busy worker, the jobs of
 * one turn of the loop posted as one message per worker and their outcomes coming back likewise,
 * so thousands of pushes a second cost this thread a few messages, not a socket write each. A
 * worker that fails gives back every push it held as a retry (a push cut short may have gone);
 * the next alert starts another in its place.
 */
import { Worker } from 'node:worker_threads';
import type { Delivery } from './delivery';
import type { QueuedAlert } from './pushMessage';
import type { SenderOptions, SendOutcome } from './pushSender';
import type { VapidKeys } from './vapidKeys';
import { moduleUrl } from '../workers/moduleUrl';
import { workerCode } from '../workers/workerPool';

export interface SendWorkerData {
  readonly keys: VapidKeys;
  /** The sender's options; its names are resolved by the worker's own resolver. */
  readonly sender: Omit<SenderOptions, 'resolve'>;
}

export type ToSendWorker =
  | { readonly type: 'send'; readonly jobs: readonly { readonly id: number; readonly alert: QueuedAlert }[] }
  | { readonly type: 'abort' };

export interface FromSendWorker {
  readonly outcomes: readonly { readonly id: number; readonly outcome: SendOutcome }[];
}

interface Slot {
  readonly worker: Worker;
  readonly pending: Map<number, (outcome: SendOutcome) => void>;
  outbox: { id: number; alert: QueuedAlert }[];
}

/** Outcomes handled in one go: each starts the next send, a few tens of microseconds. */
const settledAtOnce = 64;

const lost = (reason: string): SendOutcome => ({ kind: 'retry', status: null, afterMs: null, reason });

export function onWorkers(count: number, data: SendWorkerData): Delivery {
  const code = workerCode(moduleUrl('./sendWorker', import.meta.url));
  const slots: Slot[] = [];
  let nextId = 0;
  let posting = false;
  let closed = false;
  const heard = new WeakSet<AbortSignal>();

  const retire = (slot: Slot, reason: string) => {
    const at = slots.indexOf(slot);
    if (at >= 0) slots.splice(at, 1);
    for (const resolve of slot.pending.values()) resolve(lost(reason));
    slot.pending.clear();
    slot.outbox = [];
    void slot.worker.terminate();
  };

  const spawn = (): Slot => {
    const worker = new Worker(code, { eval: true, workerData: data });
    worker.unref();
    const slot: Slot = { worker, pending: new Map(), outbox: [] };
    /** Outcomes taken a few dozen at a time, the feed's requests let in between. */
    const settle = (outcomes: FromSendWorker['outcomes'], from: number) => {
      const to = Math.min(outcomes.length, from + settledAtOnce);
      for (const { id, outcome } of outcomes.slice(from, to)) {
        const resolve = slot.pending.get(id);
        slot.pending.delete(id);
        resolve?.(outcome);
      }
      if (to < outcomes.length) setImmediate(() => settle(outcomes, to));
    };
    worker.on('message', ({ outcomes }: FromSendWorker) => settle(outcomes, 0));
    worker.on('error', (error) => retire(slot, `the send worker failed: ${error.message}`));
    worker.on('exit', () => retire(slot, 'the send worker stopped'));
    slots.push(slot);
    return slot;
  };

  /** The worker holding the fewest pushes; a new one while there are fewer than `count`. */
  const leastBusy = (): Slot => {
    let least: Slot | undefined;
    for (const slot of slots) if (least === undefined || slot.pending.size < least.pending.size) least = slot;
    return least === undefined || (least.pending.size > 0 && slots.length < count) ? spawn() : least;
  };

  const post = () => {
    posting = false;
    for (const slot of slots) {
      if (slot.outbox.length === 0) continue;
      slot.worker.postMessage({ type: 'send', jobs: slot.outbox } satisfies ToSendWorker);
      slot.outbox = [];
    }
  };

  return {
    deliver(alert, signal) {
      if (closed || signal.aborted) return Promise.resolve(lost('stopped'));
      if (!heard.has(signal)) {
        heard.add(signal);
        signal.addEventListener('abort', () => {
          post();
          for (const slot of slots) slot.worker.postMessage({ type: 'abort' } satisfies ToSendWorker);
        });
      }
      return new Promise<SendOutcome>((resolve) => {
        const slot = leastBusy();
        const id = nextId++;
        slot.pending.set(id, resolve);
        slot.outbox.push({ id, alert });
        if (!posting) {
          posting = true;
          queueMicrotask(post);
        }
      });
    },
    async close() {
      closed = true;
      await Promise.all(
        slots.splice(0).map(async (slot) => {
          for (const resolve of slot.pending.values()) resolve(lost('stopped'));
          slot.pending.clear();
          slot.worker.removeAllListeners('exit');
          await slot.worker.terminate();
        }),
      );
    },
  };
}
