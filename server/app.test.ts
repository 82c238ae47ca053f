/*
 * Drives the whole service through `app.inject` and checks the status, headers and body it
 * answers. Most tests hand a few stored draws to `testApp`, which gives back the app and a clock
 * the test can move; the started app is kept in `current` so that it is closed after the test. The
 * first group asks for past draws, the second moves the clock through a draw day, and the rest
 * cover a seeded sample database, the built front end, health and shutdown. Expected draws are
 * computed with `generateDraw`, so these checks rely on it giving the same record for the same
 * game and date.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { gameCodes } from '../src/contract/recordKeys';
import { buildApp } from './app';
import { generateDraw } from './draws/draws';
import { revealSteps } from './draws/live';
import { seedSample } from './sample/sample';
import { DrawStore } from './store/drawStore';
import { fakeDist, kl, magnumRecord, scratchDir, testApp, totoRecord, type TestApp } from './testing/testApp';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/**
 * The query goes in as written, with no encoding added, so a case that needs escapes must spell
 * them out itself.
 */
const feed = (query: string) => `/livecc/china_api/result.php?${query}`;
const json = 'application/json; charset=utf-8';

/**
 * Holds one app at a time: a second start within the same test would replace the first, which
 * would then be left open.
 */
let current: TestApp | null = null;
// Runs after every test, including those that leave `current` null. Resetting it keeps a later
// test that starts nothing from closing the same app again.
afterEach(async () => {
  await current?.close();
  current = null;
});

/**
 * Assigned once `testApp` has resolved, so a start that fails leaves `current` null and the hook
 * has nothing to close.
 */
async function startApp(...args: Parameters<typeof testApp>): Promise<TestApp> {
  current = await testApp(...args);
  return current;
}
/**
 * The group on today's draws declares its own `start` with other defaults. That one has to call
 * `startApp` by this separate name, since inside it `start` would mean itself.
 */
const start = startApp;

/**
 * The gaps matter: Magnum has nothing on the 17th and 18th, Toto has a single draw, and Sabah has
 * none. `as const` makes the list read-only, so tests spread it into a fresh array before passing
 * it on.
 */
const pastRows = [
  { game: 'magnum', date: '2026-12-16', record: magnumRecord({ first_prize: '1616' }) },
  { game: 'magnum', date: '2026-12-19', record: magnumRecord({ first_prize: '1919' }) },
  { game: 'toto', date: '2026-12-19', record: totoRecord() },
] as const;

// No test here sets `at`, so the service runs on the default clock, whose day the health test
// below reads as 2027-01-06. The December 2026 rows are therefore all in the past.
describe('the feed route', () => {
  // Each row is the query, the parameter to blame and the error code. An empty `date=` is a bad
  // date, not a missing one; with both parameters absent the date is reported first; a repeated
  // parameter is refused even when each of its values would do alone. The 65-letter token is one
  // past the longest accepted in the next table, and 29 February fails in 2023 but passes there in
  // 2024.
  test.each([
    ['', 'date', 'MISSING_PARAMETER'],
    ['game=magnum&val=abc', 'date', 'MISSING_PARAMETER'],
    ['date=20261219', 'game', 'MISSING_PARAMETER'],
    ['date=&game=magnum', 'date', 'BAD_DATE'],
    ['date=2026121&game=magnum', 'date', 'BAD_DATE'],
    ['date=202612190&game=magnum', 'date', 'BAD_DATE'],
    ['date=2026-12-19&game=magnum', 'date', 'BAD_DATE'],
    ['date=20261319&game=magnum', 'date', 'BAD_DATE'],
    ['date=20261200&game=magnum', 'date', 'BAD_DATE'],
    ['date=20230229&game=magnum', 'date', 'BAD_DATE'],
    ['date=20261131&game=magnum', 'date', 'BAD_DATE'],
    ['date=2026121x&game=magnum', 'date', 'BAD_DATE'],
    [
      'date=%EF%BC%92%EF%BC%90%EF%BC%92%EF%BC%96%EF%BC%91%EF%BC%92%EF%BC%91%EF%BC%99&game=magnum',
      'date',
      'BAD_DATE',
    ],
    ['date=20261219&date=20261218&game=magnum', 'date', 'REPEATED_PARAMETER'],
    ['date=20261219&game=', 'game', 'BAD_GAME'],
    ['date=20261219&game=MAGNUM', 'game', 'BAD_GAME'],
    ['date=20261219&game=hk', 'game', 'BAD_GAME'],
    ['date=20261219&game=magnum&game=toto', 'game', 'REPEATED_PARAMETER'],
    ['date=20261219&game=magnum&val=abc-def', 'val', 'BAD_VAL'],
    ['date=20261219&game=magnum&val=%C3%A9', 'val', 'BAD_VAL'],
    [`date=20261219&game=magnum&val=${'a'.repeat(65)}`, 'val', 'BAD_VAL'],
    ['date=20261219&game=magnum&val=a&val=b', 'val', 'REPEATED_PARAMETER'],
  ])('answers %j with a 400 naming %s', async (query, parameter, code) => {
    const { app } = await start([...pastRows]);
    const reply = await app.inject(feed(query));
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toBe(json);
    // `toEqual` fails on extra keys too, so the error body is held to exactly these three, and its
    // text must open with the parameter's name and a colon.
    expect(reply.json()).toEqual({
      error: expect.stringMatching(new RegExp(`^${parameter}: `)),
      code,
      parameter,
    });
  });

  test.each([
    ['date=20240229&game=magnum&val=AbCdEfGh12', 'a leap day'],
    [`date=20261219&game=magnum&val=${'Z9'.repeat(32)}`, 'a 64-symbol token'],
    ['date=20261219&game=magnum&val=', 'an empty token'],
    ['date=20261219&game=magnum', 'no token'],
    ['game=magnum&val=x&date=20261219', 'another order'],
    ['date=20261219&game=magnum&val=x&extra=1', 'an unknown parameter, ignored'],
  ])('accepts %j (%s)', async (query) => {
    const { app } = await start([...pastRows]);
    const reply = await app.inject(feed(query));
    expect(reply.statusCode).toBe(200);
  });

  test('answers the stored draw of the asked date with the control keys first', async () => {
    const { app } = await start([...pastRows]);
    const reply = await app.inject(feed('date=20261219&game=magnum&val=abc'));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(json);
    const results = reply.json().results;
    expect(results).toEqual({
      date: '2026-12-19',
      is_live: false,
      date_started: '2026-12-19 19:00:00',
      is_today: false,
      url: '',
      ...magnumRecord({ first_prize: '1919' }),
    });
    // `toEqual` above ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(results).slice(0, 5)).toEqual(['date', 'is_live', 'date_started', 'is_today', 'url']);
  });

  // The 18th falls between two Magnum rows and gets the 16th, the nearest earlier one, although
  // the 19th is just as close to it as a neighbour can be. A date past the last row, the 31st,
  // gets the 19th.
  test('answers a day without a draw with the nearest previous draw', async () => {
    const { app } = await start([...pastRows]);
    const between = await app.inject(feed('date=20261218&game=magnum&val=abc'));
    expect(between.json().results).toMatchObject({ date: '2026-12-16', first_prize: '1616' });
    const later = await app.inject(feed('date=20261231&game=magnum&val=abc'));
    expect(later.json().results).toMatchObject({ date: '2026-12-19', first_prize: '1919' });
  });

  test('answers null before the first stored draw, and for a game with none', async () => {
    const { app } = await start([...pastRows]);
    // The 15th is one day before the first Magnum row, and Sabah has no rows at all. Both are
    // valid questions with no answer, hence a 200 with null and not a 404.
    for (const query of ['date=20261215&game=magnum', 'date=20261219&game=sabah']) {
      const reply = await app.inject(feed(query));
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe('{"results":null}');
    }
  });

  test('keeps the Toto inner objects as they are', async () => {
    const { app } = await start([...pastRows]);
    const results = (await app.inject(feed('date=20261219&game=toto&val=x'))).json().results;
    // Numbers stay strings, since `03` would lose its zero as a number, and the `+` before the
    // last ball stays an element of the list.
    expect(results.supreme_jackpot).toEqual({ prize: ['03', '11', '19', '27', '35', '48'] });
    expect(results.star_toto).toEqual({ prize_2: ['03', '11', '19', '27', '35', '48', '+', '07'] });
  });

  test('caches past draws long, sends an ETag and answers 304 when it matches', async () => {
    const { app } = await start([...pastRows]);
    const first = await app.inject(feed('date=20261219&game=magnum&val=one'));
    expect(first.headers['cache-control']).toBe(
      'public, max-age=120, s-maxage=120, stale-while-revalidate=60, stale-if-error=86400',
    );
    const etag = first.headers.etag as string;
    // The pattern requires the quotes to be part of the tag, which is why the weak form below can
    // be built by simply putting `W/` in front.
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The second request carries another `val` and still matches, so the token must not enter the
    // tag: otherwise each token would make the same draw look changed.
    const again = await app.inject({
      url: feed('date=20261219&game=magnum&val=two'),
      headers: { 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);
    // The header may list several tags, and `If-None-Match` compares weakly, so `W/` before a
    // matching tag still counts. Caches that compress a reply may send the tag back in this form.
    const weak = await app.inject({
      url: feed('date=20261219&game=magnum'),
      headers: { 'if-none-match': `"x", W/${etag}` },
    });
    expect(weak.statusCode).toBe(304);
    const other = await app.inject({
      url: feed('date=20261219&game=magnum'),
      headers: { 'if-none-match': '"other"' },
    });
    expect(other.statusCode).toBe(200);
    expect(other.body).toBe(first.body);
  });

  test('sends the security headers with every feed reply, errors included', async () => {
    const { app } = await start([...pastRows]);
    // The second query has a bad date and ends in a 400, so the headers are checked on the error
    // path as well.
    for (const query of ['date=20261219&game=magnum', 'date=bad&game=magnum']) {
      const reply = await app.inject(feed(query));
      const csp = reply.headers['content-security-policy'] as string;
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("style-src 'self' 'unsafe-inline'");
      expect(csp).toContain("img-src 'self' data: blob:");
      expect(csp).toContain("connect-src 'self'");
      expect(csp).toContain("worker-src 'self'");
      expect(csp).toContain("manifest-src 'self'");
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
    }
  });

  test('answers HEAD with the headers and no body', async () => {
    const { app } = await start([...pastRows]);
    const reply = await app.inject({ method: 'HEAD', url: feed('date=20261219&game=magnum') });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(json);
    expect(reply.body).toBe('');
  });

  test('answers another method with a 405 and a JSON error', async () => {
    const { app } = await start([...pastRows]);
    const reply = await app.inject({ method: 'POST', url: feed('date=20261219&game=magnum'), payload: {} });
    expect(reply.statusCode).toBe(405);
    expect(reply.json()).toMatchObject({ code: 'METHOD_NOT_ALLOWED' });
  });

  // The store is empty, so a known code gives null results where an unknown one, such as `hk`
  // above, gives a 400.
  test.each(gameCodes)('accepts the game code %s', async (game) => {
    const { app } = await start([]);
    const reply = await app.inject(feed(`date=20200101&game=${game}&val=x`));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ results: null });
  });

  test('never answers a 5xx, whatever the query (fuzz)', async () => {
    const { app } = await start([...pastRows]);
    // Plain random strings would seldom hit a real parameter, so real names and telling values are
    // mixed in. Up to five pairs per query bring out missing, repeated and unknown parameters in
    // any order.
    const part = fc.oneof(fc.constantFrom('date', 'game', 'val', 'x', ''), fc.string({ maxLength: 6 }));
    const value = fc.oneof(
      fc.constantFrom('20261219', '20240229', 'magnum', 'toto', '', '%', '%zz', '%00', '99999999'),
      fc.string({ maxLength: 70 }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(part, value), { maxLength: 5 }), async (pairs) => {
        // Encoding both halves keeps a generated `&` or `=` inside its name or value, so the pairs
        // arrive as they were drawn. No pairs at all gives an empty query.
        const query = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
        const reply = await app.inject(feed(query));
        expect(reply.statusCode).toBeLessThan(500);
        // Checked whatever the status, so a refusal must be JSON just like an answer. `FUZZ_RUNS`
        // raises or lowers the number of queries without a change here; they all go to the one app
        // started above.
        expect(reply.headers['content-type']).toBe(json);
      }),
      { numRuns: Number(process.env.FUZZ_RUNS ?? 200) },
    );
  });
});

describe("today's draws", () => {
  // Saturday 2026-12-19 is a Magnum draw day (19:00); the previous draw was on Wednesday.
  const rows = [
    { game: 'magnum', date: '2026-12-16', record: magnumRecord({ first_prize: '1616' }) },
    { game: 'china', date: '2026-12-18', record: generateDraw('china', '2026-12-18') },
  ] as const;
  // The same address is asked at different times in most tests below, so a difference in the
  // answer comes from the clock and not from the query.
  const today = feed('date=20261219&game=magnum&val=abc');
  // Only a store of the service's own samples has its draws of today simulated.
  const start = (rows: Parameters<typeof testApp>[0], options: Parameters<typeof testApp>[1] = {}) =>
    startApp(rows, { sample: true, ...options });

  // The start is 19:00, so the pending record is due from 17:00. This is the last second before
  // it, and the next test takes 17:00 itself.
  test('answer the previous draw until two hours before the start', async () => {
    const { app } = await start([...rows], { at: '2026-12-19 16:59:59' });
    const results = (await app.inject(today)).json().results;
    expect(results).toMatchObject({
      date: '2026-12-16',
      is_today: false,
      is_live: false,
      first_prize: '1616',
    });
  });

  test('answer the pending record dated today, with its start and placeholders, short-cached', async () => {
    const { app } = await start([...rows], { at: '2026-12-19 17:00' });
    const reply = await app.inject(today);
    // `\1` repeats what the first group matched, so both ages must be the same number of seconds,
    // from 1 to 3.
    expect(reply.headers['cache-control']).toMatch(
      /^public, max-age=([1-3]), s-maxage=\1, stale-while-revalidate=5, stale-if-error=300$/,
    );
    const results = reply.json().results;
    expect(results).toMatchObject({
      date: '2026-12-19',
      is_today: true,
      is_live: false,
      date_started: '2026-12-19 19:00:00',
      url: '',
      first_prize: '----',
      first_prize_alpha: '-',
      special_prize: Array(10).fill('----'),
    });
    // The entry number is shown before the draw, so it must already equal that of the record
    // revealed later, while the prizes are still dashes.
    expect(results.entry).toBe(generateDraw('magnum', '2026-12-19').entry);
  });

  test('reveal prize by prize from the start with is_live, then the complete record', async () => {
    const { app, clock } = await start([...rows], { at: '2026-12-19 19:00' });
    const complete = generateDraw('magnum', '2026-12-19');
    // Moves the shared clock and asks again, so the times must be given in the order the draw
    // runs.
    const at = async (time: string) => {
      clock.ms = kl(`2026-12-19 ${time}`);
      return (await app.inject(today)).json().results;
    };
    expect(await at('19:00')).toMatchObject({ is_live: true, third_prize: '----' });
    expect(await at('19:00:20')).toMatchObject({
      is_live: true,
      third_prize: complete.third_prize,
      second_prize: '----',
    });
    expect(await at('19:01:00')).toMatchObject({ is_live: true, first_prize: complete.first_prize });
    // One step is shown every 20 seconds, and one more interval is allowed after the last. With 5
    // steps, for example, `end` would be 20 × 6 = 120 and the time `19:02:00`. The single minute
    // digit holds while `end` is below 600, that is for up to 28 steps.
    const end = 20 * (revealSteps.magnum.length + 1);
    const done = await at(`19:0${Math.floor(end / 60)}:${String(end % 60).padStart(2, '0')}`);
    // Once complete, the draw is no longer live but is still today's. The exact comparison also
    // shows that no placeholder is left.
    expect(done).toEqual({
      date: '2026-12-19',
      is_live: false,
      date_started: '2026-12-19 19:00:00',
      is_today: true,
      url: '',
      ...complete,
    });
  });

  test('turn from pending to live exactly at the start, however recently the reply was kept', async () => {
    const { app, clock } = await start([...rows], { at: '2026-12-19 18:59:59.5' });
    // Half a second before the start. The next request comes 500 ms later, well within the few
    // seconds a reply of today may be kept, so a kept reply has to give way at the start itself.
    clock.ms = kl('2026-12-19 18:59:59') + 500;
    expect((await app.inject(today)).json().results.is_live).toBe(false);
    clock.ms = kl('2026-12-19 19:00');
    expect((await app.inject(today)).json().results.is_live).toBe(true);
  });

  test('reveal a stored record of today rather than a generated one', async () => {
    // Two hours after the start the reveal is over, so the full stored record shows. Its first
    // prize tells it apart from a generated one.
    const stored = magnumRecord({ first_prize: '4242' });
    const { app } = await start([...rows, { game: 'magnum', date: '2026-12-19', record: stored }], {
      at: '2026-12-19 21:00',
    });
    expect((await app.inject(today)).json().results).toMatchObject({ first_prize: '4242', is_live: false });
  });

  test('start every operator at the override, on any day, with the given reveal interval', async () => {
    // The override equals the current time, so every game is live at once, though 17 December is a
    // Thursday and 10:00 is far from Magnum's usual 19:00.
    const start5 = kl('2026-12-17 10:00');
    const { app, clock } = await start([...rows], {
      at: '2026-12-17 10:00',
      startOverrideMs: start5,
      revealEveryMs: 5000,
    });
    for (const game of gameCodes) {
      const results = (await app.inject(feed(`date=20261217&game=${game}`))).json().results;
      expect(results, game).toMatchObject({
        date: '2026-12-17',
        is_live: true,
        date_started: '2026-12-17 10:00:00',
      });
    }
    // One interval of 5 seconds after the start, the third prize must be four digits. At the
    // default pace seen above, 20 seconds, nothing would be revealed yet.
    clock.ms = start5 + 5000;
    const china = (await app.inject(feed('date=20261217&game=china'))).json().results;
    expect(china.third_prize).toMatch(/^\d{4}$/);
  });

  // Friday is no Magnum draw day, so even at 20:00 the answer is Wednesday's row. A date in the
  // future is taken as today, which for China is the draw of the 18th, already finished.
  test('answer a day off the calendar from the store, and the future as today', async () => {
    const { app } = await start([...rows], { at: '2026-12-18 20:00' });
    const friday = (await app.inject(feed('date=20261218&game=magnum'))).json().results;
    expect(friday).toMatchObject({ date: '2026-12-16', is_today: false });
    const future = (await app.inject(feed('date=20270101&game=china'))).json().results;
    expect(future).toMatchObject({ date: '2026-12-18', is_today: true, is_live: false });
  });

  // At 19:30 a simulated draw would be under way. With the simulator off, the last stored row is
  // answered instead, even though `start` marks the store as a sample.
  test('answer only the store with the simulator off', async () => {
    const { app } = await start([...rows], { at: '2026-12-19 19:30', simulate: false });
    expect((await app.inject(today)).json().results).toMatchObject({ date: '2026-12-16' });
  });

  test('recompute a kept reply of today after a few seconds', async () => {
    const { app, clock } = await start([...rows], { at: '2026-12-19 16:59:58' });
    expect((await app.inject(today)).json().results.date).toBe('2026-12-16');
    // Three seconds after the first request, and past 17:00, where the pending record takes over.
    // A reply kept longer than that would still show the 16th.
    clock.ms = kl('2026-12-19 17:00:01');
    expect((await app.inject(today)).json().results.date).toBe('2026-12-19');
  });
});

describe('the sample database', () => {
  test('is topped up with the draws of the days since it was seeded', async () => {
    const { dir, remove } = scratchDir();
    try {
      const db = `${dir}/sample.db`;
      const store = await DrawStore.open(db);
      await seedSample(store, '2026-12-10', 30);
      // The store is closed before the app opens the same file. `buildApp` is called directly,
      // without `current`, so this test has to close the app itself.
      await store.close();
      const clock = { ms: kl('2026-12-20 08:00') };
      const app = await buildApp({ db, distDir: null, now: () => clock.ms });
      const results = (await app.inject(feed('date=20261219&game=magnum'))).json().results;
      // The store was seeded with 10 December as its date and the service starts on the 20th, so
      // the draw of the 19th must have been added by the app.
      expect(results).toMatchObject({ date: '2026-12-19', ...generateDraw('magnum', '2026-12-19') });
      await app.close();
    } finally {
      remove();
    }
  });
});

describe('the app, health and errors', () => {
  test('serves index.html at / and at a deep route, uncached, with the security headers', async () => {
    const { dir, remove } = scratchDir();
    current = await testApp([], { distDir: fakeDist(dir) });
    try {
      // Paths that belong to the front end's own router get the page itself, with or without a
      // trailing slash. It is sent as `no-cache` so that a new build's asset names are picked up.
      for (const url of ['/', '/results/3', '/dictionary', '/results/3/']) {
        const reply = await current.app.inject(url);
        expect(reply.statusCode, url).toBe(200);
        expect(reply.headers['content-type'], url).toMatch(/^text\/html/);
        expect(reply.headers['cache-control'], url).toBe('no-cache');
        expect(reply.body, url).toContain('<div id="root"></div>');
        expect(reply.headers['content-security-policy'], url).toContain("default-src 'self'");
      }
    } finally {
      remove();
    }
  });

  test('caches hashed assets for a year and revalidates sw.js and the manifest', async () => {
    const { dir, remove } = scratchDir();
    current = await testApp([], { distDir: fakeDist(dir) });
    try {
      const asset = await current.app.inject('/assets/index-AbC123_x.js');
      expect(asset.statusCode).toBe(200);
      // 31536000 seconds is 365 days. That suits a name holding a hash, which changes with the
      // content; the picture below has a fixed name and gets one hour.
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(asset.headers['x-content-type-options']).toBe('nosniff');
      for (const url of ['/sw.js', '/manifest.webmanifest']) {
        const reply = await current.app.inject(url);
        expect(reply.statusCode, url).toBe(200);
        expect(reply.headers['cache-control'], url).toBe('no-cache');
      }
      const picture = await current.app.inject('/assets/images/magnum.png');
      expect(picture.headers['cache-control']).toBe('public, max-age=3600');
    } finally {
      remove();
    }
  });

  test('answers a missing file with a 404, not the app', async () => {
    const { dir, remove } = scratchDir();
    current = await testApp([], { distDir: fakeDist(dir) });
    try {
      // These look like files, not screens. Answering them with the page would hand HTML to a
      // browser that asked for a script or a picture, so they get the JSON error.
      for (const url of ['/assets/gone-12345678.js', '/nope.png', '/livecc/china_api/other.php']) {
        const reply = await current.app.inject(url);
        expect(reply.statusCode, url).toBe(404);
        expect(reply.json(), url).toMatchObject({ code: 'NOT_FOUND' });
      }
    } finally {
      remove();
    }
  });

  test('says clearly that the app is not built when dist is missing', async () => {
    // A missing build folder must not stop the service from starting: the page request is answered
    // with a hint on how to build it.
    const { app } = await start([], { distDir: '/nonexistent/dist' });
    const reply = await app.inject('/results/3');
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toContain('not built');
    expect(reply.body).toContain('npm run build');
  });

  test('answers /healthz', async () => {
    const { app } = await start([]);
    const reply = await app.inject('/healthz');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'ok', mode: 'store', today: '2027-01-06' });
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  test('closes the database with the app', async () => {
    const { app } = await start([]);
    const store = app.drawStore!;
    // The first ping shows the store was open, so the later rejection can be put down to the
    // closing. The hook then closes the same `TestApp` again, which therefore has to put up with
    // an app that is already closed.
    expect(await store.ping()).toBe(true);
    await app.close();
    await expect(store.ping()).rejects.toThrow();
  });
});
