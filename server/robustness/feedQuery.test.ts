/**
 * The feed route under random query strings, through app.inject against a real SQLite file: no
 * 5xx, always JSON, a 400 naming the parameter at fault, the stored draws untouched. For queries
 * whose decoding is unambiguous, the status is checked against a small model of the rules.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { gameCodes } from '../../src/contract/recordKeys';
import { isoToCompact } from '../time/time';
import { buildApp } from '../app';
import { errorCatalogue } from '../../src/contract/errors';
import { generateDraw } from '../draws/draws';
import { kl, magnumRecord, testApp, totoRecord, zone, type TestApp } from '../testing/testApp';
import { drawsChecksum } from './drawsChecksum';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

const numRuns = Number(process.env.FUZZ_RUNS ?? 300);
/** The long run (`npm run fuzz`) takes minutes, not the default five seconds. */
const fuzzTimeout = 10_000 + numRuns * 10;
const feedPath = '/livecc/china_api/result.php';
const json = 'application/json; charset=utf-8';
/** How many replies the upstream proxy keeps in memory. */
const upstreamKept = 5000;

/** A Saturday evening: Magnum's draw of the day is running, so "today" goes through the simulator. */
const at = '2026-12-19 19:00:30';
const rows = [
  { game: 'magnum', date: '2026-12-16', record: magnumRecord({ first_prize: '1616' }) },
  { game: 'magnum', date: '2026-12-19', record: magnumRecord({ first_prize: '1919' }) },
  { game: 'toto', date: '2026-12-16', record: totoRecord() },
  { game: 'china', date: '2026-12-18', record: generateDraw('china', '2026-12-18') },
] as const;

// ---- what a client may send ----

/** How a pair is written into the query; the first three decode to exactly the key and value. */
type Encoding = 'component' | 'everyByte' | 'bare' | 'rawBytes' | 'verbatim';
interface Pair {
  readonly key: string;
  readonly value: string;
  readonly encoding: Encoding;
}
const decodesExactly = (pair: Pair) =>
  pair.encoding === 'component' || pair.encoding === 'everyByte' || pair.encoding === 'bare';

/** Lone surrogates as U+FFFD, which is what any URL encoder makes of them. */
const wellFormed = (text: string) =>
  text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');

const sqlLike = [
  "' OR 1=1 --",
  "'; DROP TABLE draws; --",
  '; DROP TABLE draws',
  "magnum' OR '1'='1",
  '20261219 OR 1=1',
  "20261219'--",
  '1; DELETE FROM draws',
  "' UNION SELECT record FROM draws --",
  '%',
  '_',
  '\\',
  '"',
];
const unicode = [
  '２０２６１２１９',
  '٢٠٢٦١٢١٩',
  'mаgnum', // a Cyrillic "а"
  'ｍａｇｎｕｍ',
  'magnum\u0000',
  'magnum\u200b',
  '\ud800',
  'é',
  '🎲🎲🎲',
  '\u202emungam',
];
const hugeValues = ['9'.repeat(400), '1e308', '-1', 'NaN', 'Infinity', '0x1F', 'x'.repeat(100_000)];

/** A good value with one odd character slipped in: the refusals closest to an acceptance. */
const oddCharacters = ['-', '_', '.', '~', ' ', '+', '%', '/', '\u0000', '\n', 'é', '٣', '０', 'Z'];
const withOneOdd = (good: fc.Arbitrary<string>) =>
  fc
    .tuple(good, fc.nat(), fc.constantFrom(...oddCharacters), fc.boolean())
    .map(([text, position, odd, replace]) => {
      const i = text.length === 0 ? 0 : position % text.length;
      return text.slice(0, i) + odd + text.slice(replace ? i + 1 : i);
    });

const realDate = fc
  .date({ min: new Date(Date.UTC(1990, 0, 1)), max: new Date(Date.UTC(2040, 11, 31)), noInvalidDate: true })
  .map((d) => isoToCompact(d.toISOString().slice(0, 10)));
const dateValue = fc.oneof(
  withOneOdd(realDate),
  fc.constantFrom('20261219', '20261216', '20261218', '20261220', '20240229', '20230229', '20261131'),
  realDate,
  fc.stringMatching(/^\d{6,10}$/),
  fc.constantFrom('2026-12-19', ' 20261219', '20261219 ', '+20261219', '20261219\n', '00000000', '99991231'),
  fc.constantFrom(...sqlLike, ...unicode, ...hugeValues),
  fc.string({ maxLength: 12, unit: 'binary' }),
);
const gameValue = fc.oneof(
  fc.constantFrom(...gameCodes),
  withOneOdd(fc.constantFrom(...gameCodes)),
  fc.constantFrom('MAGNUM', 'Magnum', 'hk', 'lotto', '', 'constructor', '__proto__', 'toString'),
  fc.constantFrom(...sqlLike, ...unicode, ...hugeValues),
  fc.string({ maxLength: 12, unit: 'binary' }),
);
const valValue = fc.oneof(
  fc.stringMatching(/^[A-Za-z0-9]{0,64}$/),
  withOneOdd(fc.stringMatching(/^[A-Za-z0-9]{1,64}$/)),
  fc.stringMatching(/^[A-Za-z0-9]{65,80}$/),
  fc.constantFrom(...sqlLike, ...unicode, ...hugeValues),
  fc.string({ maxLength: 70, unit: 'binary' }),
);
const anyKey = fc.oneof(
  fc.constantFrom('date', 'game', 'val'),
  fc.constantFrom('Date', 'GAME', ' date', 'date ', 'date[]', 'date[0]', 'game.x', '', 'x'),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', ...sqlLike, ...unicode),
  fc.string({ maxLength: 8, unit: 'binary' }),
);
const valueFor = (key: string) =>
  key === 'date' ? dateValue : key === 'game' ? gameValue : key === 'val' ? valValue : fc.string();

const encoding = fc.constantFrom<Encoding>(
  'component',
  'component',
  'everyByte',
  'bare',
  'rawBytes',
  'verbatim',
);
const pair = fc
  .tuple(anyKey, encoding)
  .chain(([key, how]) =>
    valueFor(key).map((value): Pair => ({ key: wellFormed(key), value: wellFormed(value), encoding: how })),
  );

/** Mostly the good value, sometimes one character off, sometimes anything. */
const goodOrNear = (good: fc.Arbitrary<string>, wild: fc.Arbitrary<string>) =>
  fc.oneof(
    { arbitrary: good, weight: 8 },
    { arbitrary: withOneOdd(good), weight: 2 },
    { arbitrary: wild, weight: 1 },
  );
/** A complete, mostly valid query in any order, with a few extra or repeated pairs. */
const nearlyValid = fc
  .record({
    date: goodOrNear(realDate, dateValue),
    game: goodOrNear(fc.constantFrom(...gameCodes), gameValue),
    val: fc.option(goodOrNear(fc.stringMatching(/^[A-Za-z0-9]{10}$/), valValue), { nil: undefined }),
    extra: fc.array(pair, { maxLength: 2 }),
  })
  .chain(({ date, game, val, extra }) => {
    const base: Pair[] = [
      { key: 'date', value: wellFormed(date), encoding: 'component' },
      { key: 'game', value: wellFormed(game), encoding: 'component' },
      ...(val === undefined ? [] : [{ key: 'val', value: wellFormed(val), encoding: 'component' as const }]),
    ];
    return fc.shuffledSubarray([...base, ...extra], {
      minLength: base.length + extra.length,
      maxLength: base.length + extra.length,
    });
  });
const pairs = fc.oneof(
  { arbitrary: fc.array(pair, { maxLength: 8 }), weight: 1 },
  { arbitrary: nearlyValid, weight: 2 },
);

/** Random bytes, each written as %XX: invalid UTF-8 and %00 included. */
const rawByteText = (seed: string) =>
  Array.from(Buffer.from(seed, 'latin1'), (byte) => `%${byte.toString(16).padStart(2, '0')}`).join('');

function writePair({ key, value, encoding: how }: Pair): string {
  const everyByte = (text: string) =>
    Array.from(Buffer.from(text, 'utf8'), (b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join(
      '',
    );
  switch (how) {
    case 'component':
      return `${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
    case 'everyByte':
      return `${everyByte(key)}=${everyByte(value)}`;
    case 'bare':
      return encodeURIComponent(key);
    case 'rawBytes':
      return `${encodeURIComponent(key)}=${rawByteText(value)}`;
    case 'verbatim':
      return `${key}=${value}`;
  }
}

const request = fc.record({
  pairs,
  // ";" is no separator: it joins the next key ("&;date" sends the key ";date").
  separator: fc.constantFrom('&', '&', '&', '&&', '&;'),
  method: fc.constantFrom('GET', 'GET', 'GET', 'HEAD'),
  ifNoneMatch: fc.option(fc.oneof(fc.constant('*'), fc.string({ maxLength: 30 })), {
    nil: undefined,
    freq: 3,
  }),
  clockShiftMs: fc.integer({ min: -3 * 3600_000, max: 3 * 3600_000 }),
});
type FuzzRequest = typeof request extends fc.Arbitrary<infer T> ? T : never;

// ---- what the service must answer ----

type Outcome = { readonly status: 200 } | { readonly status: 400; readonly parameter: string };

const isRealCompactDate = (text: string) => {
  if (!/^[0-9]{8}$/.test(text)) return false;
  const [y, m, d] = [Number(text.slice(0, 4)), Number(text.slice(4, 6)), Number(text.slice(6))];
  const day = new Date(0);
  day.setUTCFullYear(y, m - 1, d);
  return day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
};
const isGame = (text: string) => (gameCodes as readonly string[]).includes(text);
const isToken = (text: string) => /^[A-Za-z0-9]{0,64}$/.test(text);

/** The rules of the route, written down independently: date, then game, then val. */
function expectedOutcome(sent: readonly Pair[]): Outcome {
  const checks: [string, boolean, (value: string) => boolean][] = [
    ['date', true, isRealCompactDate],
    ['game', true, isGame],
    ['val', false, isToken],
  ];
  for (const [name, required, isGood] of checks) {
    // A name in another case counts as a repeat: a shared cache may key on either.
    if (sent.filter((p) => p.key.toLowerCase() === name).length > 1) return { status: 400, parameter: name };
    const values = sent.filter((p) => p.key === name).map((p) => (p.encoding === 'bare' ? '' : p.value));
    if (values.length === 0 && !required) continue;
    if (values.length !== 1 || !isGood(values[0]!)) return { status: 400, parameter: name };
  }
  return { status: 200 };
}

function queryOf(fuzz: FuzzRequest): string {
  return fuzz.pairs.map(writePair).join(fuzz.separator);
}

async function send(app: FastifyInstance, fuzz: FuzzRequest) {
  return app.inject({
    method: fuzz.method as 'GET' | 'HEAD',
    url: `${feedPath}?${queryOf(fuzz)}`,
    headers: fuzz.ifNoneMatch === undefined ? {} : { 'if-none-match': fuzz.ifNoneMatch },
  });
}

type Reply = Awaited<ReturnType<typeof send>>;

/** What every reply of the route must be, whatever was sent. */
function expectWellFormed(reply: Reply, fuzz: FuzzRequest): void {
  expect(reply.statusCode).toBeLessThan(500);
  expect([200, 304, 400]).toContain(reply.statusCode);
  expect(reply.headers['content-type']).toBe(json);
  expect(reply.headers['x-content-type-options']).toBe('nosniff');
  if (fuzz.method === 'HEAD' || reply.statusCode === 304) {
    expect(reply.body).toBe('');
    return;
  }
  const body = JSON.parse(reply.body) as Record<string, unknown>;
  if (reply.statusCode === 200) {
    expect(Object.keys(body)).toEqual(['results']);
    const results = body.results as Record<string, unknown> | null;
    if (results !== null) expect(results.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    return;
  }
  expect(body.error).toEqual(expect.any(String));
  expect(Object.keys(errorCatalogue)).toContain(body.code);
  if (body.parameter !== undefined) expect(body.error).toMatch(new RegExp(`^${body.parameter}: `));
}

function expectModelled(reply: Reply, fuzz: FuzzRequest): void {
  if (fuzz.separator === '&;' || !fuzz.pairs.every(decodesExactly)) return;
  const expected = expectedOutcome(fuzz.pairs);
  if (expected.status === 200) {
    const matchesAll = fuzz.ifNoneMatch?.split(',').some((tag) => tag.trim() === '*') ?? false;
    expect(reply.statusCode).toBe(matchesAll ? 304 : 200);
  } else {
    expect(reply.statusCode).toBe(400);
    if (fuzz.method === 'GET')
      expect(JSON.parse(reply.body)).toMatchObject({ parameter: expected.parameter });
  }
}

let current: TestApp;
beforeAll(async () => {
  current = await testApp([...rows], { at });
});
afterAll(async () => {
  await current?.close();
});

describe('the feed route under random queries (fuzz)', () => {
  test(
    'answers every query with JSON and never a 5xx, and 200 exactly for one real date, one game and a clean token',
    async () => {
      const { app, clock, db } = current;
      const before = drawsChecksum(db);
      let answered = 0;
      await fc.assert(
        fc.asyncProperty(request, async (fuzz) => {
          clock.ms = kl(at) + fuzz.clockShiftMs;
          const reply = await send(app, fuzz);
          expectWellFormed(reply, fuzz);
          expectModelled(reply, fuzz);
          if (reply.statusCode === 200) answered++;
        }),
        { numRuns },
      );
      // The generators must reach the stored draws, not only the refusals.
      expect(answered).toBeGreaterThan(numRuns / 50);
      expect(drawsChecksum(db)).toEqual(before);
      expect(before.rows).toBe(rows.length);
    },
    fuzzTimeout,
  );
});

describe('the feed route under hostile queries', () => {
  test.each([
    ['SQL in the game', "date=20261219&game=magnum' OR 1=1 --", 'game'],
    ['SQL after the date', 'date=20261219; DROP TABLE draws&game=magnum', 'date'],
    ['SQL in the token', "date=20261219&game=magnum&val=' OR 1=1 --", 'val'],
    ['a NUL date', 'date=%00&game=magnum', 'date'],
    ['a NUL after the game', 'date=20261219&game=magnum%00', 'game'],
    ['bytes that are no UTF-8', 'date=%ff%fe&game=magnum', 'date'],
    ['a broken UTF-8 sequence', 'date=20261219&game=%C3%28', 'game'],
    ['an overlong UTF-8 slash', 'date=20261219&game=magnum&val=%E0%80%AF', 'val'],
    ['a date of 100 000 digits', `date=${'1'.repeat(100_000)}&game=magnum`, 'date'],
    ['the date 500 times', `${'date=20261219&'.repeat(500)}game=magnum`, 'date'],
    ['a bracketed date only', 'date[]=20261219&game=magnum', 'date'],
    ['the game twice besides a bracketed one', 'date=20261219&game[]=x&game=magnum&game=toto', 'game'],
    ['the game again in capitals', 'GAME=toto&game=magnum&date=20261219', 'game'],
    ['the date again in another case', 'date=20261219&Date=20261218&game=magnum', 'date'],
    ['the token again in capitals', 'date=20261219&game=magnum&val=a&VAL=b', 'val'],
  ])(
    'refuses %s with a 400 naming the parameter and leaves the draws as they were',
    async (_label, query, parameter) => {
      const { app, db } = current;
      const before = drawsChecksum(db);
      const reply = await app.inject(`${feedPath}?${query}`);
      expect(reply.statusCode).toBe(400);
      expect(reply.headers['content-type']).toBe(json);
      expect(reply.json()).toMatchObject({
        parameter,
        error: expect.stringMatching(new RegExp(`^${parameter}: `)),
      });
      expect(drawsChecksum(db)).toEqual(before);
    },
  );
});

describe('the feed route as an upstream proxy under random queries (fuzz)', () => {
  let upstream: Server;
  const seen: string[] = [];
  let app: FastifyInstance;
  beforeAll(async () => {
    upstream = createServer((incoming, response) => {
      seen.push(incoming.url ?? '');
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end('{"results":null}');
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const { port } = upstream.address() as AddressInfo;
    const now = kl(at);
    app = await buildApp({
      upstream: { url: `http://127.0.0.1:${port}`, ttlMs: 60_000 },
      distDir: null,
      timeZone: zone,
      now: () => now,
    });
  });
  afterAll(async () => {
    await app?.close();
    await new Promise((resolve) => upstream?.close(resolve));
  });

  test(
    'forwards only validated queries, in the app’s own address form, once per game and date',
    async () => {
      let answered = 0;
      await fc.assert(
        fc.asyncProperty(request, async (fuzz) => {
          const reply = await send(app, fuzz);
          expectWellFormed(reply, fuzz);
          expectModelled(reply, fuzz);
          if (reply.statusCode === 200) answered++;
        }),
        { numRuns },
      );
      expect(answered).toBeGreaterThan(numRuns / 50);
      const keys = seen.map((url) => {
        expect(url).toMatch(
          /^\/livecc\/china_api\/result\.php\?date=\d{8}&game=[a-z]+&val=[A-Za-z0-9]{1,64}$/,
        );
        const query = new URL(url, 'http://upstream').searchParams;
        return `${query.get('game')}|${query.get('date')}`;
      });
      // The clock stands still, so each (game, date) is fetched once and then answered from memory,
      // unless more keys than the proxy keeps (5000) pushed it out: repeats are at most evictions.
      const repeats = keys.length - new Set(keys).size;
      expect(repeats).toBeLessThanOrEqual(Math.max(0, keys.length - upstreamKept));
    },
    fuzzTimeout,
  );
});
