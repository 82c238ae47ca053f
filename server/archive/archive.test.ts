/*
 * Runs the whole app against a local HTTP server that plays the upstream, then looks at what
 * reached the store. A test puts a reply in `answers`, `ask` requests it through the feed, the app
 * fetches it from the fake server, and the archive writes it or leaves it out. The fake server
 * lives for the whole file, while each test calls `start` for an app of its own. `answers` and the
 * clock are reset before each test, so no reply or hour carries over.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { feedPath } from '../../src/contract/feed';
import { buildApp } from '../app';
import { listAudit } from '../store/audit';
import { writeDeskDraw } from '../desk/deskWrite';
import { DrawStore } from '../store/drawStore';
import { describeEachStore } from '../store/testing';
import { kl, magnumRecord, zone } from '../testing/testApp';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/** The fake result server's answers, by "game|yyyyMMdd"; a record or a whole body. */
const answers = new Map<string, unknown>();
let upstream: Server;
let upstreamUrl: string;

beforeAll(async () => {
  upstream = createServer((request, response) => {
    // The request carries only a path, and `URL` needs an absolute base to parse it; the host
    // given here is never used. A query with game=magnum and date=20261219 looks up
    // "magnum|20261219", and a key no test has set answers 200 with null results.
    const query = new URL(request.url ?? '/', 'http://x').searchParams;
    const results = answers.get(`${query.get('game')}|${query.get('date')}`) ?? null;
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify({ results }));
  });
  // Port 0 makes the system pick a free port, so the address can be built only once listening has
  // begun.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => upstream.close(() => resolve())));

describeEachStore('the archive of upstream replies', (stores) => {
  let app: FastifyInstance;
  let store: DrawStore;
  // An object rather than a number, read through the `now` closure at each call: a test moves time
  // for a running app by assigning `ms`.
  const clock = { ms: 0 };

  // Not part of `beforeEach`, because the last test needs the archive off. `afterEach` closes the
  // app, so a test has to call this first.
  const start = async (archive = true) => {
    const location = await stores.location();
    app = await buildApp({
      db: location,
      upstream: { url: upstreamUrl, ttlMs: 1000 },
      archive,
      distDir: null,
      timeZone: zone,
      now: () => clock.ms,
    });
    store = app.drawStore!;
  };
  beforeEach(() => {
    answers.clear();
    clock.ms = kl('2026-12-20 12:00');
  });
  afterEach(async () => {
    await app.close();
  });

  /** Asks the feed, as a phone does, then lets the archive take its turn. */
  const ask = async (game: string, date: string) => {
    // 10 s exceeds both the 1000 ms `ttlMs` given in `start` and the 3000 ms default for today's
    // replies, so a repeated question reaches the fake server again.
    clock.ms += 10_000; // past the proxy's short memory
    const reply = await app.inject({ url: `${feedPath}?date=${date}&game=${game}&val=abc` });
    expect(reply.statusCode).toBe(200);
    // The archive writes after the reply is served.
    await app.archiveSettled?.();
    // The decoration exists only when the archive is on; after `start(false)` the optional call
    // does nothing.
    return reply.json() as { results: Record<string, unknown> | null };
  };

  test('stores past replies by the import rules, replaces them when they change, audited as upstream', async () => {
    await start();
    answers.set('magnum|20261219', {
      date: '2026-12-19',
      ...magnumRecord({ second_prize: '' }),
      first_prize_5d: '7734',
    });
    // A number where the record should have text: the feed passes it through, the import rules
    // refuse it.
    answers.set('toto|20261219', { date: '2026-12-19', first_prize: 1234 });
    // The clock stands at noon on the 20th, so this draw is today's and is held back by its date
    // alone.
    answers.set('damacai|20261220', { date: '2026-12-20', first_prize: '1111' });

    expect((await ask('magnum', '20261219')).results).toMatchObject({ second_prize: '' });
    // A record the import rules refuse is still served, but not stored; nor is today's.
    expect((await ask('toto', '20261219')).results).toMatchObject({ first_prize: 1234 });
    expect((await ask('damacai', '20261220')).results).toMatchObject({ first_prize: '1111' });

    // The reply's own `date` becomes the key of the draw and is not repeated inside `record`. The
    // empty second prize is kept as it came.
    expect(await store.get('magnum', '2026-12-19')).toEqual({
      date: '2026-12-19',
      source: 'upstream',
      record: { ...magnumRecord({ second_prize: '' }), first_prize_5d: '7734' },
    });
    expect(await store.get('toto', '2026-12-19')).toBeNull();
    expect(await store.get('damacai', '2026-12-20')).toBeNull();

    // The same reply again writes nothing; a corrected one replaces it.
    await ask('magnum', '20261219');
    answers.set('magnum|20261219', {
      date: '2026-12-19',
      ...magnumRecord({ second_prize: '5678' }),
      first_prize_5d: '7734',
    });
    await ask('magnum', '20261219');
    expect((await store.get('magnum', '2026-12-19'))?.record).toMatchObject({ second_prize: '5678' });

    const audit = await listAudit(store.db);
    const host = new URL(upstreamUrl).host;
    // Three replies for magnum leave two rows: the first was written, the second was the same and
    // left no row, the third replaced it.
    expect(audit.map((row) => [row.writer, row.address, row.method, row.game, row.date])).toEqual([
      ['upstream', host, 'ARCHIVE', 'magnum', '2026-12-19'],
      ['upstream', host, 'ARCHIVE', 'magnum', '2026-12-19'],
    ]);
    // Only the key that differs is listed; `first_prize_5d` was sent again unchanged.
    expect(audit[1]!.changes).toEqual([{ key: 'second_prize', old: '', new: '5678' }]);
  });

  test('the record the upstream answers for a date is stored under its own date', async () => {
    await start();
    answers.set('magnum|20261221', { date: '2026-12-19', first_prize: '4321' });
    // Moves to the 22nd, so that the date asked for, the 21st, is a past day as well.
    clock.ms = kl('2026-12-22 09:00');
    await ask('magnum', '20261221');
    expect((await store.get('magnum', '2026-12-19'))?.record).toEqual({ first_prize: '4321' });
    expect(await store.get('magnum', '2026-12-21')).toBeNull();
  });

  test('keeps a draw the desk wrote', async () => {
    await start();
    const desk = {
      game: 'magnum',
      date: '2026-12-19',
      writer: 'desk-1',
      address: '127.0.0.1',
      source: 'desk',
    } as const;
    // Writes straight to the store, without a request to the desk. The source "desk" is what later
    // makes the archive keep this draw, though the upstream's first prize differs.
    await writeDeskDraw(store, { ...desk, method: 'PUT', body: { first_prize: '9999' }, nowMs: clock.ms });
    answers.set('magnum|20261219', { date: '2026-12-19', first_prize: '1234' });
    await ask('magnum', '20261219');
    expect(await store.get('magnum', '2026-12-19')).toMatchObject({
      source: 'desk',
      record: { first_prize: '9999' },
    });
  });

  test('--no-archive stores nothing', async () => {
    await start(false);
    answers.set('magnum|20261219', { date: '2026-12-19', first_prize: '1234' });
    await ask('magnum', '20261219');
    // The whole store can be counted because `seedDays` defaults to 0, so no sample draws are in
    // it.
    expect(await store.count()).toBe(0);
  });
});
