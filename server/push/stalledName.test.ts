/**
 * A push host whose name never answers, against real parts: the service on each store, its own
 * resolver pointed at a local name server that drops that name's queries, and a local push
 * service behind a name that does answer. The other subscriber's alert and the desk's writes go
 * through while every send to the silent name still waits on it; closing does not wait on it.
 */
import { spawn, spawnSync } from 'node:child_process';
import { lookup } from 'node:dns/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { deskDrawsPath, pushSubscriptionsPath } from '../../src/contract/api';
import { buildApp } from '../app';
import { createToken } from '../desk/tokens';
import { DrawStore } from '../store/drawStore';
import { describeEachStore } from '../store/testing';
import { kl, zone } from '../testing/testApp';
import { LocalNameServer } from './testing/localNameServer';
import { LocalPushService, type PhoneSubscription } from './testing/localPushService';
import type { DispatcherOptions } from './pushDispatcher';
import { createKeysFile } from './vapidKeys';

/**
 * The directory exists only while the key file is written: the keys stay in memory and both store
 * variants and the spawned-process test share them.
 */
const dir = mkdtempSync(join(tmpdir(), 'brimlot-stalled-'));
const keys = createKeysFile(join(dir, 'keys.json'), 'mailto:ops@example.com');
rmSync(dir, { recursive: true, force: true });

/** Resolves once `ready()` holds, looking again every few milliseconds. */
async function until(ready: () => boolean | Promise<boolean>): Promise<void> {
  // The loop has no limit of its own, so a condition that never comes true ends with the calling
  // test's timeout. Awaiting `ready()` lets it be a plain check or a query.
  while (!(await ready())) await new Promise((resolve) => setTimeout(resolve, 10));
}

describeEachStore('push beside a name that never answers', (stores) => {
  // Both servers are made anew for each test, so query counts and received pushes start at zero.
  // `app` is null whenever there is nothing left for `afterEach` to close.
  let names: LocalNameServer;
  let pushService: LocalPushService;
  let app: FastifyInstance | null = null;
  let token: string;
  let location: string;
  // The frozen clock stands on the evening of the draw that `desk` writes, 20261220.
  const now = kl('2026-12-20 19:30');

  // Starts the service on a fresh location and leaves a desk token in `token`, so it has to run
  // before `desk` is called. Tests vary only the send timeout and the dispatcher's limits.
  const service = async (timeoutMs: number, dispatcher: DispatcherOptions = {}) => {
    location = await stores.location();
    // Both names are allowed on the one port the push service listens on: `good.test:40001` would
    // also allow `stalled.test:40001`. The two hosts then differ only in whether their name
    // resolves.
    app = await buildApp({
      db: location,
      distDir: null,
      timeZone: zone,
      now: () => now,
      simulate: false,
      push: {
        keys,
        allow: [pushService.hostPort, pushService.hostPort.replace('good.test', 'stalled.test')],
        nameServers: [names.address],
        timeoutMs,
        writesPerMinute: 0,
        dispatcher,
      },
    });
    await app.ready();
    // The token is written through a second handle on the same location, closed again before any
    // test traffic.
    const setup = await DrawStore.open(location);
    token = await createToken(setup.db, 'desk-1', now);
    await setup.close();
    return app;
  };
  // Every phone saves 1234 as a straight number, so the one desk write of `first_prize: '1234'`
  // makes an alert for each of them.
  const subscribe = async (target: FastifyInstance, phone: PhoneSubscription) => {
    const reply = await target.inject({
      method: 'POST',
      url: pushSubscriptionsPath,
      payload: {
        subscription: { endpoint: phone.endpoint, keys: phone.keys },
        numbers: [{ number: '1234', box: false }],
        games: [],
        lang: 'en',
      },
    });
    expect(reply.statusCode).toBe(201);
  };
  /** Phones whose push service is named by the silent name. */
  const stalledPhones = async (target: FastifyInstance, count: number) => {
    for (let i = 0; i < count; i++) {
      // The keys are real and the id is registered with the push service; only the name in the
      // endpoint changes. A push that did get through would therefore be decrypted and show up in
      // `received`.
      const phone = pushService.subscribe();
      await subscribe(target, { ...phone, endpoint: phone.endpoint.replace('good.test', 'stalled.test') });
    }
  };
  // Hands back the reply unchecked, so each caller asserts the status itself.
  const desk = (target: FastifyInstance, record: object) =>
    target.inject({
      method: 'PATCH',
      url: `${deskDrawsPath}/magnum/20261220`,
      headers: { authorization: `Bearer ${token}` },
      payload: { ...record, is_live: true },
    });

  // Both must be listening before `service` runs, because their ports are known only then and go
  // into its options.
  beforeEach(async () => {
    names = await new LocalNameServer({ 'good.test': '127.0.0.1' }, new Set(['stalled.test'])).start();
    pushService = await new LocalPushService(keys.publicKey, 'good.test').start();
  }, 30_000);
  afterEach(async () => {
    // The app closes first, while the servers it talks to are still up.
    await app?.close();
    app = null;
    await pushService.stop();
    await names.stop();
  });

  test("another host's subscriber and the desk are served while 300 sends wait on the silent name", async () => {
    const target = await service(6000);
    await stalledPhones(target, 300);
    const good = pushService.subscribe();
    await subscribe(target, good);
    const dispatcher = target.pushDispatcher!;

    expect((await desk(target, { first_prize: '1234' })).statusCode).toBe(200);
    // The stalled phones subscribed first and outnumber the good one 300 to 1, yet the first push
    // to arrive must be the good one's.
    await pushService.waitFor(1);
    expect(pushService.received.map((push) => push.subscription)).toStrictEqual([good.id]);
    // The name server counts a query before dropping it, so a count above zero proves the lookup
    // has begun.
    await until(() => names.queriesFor('stalled.test') > 0);
    // Every send to the silent name still waits on the one lookup they share.
    expect(dispatcher.counts.retried).toBe(0);
    // Meanwhile the desk writes, the thread pool's lookups (the database's host) answer, and
    // /healthz tells what the sender is doing.
    expect((await desk(target, { second_prize: '5678' })).statusCode).toBe(200);
    // `dns.lookup` runs on libuv's small thread pool. If the silent name's lookups occupied those
    // threads, this call would hang behind them.
    expect((await lookup('localhost')).address).toMatch(/^(127\.0\.0\.1|::1)$/);
    const health = await target.inject({ url: '/healthz' });
    expect(health.statusCode).toBe(200);
    // 300 waiting on the name (and the good one's outcome, if not written yet).
    expect(health.json().push).toMatchObject({ state: 'sending', held: expect.any(Number) });
    expect(health.json().push.held).toBeGreaterThanOrEqual(300);
    // Checked again after the desk write, the lookup and the health reply: still zero means all
    // three were answered before the silent name gave up.
    expect(dispatcher.counts.retried).toBe(0);

    // The name gives up once: every alert for it is put off for a retry, the failure kept. One
    // lookup in all: A and AAAA, each tried twice.
    await until(() => dispatcher.counts.retried === 300);
    await dispatcher.settled();
    expect(names.queriesFor('stalled.test')).toBeLessThanOrEqual(4);
    // One A and one AAAA query at most; the AAAA one gets an empty answer.
    expect(names.queriesFor('good.test')).toBeLessThanOrEqual(2);
    const left = await target.drawStore!.db.all<{ state: string; attempts: number }>(
      "SELECT DISTINCT state, attempts FROM push_sent WHERE state <> 'sent'",
    );
    // DISTINCT folds the 300 rows into one, so a single alert in another state or with another
    // attempt count would add a row and fail this. The failed lookup counts as one attempt.
    expect(left).toStrictEqual([{ state: 'queued', attempts: 1 }]);
  }, 60_000);

  test("a stalled host's backlog is stepped past: every other host's alert goes while it holds its share", async () => {
    // Memory for 32 pushes, 4 to a host: the 120 on the silent name would fill it many times over.
    const target = await service(6000, { batch: 8, held: 32 });
    // The backlog is stored before any good phone subscribes.
    await stalledPhones(target, 120);
    const good = Array.from({ length: 40 }, () => pushService.subscribe());
    for (const phone of good) await subscribe(target, phone);
    const dispatcher = target.pushDispatcher!;

    expect((await desk(target, { first_prize: '1234' })).statusCode).toBe(200);
    await pushService.waitFor(good.length);
    // All of them went while the silent name still holds its first sends.
    expect(dispatcher.counts.retried).toBe(0);
    // Compared as sets, since the order in which the 40 arrive is not fixed.
    expect(new Set(pushService.received.map((push) => push.subscription))).toStrictEqual(
      new Set(good.map((phone) => phone.id)),
    );
    // The stored host includes the port, hence the `:%` in the pattern. The count may come back as
    // a number or as text, so it goes through `Number`.
    const held = await target.drawStore!.db.one<{ n: number | string }>(
      "SELECT count(*) AS n FROM push_sent WHERE state = 'sending' AND host LIKE 'stalled.test:%'",
    );
    // Its share, and what one read brought before it was full.
    expect(Number(held?.n)).toBeLessThanOrEqual(4 + 8);
  }, 60_000);

  test('closing while sends wait on the silent name hands them back unsent, without waiting on it', async () => {
    // The send timeout equals the test's own limit of 60 seconds, so a close that waited for it
    // could not pass.
    const target = await service(60_000);
    await stalledPhones(target, 20);
    expect((await desk(target, { first_prize: '1234' })).statusCode).toBe(200);
    await until(() => names.queriesFor('stalled.test') > 0);
    // Opened before the close, as a handle of the test's own, so that the rows can be read once
    // the app is gone.
    const db = await DrawStore.open(location);
    try {
      await target.close();
      // Keeps `afterEach` from closing the same app again.
      app = null;
      expect(target.pushDispatcher!.counts.retried).toBe(0);
      const rows = await db.db.all<{ state: string; attempts: number; n: number }>(
        'SELECT state, attempts, count(*) AS n FROM push_sent GROUP BY state, attempts',
      );
      // One group of 20 with no attempts: a send cut off by closing does not use up a try, unlike
      // the failed lookup in the first test, which leaves `attempts` at 1.
      expect(rows.map((row) => ({ ...row, n: Number(row.n) }))).toStrictEqual([
        { state: 'queued', attempts: 0, n: 20 },
      ]);
    } finally {
      await db.close();
    }
  }, 60_000);
});

describe('the service as run', () => {
  test('SIGTERM while pushes wait on a silent name: the process ends at once and hands them back unsent', async () => {
    const names = await new LocalNameServer({}, new Set(['stalled.test'])).start();
    const dir = mkdtempSync(join(tmpdir(), 'brimlot-sigterm-'));
    const db = join(dir, 'push.db');
    const main = fileURLToPath(new URL('../main.ts', import.meta.url));
    // `spawnSync` blocks this process, and with it the name server living here, so it is used only
    // before any push is due.
    const run = (args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', main, ...args], { encoding: 'utf8' });
    // Port 0 lets the system choose, and the address is read from the log. `--now` falls on the
    // draw date patched below, and the allowed `stalled.test:9` is never connected to, as its name
    // does not resolve.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        main,
        'serve',
        '--port',
        '0',
        '--db',
        db,
        '--no-simulate',
        '--no-seed',
        '--now',
        '2026-12-20T19:30:00+08:00',
        '--push-allow',
        'stalled.test:9',
        '--push-name-servers',
        names.address,
        '--log-level',
        'info',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    // Listening from the start means an exit at any later moment is caught, even one before the
    // signal is sent.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      await until(() => /listening on (http:\/\/[^\s/]+)/.test(log));
      const origin = /listening on (http:\/\/[^\s/]+)/.exec(log)![1]!;
      // The token is taken from the last line the command prints.
      const token = run(['token', 'create', 'desk-1', '--db', db]).stdout.trim().split('\n').at(-1)!;
      // Never started: it only makes key pairs and endpoints. Its port therefore stays 0, and
      // `:0/` is rewritten to `:9/` below to match the allowed host.
      const phones = new LocalPushService(keys.publicKey, 'stalled.test');
      for (let i = 0; i < 20; i++) {
        const phone = phones.subscribe();
        const reply = await fetch(`${origin}${pushSubscriptionsPath}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            subscription: { endpoint: phone.endpoint.replace(':0/', ':9/'), keys: phone.keys },
            numbers: [{ number: '1234', box: false }],
            games: [],
            lang: 'en',
          }),
        });
        expect(reply.status).toBe(201);
      }
      const written = await fetch(`${origin}${deskDrawsPath}/magnum/20261220`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ first_prize: '1234', is_live: true }),
      });
      expect(written.status).toBe(200);
      await until(() => names.queriesFor('stalled.test') > 0);
      child.kill('SIGTERM');
      // A process killed by the signal itself would give null here; 0 means it handled SIGTERM and
      // finished by its own exit.
      expect(await exited).toBe(0);
      expect(log).not.toMatch(/closing failed|timed? ?out/i);
      const store = await DrawStore.open(db);
      try {
        const rows = await store.db.all<{ state: string; attempts: number }>(
          'SELECT DISTINCT state, attempts FROM push_sent',
        );
        expect(rows).toStrictEqual([{ state: 'queued', attempts: 0 }]);
      } finally {
        await store.close();
      }
    } finally {
      // Does nothing after a normal exit, but stops the child when an assertion above failed
      // first.
      child.kill('SIGKILL');
      await names.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
