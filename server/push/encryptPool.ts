/**
 * Where pushes are encrypted and signed: in this thread (tests, a small deployment), or in a few
 * worker threads of the shared worker pool, so the feed's event loop stays free while thousands of
 * alerts go out. A push whose worker failed is encrypted in this thread instead.
 */
import type { EncryptJob } from './encryptWorker';
import { pushRequestOf, type QueuedAlert } from './pushMessage';
import type { PushRequest } from './pushSender';
import type { VapidKeys } from './vapidKeys';
import { moduleUrl } from '../workers/moduleUrl';
import { workerPool } from '../workers/workerPool';

export interface Encrypter {
  encrypt(alert: QueuedAlert, keys: VapidKeys, nowMs: number): Promise<PushRequest>;
  close(): Promise<void>;
}

export const inThisThread: Encrypter = {
  encrypt: async (alert, keys, nowMs) => pushRequestOf(alert, keys, nowMs),
  close: async () => undefined,
};

/** A push request as it crosses from a worker: its body a plain Uint8Array. */
type Crossed = Omit<PushRequest, 'body'> & { readonly body: Uint8Array | null };

/** Jobs a worker holds at once: enough that each stays busy while this thread sends. */
const depth = 64;

export function workerThreads(count: number): Encrypter {
  if (count <= 0) return inThisThread;
  const pool = workerPool<EncryptJob, Crossed>({
    entry: moduleUrl('./encryptWorker', import.meta.url),
    count,
    depth,
    failed: () => new Error('the encryption worker failed'),
  });
  return {
    encrypt: (alert, keys, nowMs) =>
      pool.run({ alert, keys, nowMs }).then(
        ({ body, ...request }) => ({
          ...request,
          // The copy that crossed is kept as it is, seen as a Buffer.
          body: body === null ? null : Buffer.from(body.buffer, body.byteOffset, body.byteLength),
        }),
        () => pushRequestOf(alert, keys, nowMs),
      ),
    close: () => pool.close(),
  };
}
