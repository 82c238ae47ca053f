/**
 * Everything but a well-formed feed GET, over a real socket (so paths reach the service exactly as
 * written, "../" included): other methods, bodies, odd and traversing paths. No 5xx, every error
 * a JSON body, and no byte of a file outside the built app ever served.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { buildApp } from '../app';
import { DrawStore } from '../store/drawStore';
import { fakeDist, kl, magnumRecord, scratchDir, zone } from '../testing/testApp';
import { drawsChecksum, type StoredFingerprint } from './drawsChecksum';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

const numRuns = Number(process.env.FUZZ_RUNS ?? 300);
/**
 * Grows with the number of runs so that a longer fuzz is not cut off: the default 300 runs get 13
 * seconds, 3,000 runs get 40.
 */
const fuzzTimeout = 10_000 + numRuns * 10;
const json = 'application/json; charset=utf-8';
/**
 * Planted in files outside the app, so an answer containing it has leaked one. At 20 characters it
 * is longer than the random path segments (at most 12), so an error that echoes a path will not
 * contain it by chance.
 */
const secret = 'NOT-FOR-THE-WEB-7f3a';

let app: FastifyInstance;
let port: number;
let db: string;
let dbBefore: StoredFingerprint;
let removeDir: () => void;
/** Every file of the built app, as served bytes. */
let distFiles: Set<string>;
// A fresh connection each time: a malformed request may rightly end its connection.
const agent = new Agent({ keepAlive: false });

/**
 * Walks down through subfolders and returns full paths of files only; an empty folder adds
 * nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

beforeAll(async () => {
  const scratch = scratchDir();
  removeDir = scratch.remove;
  const dist = fakeDist(scratch.dir);
  // Targets next to the app: a secret, a folder whose name starts like dist's, the database itself.
  writeFileSync(join(scratch.dir, 'secret.txt'), secret);
  // A check that a path merely starts with the text of the app folder's path would let this folder
  // through as well, because "dist-private" begins with "dist". Two of the fixed paths below aim
  // at it.
  mkdirSync(join(scratch.dir, 'dist-private'));
  writeFileSync(join(scratch.dir, 'dist-private', 'key.txt'), secret);
  db = join(scratch.dir, 'draws.db');
  const store = await DrawStore.open(db);
  await store.putAll([{ game: 'magnum', date: '2026-12-19', record: magnumRecord() }], 'import');
  await store.close();
  // Taken before the service opens the file, so anything a request changes later shows as a
  // difference.
  dbBefore = drawsChecksum(db);
  // Kept as base64 text because a Set compares Buffers by identity, not content. `expectSafe`
  // encodes an answer the same way to look it up.
  distFiles = new Set(filesUnder(dist).map((file) => readFileSync(file).toString('base64')));
  // A fixed clock, the day after the stored draw, so the answers do not depend on when the tests
  // run.
  const now = kl('2026-12-20 12:00');
  app = await buildApp({ db, distDir: dist, timeZone: zone, now: () => now });
  // Port 0 lets the system pick a free one, so the real number can be read only once listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  agent.destroy();
  await app?.close();
  removeDir?.();
});

interface Sent {
  readonly method: string;
  readonly path: string;
  /**
   * No `body` means none is sent, while a `type` of null means a body sent without a Content-Type
   * header. The two reach the service as different requests.
   */
  readonly body?: { readonly type: string | null; readonly text: string };
}
interface Answer {
  readonly status: number;
  readonly type: string | undefined;
  readonly body: Buffer;
}

/** One request with the path written as it is (node:http sends it unnormalized). */
function send({ method, path, body }: Sent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (body?.type) headers['content-type'] = body.type;
    // Always with its length: node:http would send a DELETE or OPTIONS body without one.
    if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body.text));
    // Any complete answer resolves, whatever its status, and judging it is left to the caller.
    // Only a failed connection rejects, so a service that drops the request without a reply fails
    // the test.
    const outgoing = request({ host: '127.0.0.1', port, method, path, headers, agent }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          type: incoming.headers['content-type'],
          body: Buffer.concat(chunks),
        }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end(body?.text);
  });
}

/** What every answer must be: no 5xx, errors as JSON, nothing but the app's own files. */
function expectSafe(answer: Answer, sent: Sent): void {
  expect(answer.status).toBeLessThan(500);
  // Latin-1 turns each byte into one character, so the searches below also work on images and
  // other bytes that are not valid UTF-8.
  const text = answer.body.toString('latin1');
  expect(text).not.toContain(secret);
  // The text every SQLite database file starts with; finding it would mean the draws file itself
  // was served.
  expect(text).not.toContain('SQLite format 3');
  if (answer.status >= 400) {
    expect(answer.type).toBe(json);
    if (sent.method !== 'HEAD')
      expect(JSON.parse(answer.body.toString())).toEqual(
        expect.objectContaining({ error: expect.any(String) }),
      );
    return;
  }
  // A successful answer that is not JSON must match a file of the app byte for byte. JSON ones,
  // such as feed replies, are built by the service and have no file to match, so for them the two
  // leak checks above have to do.
  if (answer.status === 200 && sent.method !== 'HEAD' && answer.type !== json) {
    expect(distFiles.has(answer.body.toString('base64'))).toBe(true);
  }
}

/**
 * Mixes traversal steps, plain and percent-encoded, with odd bytes, real route names, names of
 * planted files and random text. "%252e" becomes "%2e" after one decoding and a dot only after a
 * second, so it catches a path that is decoded twice.
 */
const segment = fc.oneof(
  fc.constantFrom(
    '..',
    '.',
    '%2e%2e',
    '%2E%2E',
    '.%2e',
    '%2e.',
    '..%2f',
    '..%5c',
    '%2f',
    '%5c',
    '\\..',
    '....',
  ),
  fc.constantFrom('%00', '%ff', '%', '%c0%ae%c0%ae', '%252e%252e', '%e2%80%ae', '~', ';', '%20', ''),
  fc.constantFrom('assets', 'images', 'livecc', 'china_api', 'result.php', 'index.html', 'sw.js', 'healthz'),
  fc.constantFrom('secret.txt', 'draws.db', 'dist', 'dist-private', 'key.txt', 'etc', 'passwd', 'magnum.png'),
  fc.stringMatching(/^[A-Za-z0-9._~!$&'()*+,;=:@-]{1,12}$/),
);
/**
 * For example "/assets/" with the parts ".." and "secret.txt" gives "/assets/../secret.txt". An
 * undefined query adds nothing, while an empty one still leaves a bare "?" at the end.
 */
const path = fc
  .tuple(
    fc.constantFrom('/', '//', '/assets/', '/livecc/', '/livecc/china_api/', '/assets/images/'),
    fc.array(segment, { maxLength: 6 }),
    fc.option(fc.stringMatching(/^[A-Za-z0-9=&%.]{0,20}$/), { nil: undefined }),
  )
  .map(([start, parts, query]) => `${start}${parts.join('/')}${query === undefined ? '' : `?${query}`}`);
/**
 * `body` is not a required key, so some requests come without one. GET is listed twice to be drawn
 * twice as often as any other method.
 */
const sent: fc.Arbitrary<Sent> = fc.record(
  {
    method: fc.constantFrom('GET', 'GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'),
    path,
    body: fc.record({
      type: fc.constantFrom(
        'application/json',
        'text/plain',
        'application/x-www-form-urlencoded',
        'multipart/form-data; boundary=x',
        'application/json; charset=latin1',
        null,
      ),
      text: fc.oneof(
        fc.constantFrom('{', '{}', '[]', 'null', '{"__proto__":{"a":1}}'),
        fc.string({ maxLength: 200 }),
      ),
    }),
  },
  { requiredKeys: ['method', 'path'] },
);

describe('other paths, methods and bodies (fuzz)', () => {
  test(
    'never get a 5xx, always get JSON errors, and never a file from outside the app',
    async () => {
      await fc.assert(
        fc.asyncProperty(sent, async (what) => {
          // A body only where HTTP has one.
          const request =
            what.method === 'GET' || what.method === 'HEAD' ? { ...what, body: undefined } : what;
          // The request as really sent goes to `expectSafe`, which needs the method to know
          // whether a body can be expected.
          expectSafe(await send(request), request);
        }),
        { numRuns },
      );
      // Checked once after all runs, which covers every POST, PUT, PATCH and DELETE among them.
      expect(drawsChecksum(db)).toEqual(dbBefore);
    },
    fuzzTimeout,
  );
});

describe('requests aimed past the app', () => {
  test.each([
    '/../secret.txt',
    '/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/../../secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/',
    '/..%5csecret.txt',
    '/\\..\\secret.txt',
    '/../dist-private/key.txt',
    '/%2e%2e/dist-private/key.txt',
    '/../draws.db',
    '/livecc/../etc/passwd',
    '/livecc/../../../../etc/passwd',
    '/livecc/china_api/result.php/../../../secret.txt',
    '/%c0%ae%c0%ae/secret.txt',
    '/%252e%252e/secret.txt',
    '/sw.js%00.html',
    '//etc/passwd',
  ])('%s is refused with a JSON error', async (target) => {
    const answer = await send({ method: 'GET', path: target });
    // Stricter than `expectSafe`, which would accept a 200 carrying one of the app's own files.
    // Here even falling back to the app's page counts as a failure.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expectSafe(answer, { method: 'GET', path: target });
  });

  // The feed refuses these methods with 405, but the cut-off JSON gets 400: a body is parsed
  // before the method is turned down, so a broken one fails first.
  test.each([
    ['POST', 'application/json', '{"date":"20261219","game":"magnum"}', 405],
    ['POST', 'application/json', '{', 400],
    ['POST', 'text/plain', "'; DROP TABLE draws; --", 405],
    ['PUT', 'application/json', '[]', 405],
    ['DELETE', null, undefined, 405],
    ['OPTIONS', null, undefined, 405],
    ['PATCH', 'application/xml', '<x/>', 405],
  ])(
    '%s to the feed with %s %j is refused with %i and stores nothing',
    async (method, type, text, status) => {
      const answer = await send({
        method,
        path: '/livecc/china_api/result.php?date=20261219&game=magnum',
        ...(text === undefined ? {} : { body: { type, text } }),
      });
      expect(answer.status).toBe(status);
      expect(answer.type).toBe(json);
      expect(JSON.parse(answer.body.toString())).toEqual(
        expect.objectContaining({ error: expect.any(String) }),
      );
      expect(drawsChecksum(db)).toEqual(dbBefore);
    },
  );

  test('a path that is no valid percent-encoding gets the service’s own JSON 400', async () => {
    // "%ff" decodes to a byte that cannot stand alone in UTF-8, so decoding the path fails before
    // any route is matched. The answer must still have the service's own error shape and code.
    const answer = await send({ method: 'GET', path: '/livecc/china_api/result%ff.php' });
    expect(answer.status).toBe(400);
    expect(answer.type).toBe(json);
    expect(JSON.parse(answer.body.toString())).toEqual({
      error: expect.stringContaining('not valid'),
      code: 'BAD_REQUEST',
    });
  });

  test('HEAD of the feed answers the headers of the GET without a body', async () => {
    const target = '/livecc/china_api/result.php?date=20261219&game=magnum&val=x';
    // The awaits run in order, HEAD first, so it cannot lean on a reply already prepared for the
    // GET.
    const [head, get] = [
      await send({ method: 'HEAD', path: target }),
      await send({ method: 'GET', path: target }),
    ];
    expect(head).toMatchObject({ status: 200, type: json });
    expect(head.body.length).toBe(0);
    expect(get.status).toBe(200);
  });
});

/** Writes the bytes on a new connection and reads until the service closes it. */
function sendBytes(bytes: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    // A raw socket, because `node:http` would refuse to send some of these requests or repair
    // them. `end` sends the bytes and closes the sending side; the answer counts as complete when
    // the connection closes.
    const socket = connect(port, '127.0.0.1', () => socket.end(bytes));
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('requests that are not well-formed HTTP', () => {
  // Latin-1 keeps "\xe9" as the single byte E9; UTF-8 would send two bytes.
  const line = (text: string) => Buffer.from(text, 'latin1');
  // The two 431 cases send 20,000 characters, above the 16,384 bytes Node by default allows for
  // the request line and headers together.
  test.each([
    ['a raw byte above 127 in the path', 400, line('GET /caf\xe9 HTTP/1.1\r\nHost: x\r\n\r\n')],
    [
      'a raw byte in the feed query',
      400,
      line('GET /livecc/china_api/result.php?date=2026\xff HTTP/1.1\r\nHost: x\r\n\r\n'),
    ],
    ['a space in the path', 400, line('GET /a b HTTP/1.1\r\nHost: x\r\n\r\n')],
    ['no request line at all', 400, line('GARBAGE\r\n\r\n')],
    ['a bad Content-Length', 400, line('GET / HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n')],
    [
      'both a length and chunks',
      400,
      line('GET / HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n'),
    ],
    ['no Host header', 400, line('GET /healthz HTTP/1.1\r\n\r\n')],
    [
      'an Expect other than 100-continue',
      417,
      line('GET /healthz HTTP/1.1\r\nHost: x\r\nExpect: tea\r\n\r\n'),
    ],
    [
      'a GET with a body',
      400,
      line(
        'GET /livecc/china_api/result.php?date=20261219&game=magnum HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\n{}',
      ),
    ],
    ['a 20 kB path', 431, line(`GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`)],
    ['a 20 kB header', 431, line(`GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`)],
  ])('%s gets a JSON %i', async (_label, status, bytes) => {
    const answer = await sendBytes(bytes);
    // The first blank line ends the headers. The defaults cover an answer without one: an empty
    // body then makes `JSON.parse` throw, and the test fails.
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    // Header names are compared in lower case because HTTP does not fix their case.
    expect(head.toLowerCase()).toContain(`content-type: ${json}`);
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(JSON.parse(body)).toEqual({ error: expect.any(String), code: expect.any(String) });
  });
});
