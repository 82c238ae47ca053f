/*
 * Runs the app as a proxy in front of a real local HTTP server, so that forwarding, caching,
 * timeouts and broken replies go through actual sockets. Each test gives the server a handler and
 * sends queries to the app with inject; the list of URLs the server received then shows whether
 * the app asked upstream or answered by itself. The app's clock is set by hand, which lets a test
 * age a kept reply without waiting, whereas the upstream timeout runs in real time.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { buildApp } from './app';
import { kl } from './testing';

/**
 * A handler may also leave the response open or destroy the socket, which is how a silent or
 * broken upstream is played.
 */
type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** A real upstream result server whose answer each test sets, counting the requests it gets. */
async function upstream(handler: Handler): Promise<{ url: string; hits: string[]; close(): Promise<void> }> {
  const hits: string[] = [];
  const server: Server = createServer((request, response) => {
    // Noted before the handler runs, so a request that never gets an answer is counted too.
    hits.push(request.url ?? '');
    handler(request, response);
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when every connection has ended, so a request still left
        // unanswered would hold up the cleanup without this.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A finished draw dated the day before the clock that proxy() sets.
 */
const record = { results: { date: '2026-12-19', is_live: false, first_prize: '1234' } };
const answerJson: Handler = (_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(record));
};
const feed = (query: string) => `/livecc/china_api/result.php?${query}`;

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Runs in the order of registration, one at a time: the app closes before the upstream it talks
  // to.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function proxy(handler: Handler, options: { timeoutMs?: number; ttlMs?: number } = {}) {
  const server = await upstream(handler);
  const clock = { ms: kl('2026-12-20 12:00') };
  const app = await buildApp({
    upstream: { url: server.url, timeoutMs: options.timeoutMs ?? 2000, ttlMs: options.ttlMs ?? 5000 },
    distDir: null,
    now: () => clock.ms,
  });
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
    // The query reaches the upstream unchanged, val included. As the date is past, the reply may
    // be cached for a day (86400 seconds).
    expect(server.hits).toEqual(['/livecc/china_api/result.php?date=20261219&game=magnum&val=Tok3n']);
    expect(reply.headers['cache-control']).toBe('public, max-age=86400');
    expect(reply.headers.etag).toBeDefined();
  });

  test('keeps a reply a few seconds per game and date, then asks again', async () => {
    const { app, server, clock } = await proxy(answerJson, { ttlMs: 5000 });
    // val differs in every request but is no part of what a reply is kept under, so the first two
    // share one upstream request. Another game and another date each add one, making 3. At exactly
    // 5000 ms the first reply has expired, which brings the fourth.
    await app.inject(feed('date=20261219&game=magnum&val=a'));
    await app.inject(feed('date=20261219&game=magnum&val=b'));
    expect(server.hits).toHaveLength(1);
    await app.inject(feed('date=20261219&game=toto&val=c'));
    await app.inject(feed('date=20261218&game=magnum&val=d'));
    expect(server.hits).toHaveLength(3);
    clock.ms += 5000;
    await app.inject(feed('date=20261219&game=magnum&val=e'));
    expect(server.hits).toHaveLength(4);
  });

  test('sends one upstream request for many identical requests at once', async () => {
    // The promise's executor runs at once, so release already holds the real resolve function when
    // the test calls it.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { app, server } = await proxy((request, response) => {
      void gate.then(() => answerJson(request, response));
    });
    const replies = Array.from({ length: 25 }, (_, i) =>
      app.inject(feed(`date=20261220&game=china&val=v${i}`)),
    );
    // Gives the 25 requests time to arrive while the upstream is still held back, so they have to
    // share the one in flight rather than find a kept reply.
    await new Promise((resolve) => setTimeout(resolve, 100));
    release();
    const done = await Promise.all(replies);
    expect(server.hits).toHaveLength(1);
    expect(
      done.every((reply) => reply.statusCode === 200 && reply.json().results.first_prize === '1234'),
    ).toBe(true);
    // The query asks for the clock's own day, so the reply may be cached for only 5 seconds, not
    // for a day.
    expect(done[0]!.headers['cache-control']).toBe('public, max-age=5');
  });

  test('answers 502 when the upstream does not answer in time, without hanging', async () => {
    // The handler never answers, so only the 200 ms limit can end the request. The bound of 2000
    // ms below leaves room for a slow machine.
    const { app } = await proxy(() => {}, { timeoutMs: 200 });
    const started = Date.now();
    const reply = await app.inject(feed('date=20261219&game=magnum&val=x'));
    expect(Date.now() - started).toBeLessThan(2000);
    expect(reply.statusCode).toBe(502);
    expect(reply.json()).toMatchObject({ code: 'UPSTREAM_TIMEOUT' });
  });

  // Each handler fails at another point: the content type, the JSON's shape, a missing body, the
  // status despite valid JSON, and the connection itself.
  test.each<[string, Handler]>([
    ['an HTML error page', (_q, r) => r.writeHead(200, { 'content-type': 'text/html' }).end('<h1>oops</h1>')],
    ['a JSON array', (_q, r) => r.writeHead(200, { 'content-type': 'application/json' }).end('[1,2]')],
    ['an empty body', (_q, r) => r.writeHead(200).end()],
    ['a 500', (_q, r) => r.writeHead(500, { 'content-type': 'application/json' }).end('{"error":"x"}')],
    ['a dropped connection', (q) => q.socket.destroy()],
  ])('answers 502 for %s and does not keep it', async (_name, handler) => {
    const { app, server } = await proxy(handler);
    const reply = await app.inject(feed('date=20261219&game=magnum&val=x'));
    expect(reply.statusCode).toBe(502);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json()).toMatchObject({ code: expect.stringMatching(/^UPSTREAM_/) });
    await app.inject(feed('date=20261219&game=magnum&val=y'));
    // Same game and date with the clock unmoved, so a kept failure would have left the count at 1.
    expect(server.hits).toHaveLength(2);
  });

  test('answers 502 when the upstream is not there at all', async () => {
    // Starting and closing a server yields a port on which nothing listens any more. The app is
    // built directly here, since proxy() would leave its upstream running.
    const server = await upstream(answerJson);
    await server.close();
    const app = await buildApp({ upstream: { url: server.url, timeoutMs: 1000 }, distDir: null });
    cleanups.push(() => app.close());
    const reply = await app.inject(feed('date=20261219&game=magnum&val=x'));
    expect(reply.statusCode).toBe(502);
  });

  test('reads a reply without charset as Latin-1 and answers it as UTF-8', async () => {
    const { app } = await proxy((_q, r) => {
      r.writeHead(200, { 'content-type': 'application/json' });
      // In Latin-1 the é is the single byte E9, which is not valid UTF-8 at this place; the text
      // comes out right only if the missing charset is read as Latin-1.
      r.end(Buffer.from('{"results":{"entry":"caf\u00e9"}}', 'latin1'));
    });
    const reply = await app.inject(feed('date=20261219&game=magnum&val=x'));
    expect(reply.json()).toEqual({ results: { entry: 'café' } });
  });

  test('sends a token of its own when the request had none', async () => {
    const { app, server } = await proxy(answerJson);
    await app.inject(feed('date=20261219&game=magnum'));
    // Anchored at both ends: date and game stay as sent, and only a val of ten letters or digits
    // is added.
    expect(server.hits[0]).toMatch(
      /^\/livecc\/china_api\/result\.php\?date=20261219&game=magnum&val=[A-Za-z0-9]{10}$/,
    );
  });

  test('still validates the query before asking upstream', async () => {
    const { app, server } = await proxy(answerJson);
    // Month 13 fits the eight-digit form but is no real date, so the app refuses it and the
    // upstream sees no request.
    const reply = await app.inject(feed('date=20261319&game=magnum&val=x'));
    expect(reply.statusCode).toBe(400);
    expect(server.hits).toHaveLength(0);
  });
});
