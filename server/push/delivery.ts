/**
 * How one alert reaches its push service: encrypted and signed (web-push), then sent by a bounded
 * sender. In this thread (tests, a small deployment), or on the send workers (sendWorkers.ts),
 * each of which runs this same delivery with a sender of its own.
 */
import { pushRequestOf, type QueuedAlert } from './pushMessage';
import type { PushRequest, SendOutcome } from './pushSender';
import type { VapidKeys } from './vapidKeys';

export interface Delivery {
  /** Encrypts and sends one alert; what came of it (a send cut short by `signal` is a retry). */
  deliver(alert: QueuedAlert, signal: AbortSignal): Promise<SendOutcome>;
  close(): Promise<void>;
}

/** What sends a prepared request (PushSender, or a test's stand-in). */
export interface RequestSender {
  send(request: PushRequest, signal?: AbortSignal): Promise<SendOutcome>;
  /** Why a send to the endpoint would fail now without trying, or null. */
  knownFailure?(endpoint: string): string | null;
}

export function inThisThread(sender: RequestSender, keys: VapidKeys): Delivery {
  return {
    async deliver(alert, signal) {
      // What cannot go now is not encrypted: a host whose name fails spares the thread its backlog.
      const cannotGo = sender.knownFailure?.(alert.endpoint) ?? null;
      if (cannotGo !== null) return { kind: 'retry', status: null, afterMs: null, reason: cannotGo };
      let request: PushRequest;
      try {
        request = pushRequestOf(alert, keys, Date.now());
      } catch (error) {
        return {
          kind: 'refused',
          status: null,
          reason: `cannot encrypt for it: ${(error as Error).message}`,
        };
      }
      return sender.send(request, signal);
    },
    close: async () => undefined,
  };
}
