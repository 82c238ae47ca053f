/*
 * Sends six alerts through two encryption workers to a local push service and reads back what each
 * phone received. The VAPID keys, the service and the phones' own keys must all agree for the
 * payloads to be readable.
 */
import { createECDH } from 'node:crypto';
import { afterEach, expect, test } from 'vitest';
import { workerThreads, type Encrypter } from './encryptPool';
import type { QueuedAlert } from './pushMessage';
import { LocalPushService } from './testing/localPushService';
import { keysOf, privateKeyOf } from './vapidKeys';

const stops: (() => Promise<void>)[] = [];
// Cleanups run newest first, so the encrypter closes before the service it was started after.
// `splice(0)` empties the list, so a later test would not stop them again.
afterEach(async () => {
  for (const stop of stops.splice(0).reverse()) await stop();
});

test(
  'pushes encrypted on worker threads are read by the phone they are for',
  { timeout: 30_000 },
  async () => {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const keys = keysOf(privateKeyOf(ecdh), 'mailto:test@brimlot.invalid', 'test');
    const service = await new LocalPushService(keys.publicKey).start();
    stops.push(() => service.stop());
    const encrypter: Encrypter = workerThreads(2);
    stops.push(() => encrypter.close());
    const phones = Array.from({ length: 6 }, () => service.subscribe());
    // Each alert has its own number, 1000 to 1005, so a reply matched to the wrong job would show
    // up as a wrong number on a phone.
    const alerts = phones.map((phone, i): QueuedAlert => ({
      subscription_id: phone.id,
      game: 'magnum',
      draw_date: '2027-01-06',
      prize: 'first',
      number: 1000 + i,
      saved: 1000 + i,
      attempts: 0,
      endpoint: phone.endpoint,
      p256dh: phone.keys.p256dh,
      auth: phone.keys.auth,
      lang: 'en',
    }));
    const requests = await Promise.all(alerts.map((alert) => encrypter.encrypt(alert, keys, Date.now())));
    for (const request of requests) {
      // A body crosses from a worker as a plain Uint8Array; `encrypt` must wrap it as a Buffer
      // again.
      expect(Buffer.isBuffer(request.body)).toBe(true);
      const headers = Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k, String(v)]));
      await fetch(request.endpoint, {
        method: request.method,
        headers,
        body: request.body === null ? null : new Uint8Array(request.body),
      });
    }
    expect(service.problems).toEqual([]);
    expect(
      phones.map((phone) => (service.pushesTo(phone.id)[0]?.payload as { number?: string })?.number),
    ).toEqual(alerts.map((alert) => String(alert.number)));
  },
);
