/**
 * Alerts with the app closed, tried as a new user would: the service with its push keys, a phone's
 * subscription, a draw written through the desk, the push taken and decrypted by a local push
 * service, then that payload delivered to the page's service worker (DevTools protocol): the
 * notification shows with the right title, tag and address, and a tap opens the draw.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { deskDrawsPath, pushSubscriptionsPath, type PushPayload } from '../src/contract/api';
import { LocalPushService } from '../server/push/testing/localPushService';
import { createKeysFile } from '../server/push/vapidKeys';
import { zonedDate } from '../server/time/time';
import { openPhone, startService, type Phone, type Service } from './harness';

/** The worker's own types are not in this project's set: the little used is spelled here. */
interface WorkerScope {
  registration: { getNotifications(): Promise<Notification[]> };
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
}

async function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      url: (n.data as { url?: string } | null)?.url,
    }));
  });
}

describe('push with the app closed', () => {
  let service: Service;
  let pushService: LocalPushService;
  let phone: Phone;
  let keysDir: string;

  beforeAll(async () => {
    keysDir = mkdtempSync(join(tmpdir(), 'brimlot-push-keys-'));
    const keysFile = join(keysDir, 'push-keys.json');
    const keys = createKeysFile(keysFile, 'mailto:ops@example.com');
    pushService = await new LocalPushService(keys.publicKey).start();
    service = await startService({
      args: ['--no-simulate', '--push-keys', keysFile, '--push-allow', pushService.hostPort],
    });
    phone = await openPhone(service.origin);
  }, 60_000);
  afterAll(async () => {
    await phone?.close();
    await service?.stop();
    await pushService?.stop();
    rmSync(keysDir, { recursive: true, force: true });
  });

  test('a desk write reaches the phone as a notification that opens its draw', async () => {
    const { page, context } = phone;
    await context.grantPermissions(['notifications'], { origin: service.origin });
    await page.goto('/numbers');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // A phone subscribes (its keys made as a browser makes them) with a saved number.
    const subscription = pushService.subscribe();
    const subscribed = await fetch(`${service.origin}${pushSubscriptionsPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        subscription: { endpoint: subscription.endpoint, keys: subscription.keys },
        numbers: [{ number: '4417', box: false }],
        games: [],
        lang: 'en',
      }),
    });
    expect(subscribed.status).toBe(201);

    // The desk writes today's Magnum draw with that number.
    const made = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', 'token', 'create', 'desk-e2e', '--db', service.db],
      { encoding: 'utf8' },
    );
    const token = made.stdout.trim().split('\n').at(-1)!;
    const today = zonedDate(Date.now(), 'Asia/Kuala_Lumpur');
    const written = await fetch(`${service.origin}${deskDrawsPath}/magnum/${today.replaceAll('-', '')}`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ first_prize: '4417', is_live: true }),
    });
    expect(written.status).toBe(200);
    await pushService.waitFor(1);
    expect(pushService.problems).toStrictEqual([]);
    const payload = pushService.received[0]!.payload as PushPayload;
    expect(payload).toMatchObject({
      kind: 'match',
      game: 'magnum',
      date: today,
      prize: 'first',
      number: '4417',
      // Keyed by one person, not yet confirmed by a second: the alert says so.
      status: 'provisional',
    });

    // That payload, delivered to the page's service worker, is shown as the watcher would show it.
    const cdp = await context.newCDPSession(page);
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((entry) => entry.scopeURL === `${service.origin}/`);
        if (ours) resolve(ours.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registration;
    // DevTools drops a delivery now and then while it is still attaching to the worker; the
    // notification's tag makes a second delivery replace the first, so asking again is safe.
    await expect
      .poll(
        async () => {
          await cdp.send('ServiceWorker.deliverPushMessage', {
            origin: service.origin,
            registrationId,
            data: JSON.stringify(payload),
          });
          await new Promise((resolve) => setTimeout(resolve, 500));
          return shownNotifications(page);
        },
        { timeout: 10_000 },
      )
      .toStrictEqual([
        {
          title: 'Provisional: 4417 — 1st prize',
          body: `Magnum, ${today.split('-').reverse().join('/')}`,
          tag: `${today}:won:magnum:first:4417`,
          url: `/results/0?date=${today.replaceAll('-', '')}`,
        },
      ]);

    // A tap (the click event, as far as headless Chromium lets a test make one) opens the draw.
    const worker = context.serviceWorkers()[0]!;
    await worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: notification! }));
    });
    await page.waitForURL(
      (url) => url.pathname === '/results/0' && url.search === `?date=${today.replaceAll('-', '')}`,
    );
  }, 60_000);
});
