/**
 * Alerts with the app closed, end to end: the real service on each store, a local push service
 * that checks every push's VAPID JWT and decrypts its body with the subscription's own keys.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { deskDrawsPath, pushKeyPath, pushSubscriptionsPath, type PushPayload } from '../../src/contract/api';
import { buildApp, type AppOptions } from '../app';
import { generateDraw } from '../draws/draws';
import { createToken } from '../desk/tokens';
import type { Scheduler } from '../store/changes';
import pg from 'pg';
import { DrawStore } from '../store/drawStore';
import { describeEachStore, pgTestUrl } from '../store/testing';
import { kl, magnumRecord, zone } from '../testing/testApp';
import type { PushSettings } from './pushRoutes';
import { allShards, shardCount, shardOf } from './shards';
import { createKeysFile } from './vapidKeys';
import { LocalPushService, type PhoneSubscription } from './testing/localPushService';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * One key pair serves every test below. The tests work from the value `createKeysFile` returns, so
 * the directory can go again at once, before the first test runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'brimlot-push-'));
const keys = createKeysFile(join(dir, 'keys.json'), 'mailto:ops@example.com');
rmSync(dir, { recursive: true, force: true });

/** Resolves once `ready()` holds, looking again every few milliseconds. */
async function until(ready: () => boolean): Promise<void> {
  // There is no deadline in this loop: a condition that stays false shows up as the test's own
  // timeout.
  while (!ready()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** Timers that run at once, moving the injected clock on by what they were asked to wait. */
function hurriedScheduler(clock: { ms: number }, waits: number[]): Scheduler {
  // Two kinds of timer, treated differently: `every` ignores the period it is given, runs each 20
  // real milliseconds and leaves the clock alone; `after` fires about a millisecond later and does
  // move the clock.
  return {
    every: (ms, run) => {
      const timer = setInterval(run, 20);
      return () => clearInterval(timer);
    },
    after: (ms, run) => {
      // Noted when the wait is asked for, not when it ends, so `waits` keeps the order of the
      // requests and also holds waits that are cancelled later.
      waits.push(ms);
      const timer = setTimeout(() => {
        // The clock moves before the callback runs, so the callback finds the time it waited for:
        // `after(7000)` asked at T runs with the clock at T + 7000. Waits pending together add up,
        // two of 7000 moving it by 14 000. Tests should therefore not count on an exact clock once
        // something has been retried.
        clock.ms += ms;
        run();
      }, 1);
      return () => clearTimeout(timer);
    },
  };
}

/**
 * A body that passes validation as it stands. By default the phone saves 1234 straight and 1117 in
 * any order and follows Magnum. `extra` is spread last and replaces whole fields: giving `numbers`
 * drops both defaults rather than adding to them.
 */
const body = (subscription: PhoneSubscription, extra: Record<string, unknown> = {}) => ({
  subscription: { endpoint: subscription.endpoint, keys: subscription.keys },
  numbers: [
    { number: '1234', box: false },
    { number: '1117', box: true },
  ],
  games: ['magnum'],
  lang: 'en',
  ...extra,
});

describeEachStore('push alerts', (stores) => {
  let pushService: LocalPushService;
  const apps: FastifyInstance[] = [];
  // One object for all the tests here: the service's `now` and the scheduler's timers read and
  // move the same `ms`. Set the field to reset it; a new object would not reach a scheduler that
  // already holds this one.
  const clock = { ms: kl('2026-12-20 19:30') };
  let waits: number[];
  let location: string;
  let token: string;

  // Starts a service on the current test's database. Calling it twice in one test gives two
  // instances on the same store, which the shard test relies on. `options` is spread before
  // `push`, so push settings have to come through `settings`. That spread is shallow: a test
  // giving its own `dispatcher` replaces the whole object and with it the `backoffMs` of 1000 set
  // here.
  const service = async (settings: Partial<PushSettings> = {}, options: Partial<AppOptions> = {}) => {
    const app = await buildApp({
      db: location,
      distDir: null,
      timeZone: zone,
      now: () => clock.ms,
      simulate: false,
      ...options,
      push: {
        keys,
        allow: [pushService.hostPort],
        scheduler: hurriedScheduler(clock, waits),
        leadTryEveryMs: 50,
        dispatcher: { backoffMs: 1000 },
        ...settings,
      },
    });
    await app.ready();
    apps.push(app);
    return app;
  };
  // For new endpoints only: saving a known endpoint again answers 200 and would fail the check for
  // 201. The `id` returned is that of the stored row, while `subscription.id` is the local push
  // service's name for the phone; the two must not be mixed up.
  const subscribe = async (app: FastifyInstance, subscription: PhoneSubscription, extra = {}) => {
    const reply = await app.inject({
      method: 'POST',
      url: pushSubscriptionsPath,
      payload: body(subscription, extra),
    });
    expect(reply.statusCode).toBe(201);
    return reply.json<{ id: string; secret: string }>();
  };
  // Sends one desk write. The tests use PATCH for a few fields of a draw and PUT for a whole
  // record. The status is not checked here, so a refused write would show only as alerts that fail
  // to come, unless the test looks at the reply.
  const desk = (app: FastifyInstance, date: string, record: object, method = 'PATCH') =>
    app.inject({
      method: method as 'PATCH',
      url: `${deskDrawsPath}/magnum/${date}`,
      headers: { authorization: `Bearer ${token}` },
      payload: record,
    });

  beforeEach(async () => {
    clock.ms = kl('2026-12-20 19:30');
    waits = [];
    // Started before any app is built, because `service` puts its host and port on the allow list.
    // It gets the public key to check the signatures with.
    pushService = await new LocalPushService(keys.publicKey).start();
    location = await stores.location();
    // The store is opened once ahead of the service to put the desk token into the same database,
    // then closed, so the service under test opens it by itself.
    const setup = await DrawStore.open(location);
    token = await createToken(setup.db, 'desk-1', clock.ms);
    await setup.close();
  }, 30_000);
  afterEach(async () => {
    // `splice(0)` empties the list while handing its apps over, so the next test starts with none.
    // The apps close before the push service stops, so that a sender still at work has someone to
    // answer it.
    await Promise.all(apps.splice(0).map((app) => app.close()));
    await pushService.stop();
  });

  test('the key is served, and bad subscriptions get a 400 naming the field', async () => {
    const app = await service();
    expect((await app.inject({ url: pushKeyPath })).json()).toStrictEqual({ publicKey: keys.publicKey });
    // An uncompressed P-256 point, the form browsers take as the application server key: one
    // leading byte and two coordinates of 32 bytes.
    expect(Buffer.from(keys.publicKey, 'base64url')).toHaveLength(65);
    const phone = pushService.subscribe();
    const good = body(phone);
    // Each case spoils one field of a body that is otherwise good, so the field named in the reply
    // can only come from that fault. For lists the name carries the index: `games[1]`, since the
    // entry before it is valid.
    const cases: [string, unknown][] = [
      ['subscription.endpoint', { ...good, subscription: { ...good.subscription, endpoint: 'not a url' } }],
      [
        'subscription.endpoint',
        { ...good, subscription: { ...good.subscription, endpoint: 'http://example.com/push' } },
      ],
      [
        'subscription.keys.p256dh',
        { ...good, subscription: { ...good.subscription, keys: { ...phone.keys, p256dh: 'AAAA' } } },
      ],
      [
        'subscription.keys.auth',
        {
          ...good,
          subscription: {
            ...good.subscription,
            keys: { ...phone.keys, auth: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
          },
        },
      ],
      ['numbers', { ...good, numbers: Array.from({ length: 51 }, () => ({ number: '0001', box: false })) }],
      ['numbers[0].number', { ...good, numbers: [{ number: '123', box: false }] }],
      ['games[1]', { ...good, games: ['magnum', 'lotto'] }],
      ['lang', { ...good, lang: 'fr' }],
    ];
    for (const [field, payload] of cases) {
      const reply = await app.inject({
        method: 'POST',
        url: pushSubscriptionsPath,
        payload: payload as object,
      });
      expect([reply.statusCode, reply.json().parameter]).toStrictEqual([400, field]);
    }
    // Every field in this body is valid and only the padding is too much, so the 413 comes from
    // the size alone.
    const big = await app.inject({
      method: 'POST',
      url: pushSubscriptionsPath,
      payload: { ...good, pad: 'x'.repeat(17_000) },
    });
    expect(big.statusCode).toBe(413);
  });

  test('a subscription is changed and deleted with its secret only; one endpoint is one row', async () => {
    const app = await service();
    const phone = pushService.subscribe();
    const { id, secret } = await subscribe(app, phone);
    // The same endpoint with the same keys finds the row already there: 200 instead of 201, and
    // the same id. It also issues a new secret, which ends the first one, as the 401 for the old
    // secret below shows.
    const again = await app.inject({ method: 'POST', url: pushSubscriptionsPath, payload: body(phone) });
    expect([again.statusCode, again.json().id]).toStrictEqual([200, id]);
    const newSecret = again.json<{ secret: string }>().secret;
    const put = (secretGiven: string) =>
      app.inject({
        method: 'PUT',
        url: `${pushSubscriptionsPath}/${id}`,
        headers: { authorization: `Bearer ${secretGiven}` },
        payload: body(phone, { lang: 'zh' }),
      });
    expect((await put(secret)).statusCode).toBe(401);
    expect((await put('x')).json().code).toBe('PUSH_UNAUTHORIZED');
    expect((await put(newSecret)).statusCode).toBe(200);
    // Read without a WHERE, so one row in the result also proves that the second POST added none.
    const rows = await app.drawStore!.db.all<{ lang: string; secret_hash: string }>(
      'SELECT lang, secret_hash FROM push_subscriptions',
    );
    expect(rows.map((row) => row.lang)).toStrictEqual(['zh']);
    expect(rows[0]!.secret_hash).not.toContain(newSecret);
    const remove = (given: string) =>
      app.inject({
        method: 'DELETE',
        url: `${pushSubscriptionsPath}/${id}`,
        headers: { authorization: `Bearer ${given}` },
      });
    expect((await remove('nope')).statusCode).toBe(401);
    expect((await remove(newSecret)).statusCode).toBe(204);
    // Deleting the subscription has to take its saved numbers along; rows left here would belong
    // to nobody.
    expect(await app.drawStore!.db.all('SELECT subscription_id FROM push_numbers')).toStrictEqual([]);
  });

  test("an endpoint's row is taken over only with its own auth key: a stranger's POST or PUT of it is 409, nothing changed", async () => {
    const app = await service();
    const phone = pushService.subscribe();
    const { id, secret } = await subscribe(app, phone);
    const strangerKeys = pushService.subscribe().keys;
    // The phone's endpoint combined with another phone's keys: what someone who knows only the
    // endpoint could send.
    const stranger = { ...phone, keys: strangerKeys };
    // A subscription in good standing with its own id and secret. The PUT made with it passes the
    // secret check, so its 409 is about the endpoint and not about authorization.
    const other = await subscribe(app, pushService.subscribe());
    const put = (target: { id: string; secret: string }, as: PhoneSubscription) =>
      app.inject({
        method: 'PUT',
        url: `${pushSubscriptionsPath}/${target.id}`,
        headers: { authorization: `Bearer ${target.secret}` },
        payload: body(as),
      });
    const refusals = [
      await app.inject({ method: 'POST', url: pushSubscriptionsPath, payload: body(stranger) }),
      // The stranger's own subscription, PUT with the victim's endpoint: the victim's row stays.
      await put(other, stranger),
    ];
    for (const refused of refusals)
      expect([refused.statusCode, refused.json().code]).toStrictEqual([409, 'PUSH_ENDPOINT_TAKEN']);
    // Looks at the id and the auth key together: a refused request must neither replace the row
    // nor write new keys into it.
    const kept = await app.drawStore!.db.all<{ id: string; auth: string }>(
      'SELECT id, auth FROM push_subscriptions WHERE endpoint = $1',
      [phone.endpoint],
    );
    expect(kept).toStrictEqual([{ id, auth: phone.keys.auth }]);
    // The phone itself, with its own keys: a POST again (it lost its id) or a PUT of another row.
    expect((await put({ id, secret }, phone)).statusCode).toBe(200);
    const again = await app.inject({ method: 'POST', url: pushSubscriptionsPath, payload: body(phone) });
    expect([again.statusCode, again.json().id]).toStrictEqual([200, id]);
  });

  test('a NUL in an endpoint is a 400 on every store; past the total cap a new subscription is 503', async () => {
    const app = await service({ maxSubscriptions: 2 });
    const phone = pushService.subscribe();
    // PostgreSQL text cannot hold a NUL character, so it has to be refused before the store sees
    // it for every store to give the same 400. The line break is refused alike.
    for (const endpoint of [`${phone.endpoint}\u0000x`, `${phone.endpoint}\nx`]) {
      const reply = await app.inject({
        method: 'POST',
        url: pushSubscriptionsPath,
        payload: body({ ...phone, endpoint }),
      });
      expect([reply.statusCode, reply.json().parameter]).toStrictEqual([400, 'subscription.endpoint']);
    }
    // These two fill the cap of 2. Both get their 201, so the refused endpoints above took up no
    // place.
    await subscribe(app, phone);
    await subscribe(app, pushService.subscribe());
    const full = await app.inject({
      method: 'POST',
      url: pushSubscriptionsPath,
      payload: body(pushService.subscribe()),
    });
    expect([full.statusCode, full.json().code]).toStrictEqual([503, 'PUSH_FULL']);
    expect(full.headers['retry-after']).toBeDefined();
    // A phone already kept still saves its numbers.
    expect(
      (await app.inject({ method: 'POST', url: pushSubscriptionsPath, payload: body(phone) })).statusCode,
    ).toBe(200);
  });

  test('subscription writes are counted per client address: past the limit 429 with its wait, nothing stored', async () => {
    const app = await service({ writesPerMinute: 3 });
    // The default phone is made anew on each call, so every POST without one is a new subscription
    // and would add a row if it were accepted.
    const post = (remoteAddress: string, phone = pushService.subscribe()) =>
      app.inject({ method: 'POST', url: pushSubscriptionsPath, payload: body(phone), remoteAddress });
    const first = await post('203.0.113.7');
    const { id, secret } = first.json<{ id: string; secret: string }>();
    // Each PUT also brings a fresh phone, so the accepted one moves the row to another endpoint
    // while its id and secret stay valid.
    const put = () =>
      app.inject({
        method: 'PUT',
        url: `${pushSubscriptionsPath}/${id}`,
        headers: { authorization: `Bearer ${secret}` },
        payload: body(pushService.subscribe(), { lang: 'ms' }),
        remoteAddress: '203.0.113.7',
      });
    // POST and PUT draw on one count: two POSTs and a PUT use up the limit of 3, and the next
    // write of either kind is refused.
    const statuses = [first.statusCode, (await post('203.0.113.7')).statusCode, (await put()).statusCode];
    expect(statuses).toStrictEqual([201, 201, 200]);
    for (const refused of [await post('203.0.113.7'), await put()]) {
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['retry-after']).toBe('60');
      expect(refused.json().code).toBe('TOO_MANY_REQUESTS');
    }
    // Another client address has its own count, so it is still let in while the first one is held
    // back.
    expect((await post('198.51.100.2')).statusCode).toBe(201);
    const count = async () =>
      (await app.drawStore!.db.one<{ n: number }>('SELECT count(*) AS n FROM push_subscriptions'))!.n;
    // Three rows: two POSTs from the first address and one from the second. The PUT changed a row
    // without adding one. `Number` is needed because the PostgreSQL driver returns a count as a
    // string.
    expect(Number(await count())).toBe(3);
    const langs = await app.drawStore!.db.all<{ lang: string }>(
      'SELECT lang FROM push_subscriptions WHERE id = $1',
      [id],
    );
    expect(langs).toStrictEqual([{ lang: 'ms' }]);

    // A minute on, the earlier writes have left the count and the first address may write again.
    clock.ms += 60_000;
    expect((await post('203.0.113.7')).statusCode).toBe(201);
  });

  test('a desk write that draws a saved number pushes it once, encrypted and signed; the complete draw tells followers', async () => {
    const app = await service();
    const phone = pushService.subscribe();
    const other = pushService.subscribe();
    await subscribe(app, phone);
    // This phone follows no game and its number is missing from the first writes, so the early
    // alerts must pass it by; it hears only once the whole draw brings 9999.
    await subscribe(app, other, { numbers: [{ number: '9999', box: false }], games: [], lang: 'zh' });
    expect((await desk(app, '20261220', { first_prize: '1234', is_live: true })).statusCode).toBe(200);
    await pushService.waitFor(1);
    // The same draw again, and a change elsewhere in it: nothing told twice.
    await desk(app, '20261220', { second_prize: '5555', is_live: true });
    // An alert sent twice would come after the first one, so reaching the count of 1 proves
    // nothing yet. Waiting until the dispatcher has settled gives a duplicate the time to show up.
    await app.pushDispatcher!.settled();
    expect(pushService.received).toHaveLength(1);
    const [won] = pushService.received;
    expect(won!.payload).toStrictEqual({
      kind: 'match',
      game: 'magnum',
      date: '2026-12-20',
      prize: 'first',
      number: '1234',
      // A desk draw waits for a second person's confirmation: the alert says so.
      status: 'provisional',
      url: '/results/0?date=20261220',
      title: 'Provisional: 1234 — 1st prize',
      body: 'Magnum, 20/12/2026',
      tag: '2026-12-20:won:magnum:first:1234',
    });
    expect(won!.headers.urgency).toBe('high');
    expect(Number(won!.headers.ttl)).toBeGreaterThanOrEqual(3600);
    // Web Push allows a topic of at most 32 characters from the base64url alphabet. The payload's
    // tag contains colons, so it cannot serve as the header as it stands.
    expect(won!.headers.topic).toMatch(/^[A-Za-z0-9_-]{1,32}$/);
    // The subject handed to `createKeysFile` at the top comes back as the JWT's `sub` claim.
    expect(won!.claims.sub).toBe('mailto:ops@example.com');

    // The whole draw, with 7111 (any order of 1117) and 9999: both phones hear, then it is final.
    await desk(
      app,
      '20261220',
      magnumRecord({ first_prize: '1234', third_prize: '7111', is_live: false }),
      'PUT',
    );
    // Four in all: the first prize told before, then the third prize and the completed draw for
    // the first phone, and the special prize for the other. 1234 stands in this record too but is
    // not told again.
    await pushService.waitFor(4);
    await app.pushDispatcher!.settled();
    const told = pushService.received.map((push) => [
      push.subscription,
      (push.payload as { tag: string }).tag,
    ]);
    // The first push was checked above and is cut off. The rest may arrive in any order, so both
    // sides are sorted. The tag names the number drawn, 7111, and not the saved 1117 that it
    // matches.
    expect(told.slice(1).sort()).toStrictEqual(
      [
        [phone.id, '2026-12-20:won:magnum:third:7111'],
        [phone.id, '2026-12-20:complete:magnum'],
        [other.id, '2026-12-20:won:magnum:special:9999'],
      ].sort(),
    );
    const chinese = pushService.pushesTo(other.id)[0]!.payload as { title: string; body: string };
    expect(chinese).toMatchObject({ title: '待确认：9999 — 特别奖', body: '万能，20/12/2026' });
    const results = pushService
      .pushesTo(phone.id)
      .find((push) => (push.payload as { kind: string }).kind === 'results')!;
    // News that a draw is complete can wait, so it goes with normal urgency, while a match on a
    // saved number goes with high.
    expect(results.headers.urgency).toBe('normal');
    expect(pushService.problems).toStrictEqual([]);
  });

  test('a number told of and then corrected away brings one correction push; drawn again, it is told again', async () => {
    // With `deskConfirm` off a desk write counts as final at once, so the titles below lack the
    // provisional wording seen in the test before.
    const app = await service({}, { deskConfirm: false });
    const phone = pushService.subscribe();
    const other = pushService.subscribe();
    await subscribe(app, phone, { lang: 'ms', games: [] });
    await subscribe(app, other, { numbers: [{ number: '5555', box: false }], games: [] });
    await desk(app, '20261220', { first_prize: '1234', second_prize: '1117', is_live: false });
    await pushService.waitFor(2);
    await app.pushDispatcher!.settled();
    // Keeps the order of arrival. The indexes used below (2, then from 3 on, then 5) rest on that,
    // and on each step waiting for its push before the next write.
    const payloads = (id: string) => pushService.pushesTo(id).map((push) => push.payload as PushPayload);
    expect(
      payloads(phone.id)
        .map((payload) => [payload.status, payload.title])
        .sort(),
    ).toStrictEqual([
      ['final', '1117 — Hadiah kedua'],
      ['final', '1234 — Hadiah pertama'],
    ]);
    // Both numbers taken away in one write: one correction; the other subscription heard nothing.
    await desk(app, '20261220', { first_prize: '4321', second_prize: '8888', is_live: false });
    // Pushes are counted over both phones. The other one gets none, so the third push is the first
    // phone's correction: two matches and then one correction, although two numbers went away.
    await pushService.waitFor(3);
    await app.pushDispatcher!.settled();
    const correction = payloads(phone.id)[2]!;
    expect(correction).toMatchObject({
      kind: 'correction',
      status: 'final',
      title: 'Magnum: keputusan dibetulkan',
      tag: '2026-12-20:correction:magnum',
      url: '/results/0?date=20261220',
    });
    expect(payloads(other.id)).toStrictEqual([]);
    // Drawn again: the number is told again, and a later correction is told again too.
    await desk(app, '20261220', { first_prize: '1234', is_live: false });
    // The match must have arrived before the number is taken away again, for a correction concerns
    // a number already told of.
    await pushService.waitFor(4);
    await desk(app, '20261220', { first_prize: '4444', is_live: false });
    await pushService.waitFor(5);
    await app.pushDispatcher!.settled();
    expect(
      payloads(phone.id)
        .slice(3)
        .map((payload) => payload.kind),
    ).toStrictEqual(['match', 'correction']);
    // The last write undone: 1234 is drawn again, and told again.
    const last = await app.drawStore!.db.one<{ seq: number }>('SELECT max(seq) AS seq FROM draw_audit');
    const undo = await app.inject({
      method: 'POST',
      url: `${deskDrawsPath}/magnum/20261220/undo`,
      headers: { authorization: `Bearer ${token}` },
      payload: { seq: Number(last!.seq) },
    });
    expect(undo.statusCode).toBe(200);
    await pushService.waitFor(6);
    await app.pushDispatcher!.settled();
    expect(payloads(phone.id)[5]).toMatchObject({ kind: 'match', number: '1234' });
    expect(pushService.problems).toStrictEqual([]);
  });

  test('a subscription saved after the draw hears what it holds for it; those saved before are not told again', async () => {
    const app = await service();
    const early = pushService.subscribe();
    await subscribe(app, early);
    const record = magnumRecord({ first_prize: '1234', third_prize: '7111', is_live: false });
    await desk(app, '20261220', record, 'PUT');
    // Three for the early phone: 1234 straight, 7111 as an order of 1117, and the completed draw
    // it follows.
    await pushService.waitFor(3);
    await app.pushDispatcher!.settled();
    const late = pushService.subscribe();
    // Saved with 7111 straight and no game to follow, so of the draw already stored just one alert
    // concerns it: the fourth push in all.
    await subscribe(app, late, { numbers: [{ number: '7111', box: false }], games: [] });
    await pushService.waitFor(4);
    await app.pushDispatcher!.settled();
    const tags = (id: string) =>
      pushService.pushesTo(id).map((push) => (push.payload as { tag: string }).tag);
    expect(tags(late.id)).toStrictEqual(['2026-12-20:won:magnum:third:7111']);
    // Still the same three: catching up for the late phone must not go through the draw again for
    // those who have heard it.
    expect(tags(early.id).sort()).toStrictEqual([
      '2026-12-20:complete:magnum',
      '2026-12-20:won:magnum:first:1234',
      '2026-12-20:won:magnum:third:7111',
    ]);
  });

  test("the simulator's reveals alert too: a saved number as it is drawn, followers once the draw is done", async () => {
    // Generated here with the same operator and date as in the service, the draw comes out the
    // same, so the test knows the first prize ahead and can save it.
    const drawn = generateDraw('magnum', '2026-12-20').first_prize as string;
    // The draw starts an hour before the clock with a reveal each second. That leaves room for
    // 3,600 reveals, so the draw can finish without the clock having to move.
    const app = await service(
      {},
      { startOverrideMs: clock.ms - 3600_000, revealEveryMs: 1000, simulate: true },
    );
    const phone = pushService.subscribe();
    await subscribe(app, phone, { numbers: [{ number: drawn, box: false }], games: ['magnum'] });
    await pushService.waitFor(2);
    await app.pushDispatcher!.settled();
    // The same number may stand in another operator's draw, which every operator's start shares:
    // only Magnum's alerts are this test's.
    const tags = pushService.received
      .map((push) => (push.payload as { tag: string }).tag)
      .filter((tag) => tag.endsWith(':magnum') || tag.includes(':magnum:'))
      .sort();
    expect(tags).toStrictEqual(['2026-12-20:complete:magnum', `2026-12-20:won:magnum:first:${drawn}`]);
  });

  test('a number saved straight and any order is told once when drawn, as the straight match', async () => {
    const app = await service();
    const phone = pushService.subscribe();
    // All three entries match a drawn 1234: the first straight, the second as an order of itself,
    // the third because 4321 has the same digits. Without merging, one prize would bring three
    // alerts.
    await subscribe(app, phone, {
      numbers: [
        { number: '1234', box: false },
        { number: '1234', box: true },
        { number: '4321', box: true },
      ],
      games: [],
    });
    await desk(app, '20261220', { first_prize: '1234', is_live: true });
    await pushService.waitFor(1);
    await app.pushDispatcher!.settled();
    expect(
      pushService.pushesTo(phone.id).map((push) => {
        const { number, tag } = push.payload as { number: string; tag: string };
        return [number, tag];
      }),
    ).toStrictEqual([['1234', '2026-12-20:won:magnum:first:1234']]);
  });

  test('through many small batches every alert goes once, each recorded sent', async () => {
    // Two read at a time, eight held at most, one to a host's share: reads follow sends closely.
    const app = await service({ dispatcher: { batch: 2, held: 8 } });
    const phones = Array.from({ length: 6 }, () => pushService.subscribe());
    for (const phone of phones) await subscribe(app, phone);
    // Each phone matches twice, 1234 straight and 7111 as an order of 1117, which makes 12 alerts
    // for 6 phones. The draw stays live, so no completed-draw alert joins them.
    await desk(app, '20261220', { first_prize: '1234', second_prize: '7111', is_live: true });
    await until(() => pushService.received.length >= 2 * phones.length);
    await app.pushDispatcher!.settled();
    for (const phone of phones)
      expect(
        pushService
          .pushesTo(phone.id)
          .map((push) => (push.payload as { number: string }).number)
          .sort(),
      ).toStrictEqual(['1234', '7111']);
    // Grouped by state, a single row `sent` with 12 shows two things at once: no alert is left in
    // another state, and none was recorded twice.
    const states = await app.drawStore!.db.all<{ state: string; n: number | string }>(
      'SELECT state, count(*) AS n FROM push_sent GROUP BY state',
    );
    expect(states.map((row) => [row.state, Number(row.n)])).toStrictEqual([['sent', 2 * phones.length]]);
  });

  test('a push service answering 410 drops the subscription; 429 and 5xx are retried as Retry-After says', async () => {
    const app = await service();
    const gone = pushService.subscribe();
    const busy = pushService.subscribe();
    await subscribe(app, gone);
    const { id: busyId } = await subscribe(app, busy, { numbers: [{ number: '1234', box: false }] });
    // Answers are used up in order, one for each request from that phone. The busy phone meets
    // 429, then 503, and its third try is accepted because its script has run out.
    pushService.script(gone.id, { status: 410 });
    pushService.script(busy.id, { status: 429, headers: { 'retry-after': '7' } }, { status: 503 });
    await desk(app, '20261220', { first_prize: '1234', is_live: true });
    await pushService.waitFor(1);
    await app.pushDispatcher!.settled();
    expect(pushService.received.map((push) => push.subscription)).toStrictEqual([busy.id]);
    // Retry-After first, then the doubled backoff.
    const retryAfter = waits.indexOf(7000);
    expect(retryAfter).toBeGreaterThanOrEqual(0);
    expect(waits.indexOf(2000, retryAfter)).toBeGreaterThan(retryAfter);
    const left = await app.drawStore!.db.all<{ id: string }>('SELECT id FROM push_subscriptions');
    expect(left.map((row) => row.id)).toStrictEqual([busyId]);
    // Both 429 and 503 count as retries of one alert, which in the end is counted as sent once.
    expect(app.pushDispatcher!.counts).toMatchObject({ sent: 1, gone: 1, retried: 2 });
  });

  test('a refusal (403) is not tried again and is logged once for its subscription', async () => {
    const app = await service({ dispatcher: { maxAttempts: 2 } });
    const phone = pushService.subscribe();
    await subscribe(app, phone, {
      numbers: [
        { number: '1234', box: false },
        { number: '5678', box: false },
      ],
    });
    // Two answers because two saved numbers are drawn, one request for each.
    pushService.script(
      phone.id,
      { status: 403, body: 'key mismatch' },
      { status: 403, body: 'key mismatch' },
    );
    await desk(app, '20261220', { first_prize: '1234', second_prize: '5678', is_live: true });
    // Refused pushes do not show up in `received`, so there is no count to wait for. The short
    // pause lets the write's alerts get under way before the dispatcher is asked whether it has
    // settled.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await app.pushDispatcher!.settled();
    const row = await app.drawStore!.db.one<{ refused: string }>('SELECT refused FROM push_subscriptions');
    expect(row?.refused).toBe('HTTP 403: key mismatch');
    const states = await app.drawStore!.db.all<{ state: string }>('SELECT state FROM push_sent');
    // Each alert ends as `failed` after its refusal; one still waiting for another try would show
    // a different state.
    expect(states.map((s) => s.state)).toStrictEqual(['failed', 'failed']);
  });

  // Runs only where a PostgreSQL test database is configured, as two instances have to work on one
  // database at the same time.
  if (pgTestUrl !== '' && stores.kind === 'postgres')
    test("two instances share the shards: each sends only its own, every phone told once; a stopped one's shards are taken over", async () => {
      const first = await service();
      const second = await service();
      const shardsOf = (app: FastifyInstance) => app.pushDispatcher!.sending;
      // Start only once the split is even, 8 shards each. Joined and sorted, the two lists must
      // equal `allShards`, which rules out both a shard held twice and one held by nobody.
      await until(() => shardsOf(first).length === 8 && shardsOf(second).length === 8);
      expect([...shardsOf(first), ...shardsOf(second)].sort((a, b) => a - b)).toStrictEqual(allShards);
      const phones = Array.from({ length: 24 }, () => pushService.subscribe());
      const ids = new Map<string, string>();
      // Subscriptions come in through both instances in turn, so who sends cannot depend on who
      // took the subscription. The map leads from the push service's phone id to the row's id,
      // because shards are worked out from the latter.
      for (const [i, phone] of phones.entries())
        ids.set(phone.id, (await subscribe(i % 2 === 0 ? first : second, phone)).id);
      // Written through the first instance alone: the second has to learn of the draw through the
      // shared database to tell the phones in its own shards.
      await desk(first, '20261220', { first_prize: '1234', is_live: true });
      await until(() => pushService.received.length >= phones.length);
      await Promise.all([first.pushDispatcher!.settled(), second.pushDispatcher!.settled()]);
      expect(pushService.received.map((push) => push.subscription).sort()).toStrictEqual(
        phones.map((phone) => phone.id).sort(),
      );
      // Each sent exactly the phones of its shards.
      for (const app of [first, second]) {
        const own = phones.filter((phone) => shardsOf(app).includes(shardOf(ids.get(phone.id)!)));
        // Guards the comparison that follows: for an instance without phones, 0 sent would equal 0
        // expected and prove nothing.
        expect(own.length).toBeGreaterThan(0);
        expect(app.pushDispatcher!.counts.sent).toBe(own.length);
      }

      await first.close();
      // Already closed here, so it is taken off the list that `afterEach` closes.
      apps.splice(apps.indexOf(first), 1);
      // The next write waits until the remaining instance holds every shard, so that the count of
      // what it sends covers all phones.
      await until(() => shardsOf(second).length === shardCount);
      // Everyone's 1117 (any order) drawn: the one left sends all of it.
      const sentBefore = second.pushDispatcher!.counts.sent;
      await desk(second, '20261220', { second_prize: '7111', is_live: true });
      await until(() => pushService.received.length >= 2 * phones.length);
      await second.pushDispatcher!.settled();
      const told = pushService.received.map((push) => (push.payload as { number: string }).number);
      // Still one 1234 for each phone: an instance taking over shards must not repeat what the
      // stopped one has sent.
      expect(told.filter((number) => number === '1234')).toHaveLength(phones.length);
      expect(told.filter((number) => number === '7111')).toHaveLength(phones.length);
      expect(second.pushDispatcher!.counts.sent - sentBefore).toBe(phones.length);
    }, 30_000);
  if (pgTestUrl !== '' && stores.kind === 'postgres')
    test('while an instance of the earlier version sends alone, no shard is taken; once it stops, all are', async () => {
      // A plain connection stands in for the other sender. PostgreSQL ties this kind of advisory
      // lock to the session, so the client has to stay connected for as long as the lock is meant
      // to hold.
      const earlier = new pg.Client({ connectionString: location });
      await earlier.connect();
      try {
        // The schema name is part of the lock's key, so senders hold each other off only within
        // one schema. It is read from the same connection string that the service uses.
        const schema = (await earlier.query<{ s: string }>('SELECT current_schema() AS s')).rows[0]!.s;
        // The earlier version's one sender: its exclusive lock.
        await earlier.query('SELECT pg_advisory_lock(1715017023, hashtext($1))', [schema]);
        const app = await service();
        // Proving that nothing is taken needs real time: the hurried timers fire within about 20
        // ms, so 300 ms give the service many chances to take a shard wrongly.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(app.pushDispatcher!.sending).toStrictEqual([]);
        await earlier.query('SELECT pg_advisory_unlock(1715017023, hashtext($1))', [schema]);
        await until(() => app.pushDispatcher!.sending.length === shardCount);
      } finally {
        // Ending the session also frees the lock when a check above fails before the explicit
        // unlock.
        await earlier.end();
      }
    }, 30_000);
});

describe('push off', () => {
  test('without keys the push paths answer 404 in the error form', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brimlot-push-'));
    const app = await buildApp({ db: join(dir, 'd.db'), distDir: null, push: null });
    // The app closes before its directory is removed, since the database file lies inside;
    // `finally` does both even when the check fails.
    try {
      const reply = await app.inject({ url: pushKeyPath });
      expect([reply.statusCode, reply.json().code]).toStrictEqual([404, 'PUSH_OFF']);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
