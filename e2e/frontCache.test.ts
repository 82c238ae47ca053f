/**
 * deploy/nginx.conf itself, run as our own process: no twin, repeated or encoded parameter can
 * store one draw under another's cache key, and every location forwards the same headers (the
 * address nginx saw, keep-alive) whatever the client sends.
 */
import { readdirSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isoToCompact } from '../src/contract/calendarDates';
import { feedPath } from '../src/contract/feed';
import { defaultDistDir } from '../server/app';
import { magnumRecord, testApp, totoRecord, type TestApp } from '../server/testing/testApp';
import { hasNginx, startNginx, type Front } from './scaleRig';

/**
 * The later date matters below: a results page asked for without a date shows the draw of the
 * second one.
 */
const first = '2026-12-03';
const second = '2026-12-05';
/** A first prize of its own for each stored draw, so every answer names the draw it is. */
const prizes: Record<string, string> = {
  [`magnum|${first}`]: '1111',
  [`magnum|${second}`]: '2222',
  [`toto|${first}`]: '3333',
  [`toto|${second}`]: '4444',
};

/**
 * The body is read as text and parsed only on a 200, so a refusal in any form still yields its
 * status. The prize is undefined then, and also when the reply holds no results.
 */
async function feed(origin: string, query: string) {
  const reply = await fetch(`${origin}${feedPath}?${query}`);
  const text = await reply.text();
  const results =
    reply.status === 200 ? (JSON.parse(text) as { results: { first_prize?: string } | null }).results : null;
  return { status: reply.status, prize: results?.first_prize, cache: reply.headers.get('x-cache-status') };
}

describe.skipIf(!hasNginx())('the shared cache of deploy/nginx.conf', () => {
  let service: TestApp | null = null;
  let front: Front | null = null;
  let direct = '';

  beforeAll(async () => {
    service = await testApp(
      Object.entries(prizes).map(([key, prize]) => {
        // The key 'magnum|2026-12-03' splits into the game and the date to store, so the table of
        // prizes is the one list of both stored draws and expected answers.
        const [game, date] = key.split('|') as ['magnum' | 'toto', string];
        const record =
          game === 'magnum' ? magnumRecord({ first_prize: prize }) : totoRecord({ first_prize: prize });
        // The date is spread in last, replacing whatever date the record helper put there;
        // otherwise the two draws of a game could carry the same one.
        return { game, date, record: { ...record, date } };
      }),
      { at: '2027-01-06 12:00' },
    );
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as AddressInfo;
    direct = `http://127.0.0.1:${port}`;
    front = await startNginx([port]);
  }, 30_000);

  // The optional calls cover a beforeAll that failed partway, when nginx or even the service was
  // never set.
  afterAll(async () => {
    await front?.stop();
    await service?.close();
  });

  test('keys each reply by the date and game the instance answered, whatever twins, repeats, encodings or order', async () => {
    const origin = front!.origin;
    // Tries to poison the empty cache first: each is answered for the key nginx files it under.
    const attacks: [query: string, prize: string | undefined][] = [
      ['GAME=toto&game=magnum&date=20261203&val=p1', prizes[`toto|${first}`]],
      ['DATE=20261205&date=20261203&game=magnum&val=p2', prizes[`magnum|${second}`]],
      ['game=toto&Game=magnum&date=20261205&val=p3', prizes[`toto|${second}`]],
      ['date=%32%30261205&game=magnum&val=p4', prizes[`magnum|${second}`]],
      ['date=20261203&game=%74oto&val=p5', prizes[`toto|${first}`]],
    ];
    // The first spelling of a parameter decides, in any case and after decoding: GAME=toto before
    // game=magnum must answer 3333, and %32%30261205 counts as 20261205. An instance that read the
    // other twin would have its reply stored under the wrong draw.
    for (const [query, prize] of attacks) {
      const reply = await feed(origin, query);
      if (prize === undefined) expect(reply.status, query).toBe(400);
      else expect(reply, query).toMatchObject({ status: 200, prize });
    }
    // Every plain request, in either parameter order, gets its own draw.
    for (const [key, prize] of Object.entries(prizes)) {
      // These run after the odd queries on purpose. Had one of those stored a wrong draw, the
      // plain request sharing its key would now be handed that draw's prize.
      const [game, iso] = key.split('|') as [string, string];
      const date = isoToCompact(iso);
      for (const query of [`date=${date}&game=${game}&val=a1`, `val=b2&game=${game}&date=${date}`])
        expect(await feed(origin, query), query).toMatchObject({ status: 200, prize });
    }
    // Order and `val` make no key of their own: the second form is a hit.
    await feed(origin, 'date=20261203&game=magnum&val=c3');
    expect(await feed(origin, 'val=d4&game=magnum&date=20261203')).toMatchObject({ cache: 'HIT' });
  });

  // Asked directly, past nginx, since this is the instance's own rule. The parameter comes back in
  // lower case whichever spelling was repeated.
  test('the instance refuses a feed parameter repeated in any case', async () => {
    for (const [query, parameter] of [
      ['GAME=toto&game=magnum&date=20261203', 'game'],
      ['date=20261203&DATE=20261205&game=magnum', 'date'],
    ]) {
      const reply = await fetch(`${direct}${feedPath}?${query}`);
      expect(reply.status, query).toBe(400);
      expect(await reply.json()).toMatchObject({ code: 'REPEATED_PARAMETER', parameter });
    }
  });
});

/** The files nginx stored under a cache folder: one per key kept. */
const storedKeys = (dir: string): number =>
  readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).length;

describe.skipIf(!hasNginx())('the rendered pages through deploy/nginx.conf', () => {
  let service: TestApp | null = null;
  let front: Front | null = null;

  beforeAll(async () => {
    // Index 0 becomes '1111' for the earlier date and index 1 '2222' for the later, so the prize
    // found in a page tells which day it shows.
    service = await testApp(
      [first, second].map((date, index) => ({
        game: 'magnum' as const,
        date,
        record: { ...magnumRecord({ first_prize: `${index + 1}`.repeat(4) }), date },
      })),
      { at: '2027-01-06 12:00', distDir: defaultDistDir, simulate: false },
    );
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    front = await startNginx([(service.app.server.address() as AddressInfo).port]);
  }, 30_000);

  afterAll(async () => {
    await front?.stop();
    await service?.close();
  });

  // Reads the prize from the data embedded in the page, taking the first match. A page without one
  // gives undefined and fails the comparison instead of throwing.
  const page = async (query: string) => {
    const reply = await fetch(`${front!.origin}/results/0${query}`);
    const html = await reply.text();
    return {
      status: reply.status,
      first: /"first_prize":"(\d{4})"/.exec(html)?.[1],
      cache: reply.headers.get('x-cache-status'),
    };
  };

  test('keeps one page per real day, and a flood of junk dates stores no key of its own', async () => {
    expect(await page('')).toMatchObject({ status: 200, first: '2222' });
    expect(await page('?date=20261203')).toMatchObject({ status: 200, first: '1111' });
    // The added x=1 is no part of the key, so this finds the copy stored by the request before it.
    expect(await page('?date=20261203&x=1')).toMatchObject({ first: '1111', cache: 'HIT' });
    const cache = `${front!.cacheDir}/site`;
    // Two keys so far: the page without a date and 20261203. The count is polled because a file
    // may land in the folder a little after its reply has been received.
    await expect.poll(() => storedKeys(cache)).toBe(2);
    // Malformed, unreal, future, repeated, encoded: each the tab's own page, none a key of its own.
    const junk = [
      ...Array.from({ length: 200 }, (_, n) => `?date=x${n}`),
      ...Array.from({ length: 40 }, (_, n) => `?date=2026${String(n + 13).padStart(2, '0')}01`),
      ...Array.from(
        { length: 60 },
        (_, n) =>
          `?date=2099${String((n % 12) + 1).padStart(2, '0')}${String((n % 28) + 1).padStart(2, '0')}`,
      ),
      '?date=20261131',
      '?date=20261205&date=20261203',
      '?DATE=20261203x',
      '?date=%32%30%32%36%31%32%30%33%20',
    ];
    // There are 304 queries, sent 30 at a time, so ten full batches and one of 4. Promise.all
    // keeps their order, which lets the first 200 replies be picked out below as those for x0 to
    // x199. The generated months run from 13 to 52, none of them real.
    const replies = [];
    for (let start = 0; start < junk.length; start += 30)
      replies.push(...(await Promise.all(junk.slice(start, start + 30).map(page))));
    expect(replies.filter((reply) => reply.status !== 200)).toEqual([]);
    // A set of one value: queries that nearly spell 20261203, by a trailing letter or an encoded
    // space, must not bring up that day's 1111.
    expect(new Set(replies.map((reply) => reply.first))).toEqual(new Set(['2222']));
    // A date of no day's form is the tab's own key: answered from the cache, not by an instance.
    const fromCache = replies
      .slice(0, 200)
      .filter((reply) => /^(HIT|STALE|UPDATING)$/.test(reply.cache ?? ''));
    // The margin of 50 leaves room for replies that did go to an instance, such as a refresh once
    // the kept page had run out.
    expect(fromCache.length).toBeGreaterThan(150);
    // A real day stores its page: once that one is written, nothing of the flood was.
    await page('?date=20261205');
    // The page without a date, 20261203 and now 20261205. The first and last show the same draw
    // but are kept as separate keys.
    await expect.poll(() => storedKeys(cache)).toBe(3);
  }, 60_000);

  test('keeps one Today page per language, whatever the query or the raw headers', async () => {
    const cache = `${front!.cacheDir}/site`;
    // The folder already holds the results pages of the test before, so only the growth from here
    // is counted.
    const before = storedKeys(cache);
    const today = async (query: string, headers: Record<string, string> = {}) => {
      const reply = await fetch(`${front!.origin}/today${query}`, { headers });
      const html = await reply.text();
      return {
        status: reply.status,
        lang: /<html lang="(\w+)">/.exec(html)?.[1],
        rows: html.includes('glance-row'),
        cache: reply.headers.get('x-cache-status'),
      };
    };
    expect(await today('')).toMatchObject({ status: 200, lang: 'en', rows: true });
    expect(await today('', { 'accept-language': 'zh-CN,zh;q=0.9' })).toMatchObject({
      lang: 'zh',
      rows: true,
    });
    // The third language is chosen by cookie, the second by header, and English comes when neither
    // names one. These three requests fill the three keys that the later ones must share.
    expect(await today('', { cookie: 'locale=ms' })).toMatchObject({ lang: 'ms', rows: true });
    // Other spellings of the same languages, and queries of any kind: the same three pages, from the cache.
    const again = await Promise.all([
      today('', { 'accept-language': 'zh-TW' }),
      today('', { cookie: 'theme=dark; locale=ms', 'accept-language': 'en' }),
      ...Array.from({ length: 30 }, (_, n) => today(`?utm_source=${n}&date=2026120${n % 9}`)),
    ]);
    // A cookie outranks the header: locale=ms with an English accept-language still gives ms, and
    // zh-TW lands on the same zh page as zh-CN. The 30 differing queries all end on the English
    // one.
    expect(again.map((reply) => reply.lang)).toEqual(['zh', 'ms', ...Array<string>(30).fill('en')]);
    // (a page past its few seconds on a slow machine is fetched again under its own key: EXPIRED)
    const kept = /^(HIT|STALE|UPDATING|EXPIRED|REVALIDATED)$/;
    // A MISS or BYPASS would mean that a query or a raw header had found its way into the key or
    // around the cache.
    expect(again.filter((reply) => !kept.test(reply.cache ?? ''))).toEqual([]);
    await expect.poll(() => storedKeys(cache)).toBe(before + 3);
  }, 60_000);
});

describe.skipIf(!hasNginx())('the forwarding headers of every location of deploy/nginx.conf', () => {
  let echo: Server | null = null;
  let front: Front | null = null;
  // Emptied before each request below, so its last entry belongs to the request being checked.
  const seen: { url: string; headers: IncomingHttpHeaders; socket: number }[] = [];

  beforeAll(async () => {
    const sockets = new WeakMap<object, number>();
    let opened = 0;
    // Stands in for an instance: records what nginx sent, answers uncacheable 200s.
    echo = createServer((request, response) => {
      if (!sockets.has(request.socket)) sockets.set(request.socket, ++opened);
      seen.push({ url: request.url ?? '', headers: request.headers, socket: sockets.get(request.socket)! });
      // A request emits its end only once its body is consumed. Without this the answer would
      // never be sent.
      request.resume();
      request.on('end', () =>
        response
          .writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' })
          .end('{}'),
      );
    });
    await new Promise<void>((resolve) => echo!.listen(0, '127.0.0.1', resolve));
    front = await startNginx([(echo.address() as AddressInfo).port]);
  }, 30_000);

  afterAll(async () => {
    // nginx goes first, because closing the server waits for connections that nginx may still hold
    // open. The last test has already closed it by then; the error this second close reports goes
    // to resolve, which ignores it.
    await front?.stop();
    await new Promise((resolve) => echo?.close(resolve));
  });

  test('sends the address nginx saw, never the client’s own list, and keeps connections alive', async () => {
    const forged = { 'x-forwarded-for': '203.0.113.9, 198.51.100.7', 'x-real-ip': '203.0.113.9' };
    const requests: [path: string, init: RequestInit][] = [
      [`${feedPath}?date=20261203&game=magnum&val=x`, {}],
      [
        '/api/v1/draws/magnum/20261203',
        { method: 'PATCH', body: '{}', headers: { authorization: 'Bearer abc' } },
      ],
      ['/healthz', {}],
      ['/index.html', {}],
      ['/api/v1/stats?days=30', {}],
    ];
    for (const [path, init] of requests) {
      seen.length = 0;
      // The headers field after the spread replaces the one in init, so both sets are merged here;
      // otherwise the PATCH would lose its authorization.
      const reply = await fetch(`${front!.origin}${path}`, {
        ...init,
        headers: { ...forged, ...(init.headers as Record<string, string>) },
      });
      await reply.arrayBuffer();
      expect(reply.status, path).toBe(200);
      const got = seen.at(-1)!;
      // The test itself connects from loopback, so that one address is the whole expected value:
      // the forged list is neither passed on nor added to.
      expect(got.headers['x-forwarded-for'], path).toBe('127.0.0.1');
      expect(got.headers['x-forwarded-proto'], path).toBe('http');
      // A missing header counts as keep-alive, the default in HTTP/1.1; an explicit close fails.
      expect(got.headers.connection ?? 'keep-alive', path).toBe('keep-alive');
      if (path.startsWith('/api/v1/draws/')) expect(got.headers.authorization).toBe('Bearer abc');
    }
  });

  // Shuts down the server the test above depends on, so it has to stay last in this group.
  test('with no instance answering, every location is a plain 503 with Retry-After, never kept', async () => {
    await new Promise((resolve) => echo!.close(resolve));
    echo!.closeAllConnections();
    // /index.html was answered with a 200 in the test before, but marked no-store, so no kept copy
    // can stand in for the lost instance here.
    for (const path of ['/index.html', '/manifest.webmanifest', '/api/v1/today', '/healthz']) {
      const reply = await fetch(`${front!.origin}${path}`);
      expect(reply.status, path).toBe(503);
      expect(reply.headers.get('retry-after'), path).toBe('5');
      // The outage reply must not be stored either, or clients would go on seeing it after an
      // instance is back.
      expect(reply.headers.get('cache-control'), path).toBe('no-store');
      expect(reply.headers.get('content-type'), path).toMatch(/^text\/plain/);
    }
  });
});
