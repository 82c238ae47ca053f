/**
 * The send workers against a real local push service: each push encrypted, signed and sent from a
 * worker thread is read by the phone it is for, and the sender's rules hold there as here (an
 * address not allowed is refused at send time, a 410 is the subscription gone, a stop cuts short
 * what waits).
 */
import { createECDH } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, test } from 'vitest';
import type { QueuedAlert } from './pushMessage';
import { onWorkers } from './sendWorkers';
import { LocalPushService, type PhoneSubscription } from './testing/localPushService';
import { keysOf, privateKeyOf } from './vapidKeys';

const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0).reverse()) await stop();
});

const alertFor = (phone: PhoneSubscription, number: number, endpoint = phone.endpoint): QueuedAlert => ({
  subscription_id: phone.id,
  game: 'magnum',
  draw_date: '2027-01-06',
  prize: 'first',
  number,
  saved: number,
  attempts: 0,
  host: new URL(endpoint).host,
  endpoint,
  p256dh: phone.keys.p256dh,
  auth: phone.keys.auth,
  lang: 'en',
});

test(
  'pushes sent from the send workers are read by their phones; the rules hold there',
  { timeout: 30_000 },
  async () => {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const keys = keysOf(privateKeyOf(ecdh), 'mailto:test@brimlot.invalid', 'test');
    const service = await new LocalPushService(keys.publicKey).start();
    stops.push(() => service.stop());
    // A push service that never answers: what waits on it is cut short by the stop.
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    stops.push(() => new Promise((resolve) => silent.close(() => resolve())));
    silent.closeAllConnections?.();
    const silentHost = `127.0.0.1:${(silent.address() as AddressInfo).port}`;
    const delivery = onWorkers(2, {
      keys,
      sender: { allow: [service.hostPort, silentHost], timeoutMs: 5000 },
    });
    stops.push(() => delivery.close());

    const phones = Array.from({ length: 8 }, () => service.subscribe());
    const gone = service.subscribe();
    service.script(gone.id, { status: 410 });
    const signal = new AbortController().signal;
    const outcomes = await Promise.all([
      ...phones.map((phone, i) => delivery.deliver(alertFor(phone, 1000 + i), signal)),
      delivery.deliver(alertFor(gone, 1), signal),
      // Loopback, not allowed by name: refused at send time, whatever the endpoint says.
      delivery.deliver(alertFor(gone, 2, 'https://127.0.0.2/push/x'), signal),
    ]);
    expect(outcomes.map((outcome) => outcome.kind)).toStrictEqual([
      ...phones.map(() => 'sent'),
      'gone',
      'refused',
    ]);
    expect(outcomes.at(-1)).toMatchObject({ reason: expect.stringContaining('not a public address') });
    expect(service.problems).toEqual([]);
    expect(
      phones.map((phone) => (service.pushesTo(phone.id)[0]?.payload as { number?: string })?.number),
    ).toEqual(phones.map((_, i) => String(1000 + i)));

    const stop = new AbortController();
    const waiting = delivery.deliver(alertFor(phones[0]!, 7, `http://${silentHost}/push/x`), stop.signal);
    await new Promise((resolve) => setTimeout(resolve, 100));
    stop.abort();
    expect(await waiting).toMatchObject({ kind: 'retry', reason: 'stopped' });
  },
);
