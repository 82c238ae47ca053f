/*
 * Runs the app against a real HTTP server on loopback and checks both what a client receives and
 * how often the upstream is asked. The proxy helper starts that server with the test's handler,
 * builds the app pointed at it and hands over a clock moved by hand. Requests enter through
 * app.inject and cross a real socket to the handler, which records them in hits, so a reply from
 * memory can be told from a fetched one. Freshness and age follow the hand-moved clock, while the
 * upstream timeout runs on real time. Closers collect in a shared list that is emptied after each
 * test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { buildApp } from '../app';
import { join } from 'node:path';
import { DrawStore } from '../store/drawStore';
import { kl, magnumRecord, scratchDir } from '../testing/testApp';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** A real upstream result server whose answer each test sets, counting the requests it gets. */
async function upstream(handler: Handler): Promise<{ url: string; hits: string[]; close(): Promise<void> }> {
  const hits: string[] = [];
  const server: Server = createServer((request, response) => {
    // Recorded before the handler runs, so a request that is left hanging or has its socket
    // destroyed still counts.
    hits.push(request.url ?? '');
    handler(request, response);
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when the open connections have ended. The app's agent keeps
        // sockets alive and one handler never answers, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const record = { results: { date: '2026-12-19', is_live: false, first_prize: '1234' } };
const answerJson: Handler = (_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(record));
};
const feed = (query: string) => `/livecc/china_api/result.php?${query}`;

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the closers over, so a later test does not run them
  // again. They run one at a time, in the order they were pushed.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function proxy(handler: Handler, options: { timeoutMs?: number; ttlMs?: number; db?: string } = {}) {
  const server = await upstream(handler);
  // An object rather than a number, so that the closure given to the app sees a test's later
  // changes to ms.
  const clock = { ms: kl('2026-12-20 12:00') };
  const app = await buildApp({
    ...(options.db === undefined ? {} : { db: options.db }),
    upstream: { url: server.url, timeoutMs: options.timeoutMs ?? 2000, ttlMs: options.ttlMs ?? 5000 },
    distDir: null,
    now: () => clock.ms,
  });
  // The app goes first, so it is no longer using the upstream when that server closes.
  cleanups.push(
    () => app.close(),
    () => server.close(),
  );
  return { app, server, clock };
}

describe('the upstream proxy', () => {
  test('forwards the query as the app writes it and answers the upstream record', async () => {
    const { app, server } = await proxy(answerJson);
    const reply = await app.inject(feed('date=20261219&game=magnum&val=Tok3n'));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json()).toEqual(record);
    expect(server.hits).toEqual(['/livecc/china_api/result.php?date=20261219&game=magnum&val=Tok3n']);
    expect(reply.headers['cache-control']).toBe(
      'public, max-age=120, s-maxage=120, stale-while-revalidate=60, stale-if-error=86400',
    );
    expect(reply.headers.etag).toBeDefined();
  });

  test('keeps a reply a few seconds per game and date, then asks again', async () => {
    const { app, server, clock } = await proxy(answerJson, { ttlMs: 5000 });
    await app.inject(feed('date=20261219&game=magnum&val=a'));
    // The val differs but is not part of the cache key, so this is answered from memory.
    await app.inject(feed('date=20261219&game=magnum&val=b'));
    expect(server.hits).toHaveLength(1);
    await app.inject(feed('date=20261219&game=toto&val=c'));
    await app.inject(feed('date=20261218&game=magnum&val=d'));
    expect(server.hits).toHaveLength(3);
    // Freshness is a strict comparison: at an age of exactly 5000 ms, 5000 < 5000 is false and the
    // upstream is asked again.
    clock.ms += 5000;
    await app.inject(feed('date=20261219&game=magnum&val=e'));
    expect(server.hits).toHaveLength(4);
  });

  test('sends one upstream request for many identical requests at once', async () => {
    let release = () => {};
    // Holds the answer back until release() is called, which keeps the first upstream request in
    // flight while the others arrive.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { app, server } = await proxy((request, response) => {
      void gate.then(() => answerJson(request, response));
    });
    const replies = Array.from({ length: 25 }, (_, i) =>
      app.inject(feed(`date=20261220&game=china&val=v${i}`)),
    );
    // Gives the 25 requests real time to join the pending one. Released too early, late ones could
    // be answered from the cache, and a single hit would no longer prove that they shared a
    // request.
    await new Promise((resolve) => setTimeout(resolve, 100));
    release();
    const done = await Promise.all(replies);
    expect(server.hits).toHaveLength(1);
    expect(
      done.every((reply) => reply.statusCode === 200 && reply.json().results.first_prize === '1234'),
    ).toBe(true);
    // The date asked for is the clock's own day, and the lifetimes are much shorter than those for
    // the previous day's draw above.
    expect(done[0]!.headers['cache-control']).toBe(
      'public, max-age=3, s-maxage=3, stale-while-revalidate=5, stale-if-error=300',
    );
  });

  test('answers 502 when the upstream does not answer in time, without hanging', async () => {
    // The handler never responds, so only the 200 ms timer can end the request; it is a real
    // timer, hence the measurement with Date.now rather than the clock.
    const { app } = await proxy(() => {}, { timeoutMs: 200 });
    const started = Date.now();
    const reply = await app.inject(feed('date=20261219&game=magnum&val=x'));
    expect(Date.now() - started).toBeLessThan(2000);
    expect(reply.statusCode).toBe(502);
    expect(reply.body).toContain('UPSTREAM_TIMEOUT');
  });

  const json =
    (body: string, status = 200) =>
    (_q: IncomingMessage, r: ServerResponse) =>
      r.writeHead(status, { 'content-type': 'application/json' }).end(body);
  // The cases fail at different stages: connection, status, content coding, JSON parsing, shape of
  // results, record limits. The 17,000-character entry is far below the default body limit of
  // 1,048,576 bytes, so it is the record check that refuses it, not the bounded read.
  test.each<[string, Handler]>([
    ['an HTML error page', (_q, r) => r.writeHead(200, { 'content-type': 'text/html' }).end('<h1>oops</h1>')],
    ['a JSON array', json('[1,2]')],
    ['an empty body', (_q, r) => r.writeHead(200).end()],
    ['a 500', json('{"error":"x"}', 500)],
    ['an error object without results', json('{"error":"rate limited","code":429}')],
    ['results that are a list', json('{"results":[1,2,3]}')],
    ['results that are a text', json('{"results":"none"}')],
    [
      'a record with a list over the limit',
      json(JSON.stringify({ results: { special_prize: Array(65).fill('1234') } })),
    ],
    ['a record over the byte limit', json(JSON.stringify({ results: { entry: 'x'.repeat(17_000) } }))],
    ['a redirect to another server', (_q, r) => r.writeHead(302, { location: 'http://127.0.0.1:1/' }).end()],
    ['a 304', (_q, r) => r.writeHead(304).end()],
    ['an unknown content coding', (_q, r) => r.writeHead(200, { 'content-encoding': 'zstd' }).end('{}')],
    ['a dropped connection', (q) => q.socket.destroy()],
  ])('answers 502 for %s, with a body that is not JSON, and does not keep it', async (_name, handler) => {
    const { app, server } = await proxy(handler);
    const reply = await app.inject(feed('date=20261219&game=magnum&val=x'));
    expect(reply.statusCode).toBe(502);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.body).toMatch(/UPSTREAM_(FAILED|TIMEOUT)/);
    expect(() => JSON.parse(reply.body)).toThrow();
    // The clock has not moved, so a remembered failure would leave the count at 1. Two hits also
    // show that neither request was retried.
    await app.inject(feed('date=20261219&game=magnum&val=y'));
    expect(server.hits).toHaveLength(2);
  });

  test('answers the last good reply of the draw through an outage, with its age', async () => {
    let up = true;
    const { app, clock } = await proxy((q, r) => (up ? answerJson(q, r) : r.writeHead(503).end()), {
      ttlMs: 5000,
    });
    const good = await app.inject(feed('date=20261219&game=magnum&val=a'));
    up = false;
    // Past the 5-second freshness but well inside the default one-day keep: the app asks again,
    // gets the 503 and falls back to the kept reply, whose age is 60,000 ms, or 60 seconds.
    clock.ms += 60_000;
    const stale = await app.inject(feed('date=20261219&game=magnum&val=b'));
    expect(stale.statusCode).toBe(200);
    expect(stale.body).toBe(good.body);
    expect(stale.headers.age).toBe('60');
    expect(stale.headers['cache-control']).toBe('public, max-age=5');
    // Kept replies are held per game and date, so the one for the 19th does not answer for the
    // 18th.
    const other = await app.inject(feed('date=20261218&game=magnum&val=c'));
    expect(other.statusCode).toBe(502);
  });

  test('answers the stored draw through an outage when memory has none', async () => {
    const { dir, remove } = scratchDir();
    cleanups.push(async () => remove());
    const db = join(dir, 'archive.db');
    const store = await DrawStore.open(db);
    await store.putAll(
      [{ game: 'magnum', date: '2026-12-19', record: magnumRecord({ first_prize: '7777' }) }],
      'upstream',
    );
    // The seeding store is closed before the app is built on the same file.
    await store.close();
    const { app } = await proxy((_q, r) => r.writeHead(500).end(), { db });
    // Asks for the 20th, which has no stored draw; the answer is the record of the 19th.
    const reply = await app.inject(feed('date=20261220&game=magnum&val=a'));
    expect(reply.statusCode).toBe(200);
    expect(reply.json().results).toMatchObject({ date: '2026-12-19', first_prize: '7777', is_live: false });
    // Stored at the latest when the draw began (19:00), answered at noon the next day.
    expect(reply.headers.age).toBe(String(17 * 3600));
  });

  test('never lets a reply without a record replace a kept record', async () => {
    let results: unknown = record.results;
    let up = true;
    const { app, clock } = await proxy((_q, r) =>
      up
        ? r.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ results }))
        : r.socket?.destroy(),
    );
    await app.inject(feed('date=20261219&game=magnum&val=a'));
    results = null;
    // Longer than the default ttlMs of 5000, so this request and the one after the next jump both
    // reach the upstream.
    clock.ms += 10_000;
    const nothing = await app.inject(feed('date=20261219&game=magnum&val=b'));
    expect(nothing.json()).toEqual({ results: null });
    expect(nothing.headers['cache-control']).toBe(
      'public, max-age=3, s-maxage=3, stale-while-revalidate=5, stale-if-error=300',
    );
    up = false;
    clock.ms += 10_000;
    // The null answer was passed on to its own client but not kept, so the first record is still
    // there to fall back on.
    expect((await app.inject(feed('date=20261219&game=magnum&val=c'))).json()).toEqual(record);
  });

  test('tells archive listeners of each good reply with a record', async () => {
    const { app } = await proxy(answerJson);
    const heard: unknown[] = [];
    // Copies three fields and leaves out fetchedAt, so the exact comparison below does not depend
    // on the clock. Listeners are called before the pending reply resolves, so heard is filled
    // once inject returns.
    app.upstreamFeed!.onGoodReply((reply) =>
      heard.push({ game: reply.game, date: reply.date, results: reply.results }),
    );
    await app.inject(feed('date=20261219&game=magnum&val=a'));
    expect(heard).toEqual([{ game: 'magnum', date: '20261219', results: record.results }]);
  });

  test('reads a reply without charset as Latin-1 and answers it as UTF-8', async () => {
    const { app } = await proxy((_q, r) => {
      r.writeHead(200, { 'content-type': 'application/json' });
      // In Latin-1 the é is the single byte E9, which is not valid UTF-8 before a quote, so
      // reading the body as UTF-8 could not give the expected text.
      r.end(Buffer.from('{"results":{"entry":"caf\u00e9"}}', 'latin1'));
    });
    const reply = await app.inject(feed('date=20261219&game=magnum&val=x'));
    expect(reply.json()).toEqual({ results: { entry: 'café' } });
  });

  test('sends a token of its own when the request had none', async () => {
    const { app, server } = await proxy(answerJson);
    await app.inject(feed('date=20261219&game=magnum'));
    expect(server.hits[0]).toMatch(
      /^\/livecc\/china_api\/result\.php\?date=20261219&game=magnum&val=[A-Za-z0-9]{10}$/,
    );
  });

  test('still validates the query before asking upstream', async () => {
    const { app, server } = await proxy(answerJson);
    // Month 13 is refused with a 400, and the empty hits list shows that the refusal came before
    // any upstream request.
    const reply = await app.inject(feed('date=20261319&game=magnum&val=x'));
    expect(reply.statusCode).toBe(400);
    expect(server.hits).toHaveLength(0);
  });
});
