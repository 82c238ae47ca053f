/**
 * The event stream against real stores and real sockets: a write on one instance reaches a stream
 * on another, a resume on any instance gives exactly the missed changes, and the bounds hold.
 */
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, expect, test, vi } from 'vitest';
import { buildApp, type AppOptions } from '../app';
import { createToken } from '../desk/tokens';
import { decodeDrawEvent, eventsPath } from '../../src/contract/events';
import { feedPath } from '../../src/contract/feed';
import { kl, magnumRecord, totoRecord, zone } from '../testing/testApp';
import { describeEachStore } from '../store/testing';
import { openStream, type OpenedStream } from './testing';

// Each test builds two services on a store of its own.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

const apps: FastifyInstance[] = [];
const streams: OpenedStream[] = [];
afterEach(async () => {
  streams.splice(0).forEach((stream) => stream.close());
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

const nowMs = kl('2026-12-20 12:00');

async function instance(db: string, options: Partial<AppOptions> = {}): Promise<string> {
  const app = await buildApp({ db, distDir: null, timeZone: zone, now: () => nowMs, ...options });
  apps.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  await app.drawStore!.listening();
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return `http://127.0.0.1:${address.port}`;
}

async function stream(url: string, headers: Record<string, string> = {}): Promise<OpenedStream> {
  const opened = await openStream(url, headers);
  streams.push(opened);
  return opened;
}

describeEachStore('the event stream', (stores) => {
  async function twoInstances(options: Partial<AppOptions> = {}) {
    const location = await stores.location();
    const store = await stores.reopen(location);
    const token = await createToken(store.db, 'desk-a', Date.now());
    const confirmer = await createToken(store.db, 'desk-b', Date.now(), 'confirm');
    await store.close();
    const [writer, reader] = [await instance(location, options), await instance(location, options)];
    const desk = async (path: string, method: string, body: unknown, as = token) => {
      const reply = await fetch(`${writer}/api/v1/draws/${path}`, {
        method,
        headers: { authorization: `Bearer ${as}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(reply.status, await reply.clone().text()).toBe(200);
    };
    return { writer, reader, desk, confirmer, location };
  }

  test("a desk write, its confirmation: each reaches the other instance's stream as the feed answers it", async () => {
    const { writer, reader, desk, confirmer } = await twoInstances();
    const watching = await stream(`${reader}${eventsPath}?games=magnum,toto`);
    expect(watching.status).toBe(200);
    expect(watching.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    const other = await stream(`${reader}${eventsPath}?games=damacai`);
    await Promise.all([watching.attached(), other.attached()]);

    const record = magnumRecord({ first_prize: '2468' });
    await desk('magnum/20261220?repeats=confirmed', 'PUT', record);
    const [written] = await watching.until(1);
    const fourD = Object.fromEntries(
      (['first_prize', 'second_prize', 'third_prize', 'special_prize', 'consolation_prize'] as const).map(
        (key) => [key, record[key]],
      ),
    );
    await desk('magnum/20261220/confirm', 'POST', fourD, confirmer);
    const [, confirmed] = await watching.until(2);

    const feed = await (await fetch(`${reader}${feedPath}?date=20261220&game=magnum&val=x`)).json();
    expect(decodeDrawEvent(written!.data)).toMatchObject({
      game: 'magnum',
      date: '2026-12-20',
      status: 'provisional',
    });
    expect(written!.event).toBe('draw');
    expect(decodeDrawEvent(confirmed!.data)).toEqual({
      game: 'magnum',
      date: '2026-12-20',
      status: 'final',
      results: (feed as { results: unknown }).results,
    });
    expect(Number(confirmed!.id)).toBeGreaterThan(Number(written!.id));
    expect(other.events).toEqual([]);
    // The writer's own stream has the same ids: they are the store's, not an instance's.
    const resumed = await stream(`${writer}${eventsPath}?games=magnum`, { 'last-event-id': written!.id! });
    const [again] = await resumed.until(1);
    expect(again!.id).toBe(confirmed!.id);
  });

  test('a resume on the other instance gives exactly the missed changes of its games', async () => {
    const { writer, reader, desk } = await twoInstances({ deskConfirm: false });
    const first = await stream(`${writer}${eventsPath}?games=magnum,toto`);
    await first.attached();
    await desk('magnum/20261220?repeats=confirmed', 'PUT', magnumRecord({ first_prize: '1357' }));
    const [seen] = await first.until(1);
    first.close();

    await desk('toto/20261220', 'PUT', totoRecord({ first_prize: '9753' }));
    await desk('damacai/20261219', 'PUT', { first_prize: '1111' }).catch(() => undefined);
    await desk('magnum/20261219?repeats=confirmed', 'PUT', magnumRecord({ first_prize: '8642' }));

    const resumed = await stream(`${reader}${eventsPath}?games=magnum,toto`, { 'last-event-id': seen!.id! });
    const missed = await resumed.until(2);
    expect(
      missed.map((event) => decodeDrawEvent(event.data)).map((e) => [e?.game, e?.date, e?.status]),
    ).toEqual([
      ['toto', '2026-12-20', 'final'],
      ['magnum', '2026-12-19', 'final'],
    ]);
    // And then what comes next, with nothing repeated before it.
    await desk('toto/20261220', 'PATCH', { first_prize: '9754' });
    const [, , next] = await resumed.until(3);
    expect(JSON.parse(next!.data).results.first_prize).toBe('9754');
  });

  test("a simulated draw's reveals are events too, with the same ids on every instance", async () => {
    const location = await stores.location();
    // The draw starts once both streams can be open (read workers, which warm up before an
    // instance listens, are not needed here).
    const startOverrideMs = Date.now() + 3000;
    const live = {
      now: Date.now,
      startOverrideMs,
      revealEveryMs: 400,
      pendingWindowMs: 60_000,
      readWorkers: 0,
    };
    const [a, b] = [await instance(location, live), await instance(location, live)];
    const [onA, onB] = [
      await stream(`${a}${eventsPath}?games=singapore`),
      await stream(`${b}${eventsPath}?games=singapore`),
    ];
    await Promise.all([onA.attached(), onB.attached()]);
    // Singapore reveals five steps: the start, each step, then the end (no longer live).
    const steps = await onA.until(7, 20_000);
    const decoded = steps.map((event) => decodeDrawEvent(event.data)!);
    expect(decoded.map((event) => event.status)).toEqual([...Array(6).fill('live'), 'final']);
    expect(decoded[1]!.results).toMatchObject({
      is_live: true,
      third_prize: expect.stringMatching(/^\d{4}$/),
    });
    expect((await onB.until(7, 20_000)).map((event) => event.id)).toEqual(steps.map((event) => event.id));
  });

  test('bad input: unknown games, garbage ids, too many streams, a reader that never reads', async () => {
    const { writer, location } = await twoInstances({
      deskConfirm: false,
      events: { maxPerAddress: 2, maxStreams: 3, maxUnsentBytes: 16 * 1024 },
    });
    const unknown = await stream(`${writer}${eventsPath}?games=magnum,lotto`);
    expect([unknown.status, JSON.parse(unknown.refusal).code]).toEqual([400, 'BAD_GAMES']);

    const garbage = await stream(`${writer}${eventsPath}`, { 'last-event-id': "1' OR 1=1" });
    await garbage.attached();
    expect(garbage.events).toEqual([]);
    const second = await stream(`${writer}${eventsPath}`);
    const third = await stream(`${writer}${eventsPath}`);
    expect([third.status, third.headers['retry-after'], JSON.parse(third.refusal).code]).toEqual([
      429,
      '10',
      'TOO_MANY_REQUESTS',
    ]);
    second.close();
    garbage.close();

    // A client that asks and then never reads: once what waits for it passes the limit, it is
    // dropped, and its place is free again.
    const port = Number(new URL(writer).port);
    const sluggish = connect(port, '127.0.0.1');
    await new Promise((resolve) => sluggish.once('connect', resolve));
    sluggish.write(`GET ${eventsPath}?games=magnum HTTP/1.1\r\nHost: x\r\n\r\n`);
    sluggish.pause();
    sluggish.on('error', () => undefined);
    // Another process imports one large draw again and again, a change each, until the client is
    // dropped: each round some 1.5 MB of events, which soon pass what the sockets' buffers take.
    // Rounds go on (rather than one large import) because the client may be attached only after
    // the first of them, on a busy machine.
    const importer = await stores.reopen(location);
    let round = 0;
    const importRound = async () => {
      const rows = Array.from({ length: 100 }, (_, i) => ({
        game: 'magnum' as const,
        date: '2026-12-20',
        record: magnumRecord({ entry: String(round * 100 + i), note: 'x'.repeat(15_000) }),
      }));
      round++;
      await importer.putAll(rows, 'import');
    };
    // Each probe's close reaches the service a moment later: on a busy machine this takes a while.
    let freed = false;
    for (let i = 0; i < 150 && !freed; i++) {
      if (i < 60) await importRound();
      await new Promise((resolve) => setTimeout(resolve, 100));
      const [probe, probe2] = [
        await stream(`${writer}${eventsPath}`),
        await stream(`${writer}${eventsPath}`),
      ];
      freed = probe.status === 200 && probe2.status === 200;
      probe.close();
      probe2.close();
    }
    sluggish.destroy();
    expect(freed).toBe(true);
  }, 60_000);
});
