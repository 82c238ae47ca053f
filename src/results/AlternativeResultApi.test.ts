/*
 * Runs the feed client against a real HTTP server on this machine, so that headers, raw bytes and
 * failed connections go through the real fetch. The game code in a query picks the canned reply,
 * and the server notes each address asked for, which the tests on addresses and early requests
 * read back. Those notes are emptied before each test. The token tests need no server: they feed
 * the client chosen random draws instead. The last group hands the client a request that was
 * already under way and checks who gets its reply.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { feedPath, tokenAlphabet } from '../contract/feed';
import { leaveEarlyReply, takeEarlyReply } from '../shared/earlyReply';
import { AlternativeResultApi } from './AlternativeResultApi';

interface Reply {
  /**
   * Left out, the status is 200.
   */
  readonly status?: number;
  /**
   * Left out, no content-type header is sent at all, which is a case of its own for choosing the
   * character set.
   */
  readonly contentType?: string;
  readonly body: string | Uint8Array;
}

const json = 'application/json';
/**
 * Strings are written one byte per character and number arrays as raw bytes, so a JSON text can
 * carry bytes that are not valid UTF-8.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))),
  );

// Each test game names the reply the server sends for it.
const replies: Record<string, Reply> = {
  object: { contentType: json, body: '{"results":{"first_prize":"0123"}}' },
  emptyObject: { contentType: json, body: '{}' },
  status500: { status: 500, contentType: json, body: '{"error":"down"}' },
  array: { contentType: json, body: '[{"results":{}}]' },
  text: { contentType: json, body: '"1234"' },
  number: { contentType: json, body: '42' },
  boolean: { contentType: json, body: 'true' },
  jsonNull: { contentType: json, body: 'null' },
  empty: { contentType: json, body: '' },
  html: { status: 502, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' },
  latin1: { contentType: json, body: bytes('{"t":"', [0xe9, 0x80, 0x93, 0x9f, 0xff], '"}') },
  latin1NoType: { body: bytes('{"t":"', [0xe9, 0x80], '"}') },
  latin1Named: { contentType: `${json}; charset=ISO-8859-1`, body: bytes('{"t":"', [0x80, 0xe9], '"}') },
  unknownCharset: { contentType: `${json}; charset=x-made-up`, body: bytes('{"t":"', [0xe9, 0x9f], '"}') },
  utf8: { contentType: `${json}; charset=utf-8`, body: Buffer.from('{"t":"万能 头奖"}', 'utf8') },
  utf8Quoted: { contentType: `${json};charset="UTF-8"`, body: Buffer.from('{"t":"香港"}', 'utf8') },
  badUtf8: { contentType: `${json}; charset=utf-8`, body: bytes('{"t":"', [0xe9, 0x28], '"}') },
  asciiClean: { contentType: `${json}; charset=us-ascii`, body: '{"t":"ok"}' },
  asciiHighByte: { contentType: `${json}; charset=us-ascii`, body: bytes('{"t":"', [0xe9], '"}') },
};

let server: Server;
/**
 * Known only once the server listens, so it is read inside the tests and not while the groups are
 * being set up.
 */
let origin: string;
const requestUrls: string[] = [];

/**
 * The address is noted before the reply is looked up, so a game without an entry is recorded too;
 * it gets a 404 with a plain text body.
 */
function answer(request: IncomingMessage, response: ServerResponse): void {
  const url = new URL(request.url ?? '/', 'http://localhost');
  requestUrls.push(request.url ?? '');
  const reply = replies[url.searchParams.get('game') ?? ''] ?? { status: 404, body: 'not found' };
  const headers: Record<string, string> = reply.contentType ? { 'content-type': reply.contentType } : {};
  response.writeHead(reply.status ?? 200, headers).end(reply.body);
}

beforeAll(async () => {
  server = createServer(answer);
  // Port 0 lets the system pick a free port, so runs side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, because the server keeps pushing to this same array.
  requestUrls.length = 0;
});

/**
 * Gives an address where nothing listens: a server takes a free port and is closed again before
 * the port is used, so a connection there is refused.
 */
async function freePortOrigin(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

describe('getResult', () => {
  // The body decides, not the status: a 500 with a JSON object is still a result, while the 502
  // page gives null because it is not JSON. Valid JSON that is not an object, arrays and null
  // included, gives null as well.
  test.each([
    { reply: 'a JSON object', game: 'object', expected: { results: { first_prize: '0123' } } },
    { reply: 'an empty JSON object', game: 'emptyObject', expected: {} },
    { reply: 'status 500 with a JSON object', game: 'status500', expected: { error: 'down' } },
    { reply: 'a JSON array', game: 'array', expected: null },
    { reply: 'a JSON text', game: 'text', expected: null },
    { reply: 'a JSON number', game: 'number', expected: null },
    { reply: 'a JSON boolean', game: 'boolean', expected: null },
    { reply: 'JSON null', game: 'jsonNull', expected: null },
    { reply: 'an empty body', game: 'empty', expected: null },
    { reply: 'an HTML error page', game: 'html', expected: null },
    { reply: 'a 404 text body', game: 'no-such-game', expected: null },
  ])('a reply of $reply completes with $expected', async ({ game, expected }) => {
    await expect(new AlternativeResultApi(origin).getResult('20210305', game)).resolves.toStrictEqual(
      expected,
    );
  });

  // The bytes 0x80 to 0x9f tell true Latin-1 from windows-1252, which TextDecoder uses under the
  // Latin-1 names: 0x80 must come out as U+0080, not as the euro sign. An unknown character set
  // falls back to the same byte for byte reading.
  test.each([
    ['bytes above 127 without a charset', 'latin1', '\u00e9\u0080\u0093\u009f\u00ff'],
    ['a body without a content type', 'latin1NoType', '\u00e9\u0080'],
    ['charset=ISO-8859-1', 'latin1Named', '\u0080\u00e9'],
    ['an unknown charset', 'unknownCharset', '\u00e9\u009f'],
    ['charset=utf-8 with Chinese text', 'utf8', '万能 头奖'],
    ['a quoted upper-case UTF-8 charset', 'utf8Quoted', '香港'],
    ['charset=us-ascii with ASCII bytes', 'asciiClean', 'ok'],
  ])('a body with %s is read in that character set', async (_case, game, text) => {
    await expect(new AlternativeResultApi(origin).getResult('20210305', game)).resolves.toStrictEqual({
      t: text,
    });
  });

  // Decoding has to be strict. 0xe9 opens a three-byte UTF-8 sequence and 0x28 cannot continue it;
  // a lenient decoder would put in a replacement character, the JSON would still parse, and a
  // damaged text would pass as a result.
  test.each([
    ['invalid UTF-8 under charset=utf-8', 'badUtf8'],
    ['a byte above 127 under charset=us-ascii', 'asciiHighByte'],
  ])('a body with %s completes with null', async (_case, game) => {
    await expect(new AlternativeResultApi(origin).getResult('20210305', game)).resolves.toBeNull();
  });

  test('an unreachable server completes with null instead of rejecting', async () => {
    await expect(
      new AlternativeResultApi(await freePortOrigin()).getResult('20210305', 'object'),
    ).resolves.toBeNull();
  });

  // Without a scheme and host, fetch fails before anything is sent; that failure too must end as
  // null and not reach the caller.
  test('an address that cannot be fetched completes with null', async () => {
    await expect(new AlternativeResultApi('not a url').getResult('20210305', 'object')).resolves.toBeNull();
  });

  test('nothing is logged, whatever the reply', async () => {
    // The spies are set before the first query, since they see only calls made after them.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level),
    );
    const api = new AlternativeResultApi(origin);
    // Asks for every canned reply, so a new entry in the table is covered here without further
    // work.
    await Promise.all(Object.keys(replies).map((game) => api.getResult('20210305', game)));
    await new AlternativeResultApi(await freePortOrigin()).getResult('20210305', 'object');
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});

describe('request address', () => {
  test('the path and the query are date, game and val in that order', async () => {
    await new AlternativeResultApi(origin).getResult('20210305', 'object');
    expect(requestUrls).toHaveLength(1);
    // The dots of the path are escaped to match only themselves, and the anchors rule out any
    // extra parameter.
    expect(requestUrls[0]).toMatch(
      new RegExp(`^${feedPath.replace(/\./g, '\\.')}\\?date=20210305&game=object&val=[A-Za-z0-9]{10}$`),
    );
  });

  test('two requests for the same date and game differ only in val', async () => {
    const api = new AlternativeResultApi(origin);
    await api.getResult('20210305', 'object');
    await api.getResult('20210305', 'object');
    const [first, second] = requestUrls.map((url) => new URL(url, origin));
    expect(first?.pathname).toBe(second?.pathname);
    expect([...(first?.searchParams.keys() ?? [])]).toStrictEqual(['date', 'game', 'val']);
    expect(first?.searchParams.get('date')).toBe(second?.searchParams.get('date'));
    expect(first?.searchParams.get('game')).toBe(second?.searchParams.get('game'));
    expect(first?.searchParams.get('val')).not.toBe(second?.searchParams.get('val'));
  });
});

describe('getRandomString', () => {
  test('the alphabet is the 62 letters and digits, pairs of cases first, then 1–9 and 0', () => {
    expect(tokenAlphabet).toHaveLength(62);
    expect(new Set(tokenAlphabet).size).toBe(62);
    expect(tokenAlphabet.startsWith('AaBbCc')).toBe(true);
    expect(tokenAlphabet.endsWith('Zz1234567890')).toBe(true);
  });

  test('each position takes the symbol at the drawn index, 0 to 61', () => {
    // The places where the alphabet changes kind: 50 and 51 are Z and z, 52 is 1, 60 is 9 and 61
    // is 0. N is the 14th letter, so its pair sits at 26 and 27.
    const indices = [0, 1, 50, 51, 52, 60, 61, 61, 26, 27];
    // Half a step is added so that each draw falls in the middle of its symbol's share: index 52
    // becomes 52.5 / 62, which no rounding error can push to a neighbour.
    const draws = indices.map((index) => (index + 0.5) / 62);
    const api = new AlternativeResultApi(origin, () => draws.shift() ?? 0);
    expect(api.getRandomString()).toBe('AaZz1900Nn');
  });

  test('the largest draw below 1 gives the last symbol "0"', () => {
    // 62 times this draw is just under 62, so it must be cut down to 61; rounding to the nearest
    // would give 62, one past the last symbol.
    const api = new AlternativeResultApi(origin, () => 1 - Number.EPSILON);
    expect(api.getRandomString()).toBe('0000000000');
  });

  test('tokens are 10 symbols and over many draws use upper, lower case and digits, 0 included', () => {
    const api = new AlternativeResultApi(origin);
    // 5,000 symbols in all, so a missing kind of symbol or a repeated token by pure chance is out
    // of the question.
    const tokens = Array.from({ length: 500 }, () => api.getRandomString());
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9]{10}$/);
    const all = tokens.join('');
    expect(all).toMatch(/[A-Z]/);
    expect(all).toMatch(/[a-z]/);
    expect(all).toMatch(/[1-9]/);
    expect(all).toContain('0');
    expect(new Set(tokens).size).toBe(tokens.length);
  });
});

describe('the opening tab’s early request', () => {
  // Sends the early request at once and leaves its pending response in a scope of its own, so
  // tests cannot take each other's. The function returned has the shape the client expects for
  // asking after an early reply.
  const early = (date: string, game: string) => {
    const scope = {};
    // The fixed val marks this request among the addresses the server noted.
    const response = fetch(`${origin}${feedPath}?date=${date}&game=${game}&val=EarlyToken`);
    leaveEarlyReply({ date, game, response }, scope);
    return (d: string, g: string) => takeEarlyReply(d, g, scope);
  };

  test('is taken over by the first query for its day and game; later queries ask themselves', async () => {
    const api = new AlternativeResultApi(origin, Math.random, fetch, early('20240101', 'object'));
    await expect(api.getResult('20240101', 'object')).resolves.toEqual({ results: { first_prize: '0123' } });
    await expect(api.getResult('20240101', 'object')).resolves.toEqual({ results: { first_prize: '0123' } });
    // Both queries return the same object, so only val shows which request served which: the early
    // one first, then one the client sent with its own token.
    expect(requestUrls.map((url) => new URL(url, origin).searchParams.get('val'))).toEqual([
      'EarlyToken',
      expect.not.stringMatching(/^EarlyToken$/),
    ]);
  });

  // The second query matches the early request's day and game, so it would be served by it if the
  // first query had left it in place.
  test('a first query for another day is sent itself, and the early reply is dropped', async () => {
    const api = new AlternativeResultApi(origin, Math.random, fetch, early('20240101', 'object'));
    await expect(api.getResult('20240102', 'emptyObject')).resolves.toEqual({});
    await expect(api.getResult('20240101', 'object')).resolves.toEqual({ results: { first_prize: '0123' } });
    // The early request runs alongside the first query and may arrive before or after it, so it is
    // filtered out instead of relying on order.
    expect(requestUrls.filter((url) => !url.includes('EarlyToken'))).toHaveLength(2);
  });

  test('a failed early request is a failed query, with null', async () => {
    const scope = {};
    // The server would answer this game with an object, so null also shows that the client does
    // not ask again after the early request fails.
    leaveEarlyReply(
      { date: '20240101', game: 'object', response: Promise.reject(new TypeError('offline')) },
      scope,
    );
    const api = new AlternativeResultApi(origin, Math.random, fetch, (d, g) => takeEarlyReply(d, g, scope));
    await expect(api.getResult('20240101', 'object')).resolves.toBeNull();
  });
});
