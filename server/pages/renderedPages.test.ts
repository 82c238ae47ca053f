/*
 * Checks server-rendered pages through the whole app, with a small fake renderer in place of the
 * built one. The fake writes its input into the markup as JSON, and the tests read it back to see
 * which address, language, day and draws the server chose. Each test gets a fresh build directory,
 * app and clock, set to noon on 6 January 2027. The first group covers results pages, home and the
 * fallback shell; the second covers Today, which carries every operator's draw. Remaking after a
 * write happens in the background, so those tests poll.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { deskDrawsPath, todayPath } from '../../src/contract/api';
import { pageDataId, readPageData } from '../../src/contract/page';
import { feedAddress } from '../../src/contract/feed';
import { gameCodes } from '../../src/contract/operators';
import { createToken } from '../desk/tokens';
import { fakeDist, magnumRecord, scratchDir, testApp, type TestApp } from '../testing/testApp';

/**
 * A stand-in for the build's renderer: it writes what it was asked into the markup, and fails on
 * the one address a test makes it fail on.
 */
const fakeRenderer = `
export const pageRenderer = {
  resultsGame: (address) => (address.startsWith('/results/0') ? 'magnum' : null),
  pageAddress: (address) => {
    const path = address.split('?')[0];
    return path === '/' || path === '/today' || /^\\/results\\/\\d+$/.test(path) ? path : null;
  },
  showsGlance: (address) => address === '/today',
  async renderPage({ address, locale, day, results, glance }) {
    if (address === '/results/9') throw new Error('render failed');
    const draw = results === undefined ? null : { game: 'magnum', results };
    return {
      html: '<link rel="preload" as="image" href="/a.png"/><p>' + JSON.stringify({ address, locale, day, results, glance }) + '</p>',
      styles: '<style data-emotion="css x">.x{}</style>',
      styleSheets: address === '/' ? [] : ['/assets/results-1.css'],
      data: { locale, day, draw, ...(glance && { glance }) },
    };
  },
};
`;

/**
 * Both are set again before each test, so a test may move the clock or write draws without
 * touching the next one.
 */
let current: TestApp;
let remove: () => void;

beforeEach(async () => {
  const scratch = scratchDir();
  remove = scratch.remove;
  const dist = fakeDist(scratch.dir);
  // The template must hold the exact opening html tag, the closing head tag and the empty root
  // element, since pageHtml replaces those texts and throws when one is missing.
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html>\n<html lang="en">\n  <head><title></title></head>\n  <body>\n    <div id="root"></div>\n  </body>\n</html>\n',
  );
  mkdirSync(join(dist, 'ssr'));
  writeFileSync(join(dist, 'ssr', 'renderPage.js'), fakeRenderer);
  // The build files are in place before the app is started on them. The newest draw is of 2
  // January, so the tab's own page shows 0102, and 1230 appears only when 30 December is asked
  // for.
  current = await testApp(
    [
      { game: 'magnum', date: '2027-01-02', record: magnumRecord({ first_prize: '0102' }) },
      { game: 'magnum', date: '2026-12-30', record: magnumRecord({ first_prize: '1230' }) },
    ],
    { distDir: dist, at: '2027-01-06 12:00', simulate: false, deskConfirm: false },
  );
});
// The app is closed before its directory is removed. The optional call covers a first setup that
// failed before there was an app.
afterEach(async () => {
  await current?.close();
  remove();
});

/**
 * Reads `current` at each call, so it reaches the app of the running test.
 */
const get = (url: string, headers: Record<string, string> = {}) => current.app.inject({ url, headers });
/** What the fake renderer was asked, read back from the markup. */
const asked = (html: string) => JSON.parse(/<p>(.*)<\/p>/.exec(html)![1]!) as Record<string, unknown>;

describe('a rendered page', () => {
  test('holds the markup in #root, its styles and preloads in the head, and its data in a JSON block', async () => {
    const reply = await get('/results/0', { 'accept-language': 'zh-CN,zh;q=0.9' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = reply.body;
    expect(html).toContain('<html lang="zh">');
    // Cutting at the closing head tag makes the next checks prove placement: the fake returns its
    // preload at the front of the markup, and pageHtml has to move it.
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain('<link rel="stylesheet" crossorigin href="/assets/results-1.css">');
    expect(head).toContain('<link rel="preload" as="image" href="/a.png"/>');
    expect(head).toContain('<style data-emotion="css x">');
    // The paragraph must follow the root's opening tag directly, so a preload left behind in the
    // markup fails here.
    expect(html).toMatch(/<div id="root"><p>.*<\/p><\/div>/);
    const data = new RegExp(`<script type="application/json" id="${pageDataId}">(.*)</script>`).exec(html);
    expect(JSON.parse(data![1]!)).toMatchObject({ locale: 'zh', day: '20270106', draw: { game: 'magnum' } });
  });

  test('is the feed’s reply of the service’s today, as a phone asking now gets it', async () => {
    const page = asked((await get('/results/0')).body);
    const feed = await get(feedAddress('20270106', 'magnum', 'abc'));
    expect(page).toMatchObject({ address: '/results/0', locale: 'en', day: '20270106' });
    expect(page['results']).toEqual((JSON.parse(feed.body) as { results: unknown }).results);
    // No draw is stored for the 6th, so today's page shows the latest one before it.
    expect(page['results']).toMatchObject({ date: '2027-01-02', first_prize: '0102' });
    // The service's clock decides today: a day later, the page is of that day.
    current.clock.ms += 24 * 3600_000;
    // A page of this address was made moments ago for the 6th, so this also shows that it is not
    // reused once the day has changed.
    expect(asked((await get('/results/0')).body)).toMatchObject({ day: '20270107' });
    // Home carries no draw.
    expect(asked((await get('/')).body)['results']).toBeUndefined();
  });

  // A cookie naming a known language wins over the header, and an unknown one (fr) is passed over.
  // In the header the first language decides: "fr-FR,zh;q=0.9" gives en, not zh.
  test.each([
    { headers: {}, locale: 'en' },
    { headers: { 'accept-language': 'ms-MY,en;q=0.5' }, locale: 'ms' },
    { headers: { 'accept-language': 'fr-FR,zh;q=0.9' }, locale: 'en' },
    { headers: { 'accept-language': 'zh-TW', cookie: 'other=1; locale=en' }, locale: 'en' },
    { headers: { 'accept-language': 'en', cookie: 'locale=zh' }, locale: 'zh' },
    { headers: { 'accept-language': 'zh', cookie: 'locale=fr' }, locale: 'zh' },
  ] as { headers: Record<string, string>; locale: string }[])(
    'is in the phone’s start language: $headers → $locale',
    async ({ headers, locale }) => {
      const reply = await get('/', headers);
      expect(reply.headers['content-language']).toBe(locale);
      // The reply depends on the header and the cookie as well as the encoding, so a cache must
      // tell requests apart by all three.
      expect(reply.headers.vary).toBe('Accept-Encoding, Accept-Language, Cookie');
      expect(asked(reply.body)['locale']).toBe(locale);
    },
  );

  test('is cached like the feed, the browser asking again each time, and answered 304 when unchanged', async () => {
    const home = await get('/');
    expect(home.headers['cache-control']).toBe(
      'public, max-age=0, s-maxage=120, stale-while-revalidate=60, stale-if-error=86400',
    );
    const today = await get('/results/0');
    // A page with today's draw may stay in a shared cache for seconds only, against two minutes
    // for home. The test takes a range of 1 to 3 rather than one fixed value.
    expect(today.headers['cache-control']).toMatch(
      /^public, max-age=0, s-maxage=[1-3], stale-while-revalidate=5, stale-if-error=300$/,
    );
    expect(today.headers['content-security-policy']).toContain("script-src 'self'");
    const again = await get('/results/0', { 'if-none-match': String(today.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  test.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: 'identity', encoding: undefined, decode: (bytes: Buffer) => bytes },
  ])('comes $encoding for accept-encoding $accept', async ({ accept, encoding, decode }) => {
    const plain = (await get('/')).body;
    const reply = await get('/', { 'accept-encoding': accept });
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Compressed replies are read as raw bytes, since decoding them as text first would spoil
    // them.
    expect(decode(reply.rawPayload).toString()).toBe(plain);
    // Each form its own tag, so a cache never answers one form's bytes for another's.
    expect(reply.headers.etag === (await get('/')).headers.etag).toBe(encoding === undefined);
  });

  test('carries an ETag of its own for each encoding, each answered 304 for that encoding only', async () => {
    const accepts = ['br', 'gzip', 'identity'];
    const etags = await Promise.all(
      accepts.map(async (accept) => String((await get('/', { 'accept-encoding': accept })).headers.etag)),
    );
    // Three different tags are needed before the pairs below mean anything.
    expect(new Set(etags).size).toBe(3);
    for (const [i, accept] of accepts.entries())
      for (const [j, etag] of etags.entries()) {
        // All nine pairs of encoding and tag are tried. Only the three where the tag belongs to
        // the encoding may give 304; brotli's tag sent with a gzip request must bring the full
        // page.
        const reply = await get('/', { 'accept-encoding': accept, 'if-none-match': etag });
        expect(reply.statusCode, `${accept} with ${etag}`).toBe(i === j ? 304 : 200);
        // Whatever tag was sent, the reply carries that of the encoding asked for, on a 304 too.
        expect(reply.headers.etag).toBe(etags[i]);
      }
  });

  // What is rendered and whether it may be cached are separate answers. With number and box added,
  // 30 December is still rendered (1230), but a query of three parameters may not be cached.
  // 20261131 is refused because November has 30 days, and a date given twice counts as no date.
  test.each([
    // The tab's own page, kept by caches: no query, or an empty date as the shared cache sends it
    { url: '/results/0', address: '/results/0', first: '0102', cacheable: true },
    { url: '/results/0?date=', address: '/results/0', first: '0102', cacheable: true },
    { url: '/results/0?date=20270106', address: '/results/0', first: '0102', cacheable: true },
    // A real past day: that day's draw
    { url: '/results/0?date=20261230', address: '/results/0?date=20261230', first: '1230', cacheable: true },
    // ... with the phone's own parameters, which no cache may file it under
    {
      url: '/results/0?date=20261230&number=0417&box=1',
      address: '/results/0?date=20261230',
      first: '1230',
      cacheable: false,
    },
    // Malformed, unreal, future or repeated dates and junk: the tab's own page, kept by none
    { url: '/results/0?date=x1', address: '/results/0', first: '0102', cacheable: false },
    { url: '/results/0?date=20261131', address: '/results/0', first: '0102', cacheable: false },
    { url: '/results/0?date=20270107', address: '/results/0', first: '0102', cacheable: false },
    { url: '/results/0?date=20261230&date=20261230', address: '/results/0', first: '0102', cacheable: false },
    { url: '/results/0?utm_source=share', address: '/results/0', first: '0102', cacheable: false },
  ])('$url is the page of $address, cacheable $cacheable', async ({ url, address, first, cacheable }) => {
    const reply = await get(url);
    const page = asked(reply.body);
    expect(page).toMatchObject({ address, results: { first_prize: first } });
    // Comparing two booleans checks both directions: a cacheable page must not say no-store, and
    // any other must.
    expect(reply.headers['cache-control'] === 'no-store').toBe(!cacheable);
  });

  test('a junk query makes no page of its own: one made page answers them all', async () => {
    const page = await get('/results/0');
    // The three fall back for different reasons: an unreadable date, a future one and no date at
    // all. An equal tag shows that the same page was sent.
    for (const url of ['/results/0?date=x', '/results/0?date=20991231', '/results/0?z=1'])
      expect((await get(url)).headers.etag, url).toBe(page.headers.etag);
  });

  test('is made again when its draw changes, the request meanwhile answered with the page as it was', async () => {
    // This first request makes the page that the write below has to replace.
    expect(asked((await get('/results/0')).body)['results']).toMatchObject({ first_prize: '0102' });
    const store = current.app.drawStore!;
    // 5 January is later than the stored draw of the 2nd and not after today, so it becomes the
    // draw the tab shows.
    await store.putAll(
      [
        {
          game: 'magnum',
          date: '2027-01-05',
          record: magnumRecord({ date: '2027-01-05', first_prize: '0105' }),
        },
      ],
      'import',
    );
    // The notice makes the tab's page again by itself: no request has to wait for that.
    await expect
      .poll(
        async () => (asked((await get('/results/0')).body)['results'] as { first_prize: string }).first_prize,
      )
      .toBe('0105');
  });

  test('makes a few pages at a time: a flood of days no page is kept for gets the plain shell beyond', async () => {
    // Date.UTC counts months from 0, so 10 is November: n = 0 gives 20261101 and n = 59 gives
    // 20261230. All 60 are different past days, each needing a page of its own.
    const day = (n: number) =>
      new Date(Date.UTC(2026, 10, 1 + n)).toISOString().slice(0, 10).replaceAll('-', '');
    // The requests start together; sent one after another, they would never compete for the
    // renderer.
    const replies = await Promise.all(Array.from({ length: 60 }, (_, n) => get(`/results/0?date=${day(n)}`)));
    expect(replies.every((reply) => reply.statusCode === 200)).toBe(true);
    // The data block's id appears only in rendered pages, so it tells them from the shell.
    const rendered = replies.filter((reply) => reply.body.includes(pageDataId)).length;
    expect(rendered).toBeGreaterThan(0);
    // At least 26 of the 60 must therefore get the shell, still with status 200.
    expect(rendered).toBeLessThanOrEqual(34);
    // Had every page been rendered, find would give undefined and this check would fail too.
    expect(replies.find((reply) => !reply.body.includes(pageDataId))?.headers['cache-control']).toBe(
      'no-cache',
    );
  });

  test('falls back to the plain shell when rendering fails, and elsewhere; the renderer is never served', async () => {
    // The shell is reached in two ways: for /results/9 the renderer throws, while for the other
    // two it returns no page address.
    for (const url of ['/results/9', '/dictionary', '/results/0/more']) {
      const reply = await get(url);
      expect(reply.statusCode, url).toBe(200);
      expect(reply.body, url).not.toContain(pageDataId);
      expect(reply.headers['cache-control'], url).toBe('no-cache');
    }
    // The file does exist in the build directory, so a 404 shows it is held back, and that the
    // shell is not sent in its place.
    expect((await get('/ssr/renderPage.js')).statusCode).toBe(404);
  });
});

describe('the Today page', () => {
  /** What the fake renderer was asked for Today's rows: each operator's draw, today's status. */
  const glanceAsked = async (url = '/today') => {
    const reply = await get(url);
    const { glance } = asked(reply.body) as { glance: { draws: Record<string, unknown>; today: unknown } };
    return { reply, draws: glance.draws, today: glance.today };
  };
  // An operator's draw may be null; the result is then undefined, and a poll simply tries again.
  const firstPrize = (draw: unknown) => (draw as { first_prize?: string } | null)?.first_prize;

  test('holds every operator’s draw of the service’s today and today’s status, as a phone asking now gets them', async () => {
    const { reply, draws, today } = await glanceAsked();
    // The order counts as well: the draws must be keyed in the order of the operator table.
    expect(Object.keys(draws)).toEqual(gameCodes);
    for (const game of gameCodes) {
      const feed = await get(feedAddress('20270106', game, 'abc'));
      // Each draw is compared with the operator's own feed reply, so operators without a stored
      // draw are covered without spelling out what they show.
      expect(draws[game], game).toEqual((JSON.parse(feed.body) as { results: unknown }).results);
    }
    expect(firstPrize(draws['magnum'])).toBe('0102');
    expect(today).toEqual(JSON.parse((await get(todayPath)).body));
    // The page's data block carries them, for the phone to take the rows over.
    const block = new RegExp(`<script type="application/json" id="${pageDataId}">(.*)</script>`).exec(
      reply.body,
    );
    // The single draw is null because this page is given a glance and no results of one operator.
    expect(readPageData(JSON.parse(block![1]!))).toEqual({
      locale: 'en',
      day: '20270106',
      draw: null,
      glance: { draws, today },
    });
    // Cached as today's tab: seconds.
    expect(reply.headers['cache-control']).toMatch(
      /^public, max-age=0, s-maxage=[1-3], stale-while-revalidate=5,/,
    );
  });

  // Unlike on a results page, a real past date changes nothing here: 20261230 brings the same page
  // with the same tag. The query decides only whether a cache may keep it.
  test.each([
    { url: '/today', cacheable: true },
    // what the shared cache in front sends: one page per language
    { url: '/today?date=', cacheable: true },
    { url: '/today?date=20261230', cacheable: true },
    { url: '/today?utm_source=share', cacheable: false },
    { url: '/today?date=x', cacheable: false },
  ])('$url is the one Today page, cacheable $cacheable', async ({ url, cacheable }) => {
    const page = await get('/today');
    const reply = await get(url);
    expect(asked(reply.body)).toMatchObject({ address: '/today' });
    expect(reply.headers.etag).toBe(page.headers.etag);
    expect(reply.headers['cache-control'] === 'no-store').toBe(!cacheable);
  });

  test('is made again after a desk write and after a change notice of any operator', async () => {
    // Makes the page before any write, so the new prizes below can come only from its being made
    // again.
    await glanceAsked();
    // The token is stored in the running app's own database, where the desk route can find it, and
    // is made at the test clock's time.
    const token = await createToken(current.app.drawStore!.db, 'desk', current.clock.ms);
    const write = await current.app.inject({
      method: 'PUT',
      url: `${deskDrawsPath}/toto/20270106`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ first_prize: '4444' }),
    });
    expect(write.statusCode).toBe(200);
    // A successful write does not mean the page is ready, so the test asks until toto's new prize
    // shows.
    await expect.poll(async () => firstPrize((await glanceAsked()).draws['toto'])).toBe('4444');
    const { today } = await glanceAsked();
    // The page holds the day's status beside the draws, so after the write it must again equal
    // what the status route answers.
    expect(today).toEqual(JSON.parse((await get(todayPath)).body));

    // The second change goes straight to the store, past the desk route, and for another operator:
    // the store's own notice has to be enough to renew the page.
    await current.app.drawStore!.putAll(
      [{ game: 'gd', date: '2027-01-06', record: magnumRecord({ date: '2027-01-06', first_prize: '0106' }) }],
      'import',
    );
    await expect.poll(async () => firstPrize((await glanceAsked()).draws['gd'])).toBe('0106');
  });
});
