import fc from 'fast-check';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AlternativeResultApi } from './AlternativeResultApi';
import { fuzzRuns, fuzzTimeout } from './properties/fuzzRuns';

// The client against a real server whose every reply is made up: any status, any content type,
// any bytes, sent whole, slowly, or cut off.

/** How a body in a character set is read: Latin-1 byte for byte, strict ASCII, or a decoder. */
type Reading =
  | { readonly kind: 'latin1' }
  | { readonly kind: 'ascii' }
  | { readonly kind: 'decoder'; readonly label: string };

interface Charset {
  /** How the content type names it. */
  readonly names: readonly string[];
  readonly reading: Reading;
  /** How a server in that character set writes text. */
  readonly encode: (text: string) => Uint8Array;
}

const utf8 = (text: string) => Buffer.from(text, 'utf8');
const latin1 = (text: string) => Buffer.from(text, 'latin1');
const decoder = (label: string): Reading => ({ kind: 'decoder', label });

const charsets: readonly Charset[] = [
  { names: ['utf-8', 'UTF-8', 'utf8', 'unicode-1-1-utf-8'], reading: decoder('utf-8'), encode: utf8 },
  { names: ['iso-8859-1', 'ISO-8859-1', 'latin1', 'l1'], reading: { kind: 'latin1' }, encode: latin1 },
  { names: ['us-ascii', 'US-ASCII', 'ascii'], reading: { kind: 'ascii' }, encode: latin1 },
  { names: ['gbk', 'GBK', 'gb2312', 'gb18030'], reading: decoder('gbk'), encode: utf8 },
  { names: ['windows-1252'], reading: decoder('windows-1252'), encode: latin1 },
  { names: ['utf-16le'], reading: decoder('utf-16le'), encode: (text) => Buffer.from(text, 'utf16le') },
];

/** What the reply's content type says about the character set. */
const charsetParameter: fc.Arbitrary<{ param: string | null; reading: Reading; encode: Charset['encode'] }> =
  fc.oneof(
    fc
      .constantFrom(...charsets)
      .chain((charset) => fc.constantFrom(...charset.names).map((name) => ({ ...charset, name })))
      .map(({ name, reading, encode }) => ({
        param: name,
        // gb18030 is a decoder of its own; every other name reads as its table entry.
        reading: name === 'gb18030' ? decoder('gb18030') : reading,
        encode,
      })),
    // A name no platform knows, an empty one, or none at all: read as Latin-1.
    fc
      .stringMatching(/^x-[a-z0-9-]{1,12}$/)
      .map((param) => ({ param, reading: { kind: 'latin1' } as Reading, encode: latin1 })),
    fc
      .constantFrom('', null)
      .map((param) => ({ param, reading: { kind: 'latin1' } as Reading, encode: utf8 })),
  );

const mediaType = fc.constantFrom(
  'application/json',
  'text/plain',
  'text/html',
  'application/octet-stream',
  'x/y',
);

/** The content-type header, written in the ways servers write it, or left out. */
const contentType = fc
  .tuple(mediaType, charsetParameter, fc.constantFrom('plain', 'quoted', 'upper', 'among', 'none'))
  .map(([media, charset, style]) => {
    const { param } = charset;
    if (param === null) return { header: style === 'none' ? undefined : media, ...charset };
    const header = {
      plain: `${media}; charset=${param}`,
      quoted: `${media};charset="${param}"`,
      upper: `${media}; CHARSET=${param}`,
      among: `${media}; boundary=x; charset=${param}; q=1`,
      none: `${media}; charset=${param}`,
    }[style];
    return { header, ...charset };
  });

/** Text that is JSON: objects most of the time, sometimes other values, sometimes broken. */
const jsonText = fc.oneof(
  { arbitrary: fc.dictionary(fc.string(), fc.jsonValue()).map((o) => JSON.stringify(o)), weight: 3 },
  {
    arbitrary: fc
      .record({ results: fc.dictionary(fc.string({ maxLength: 12 }), fc.jsonValue({ maxDepth: 2 })) })
      .map((o) => JSON.stringify(o, null, 2)),
    weight: 2,
  },
  { arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)), weight: 2 },
  {
    arbitrary: fc
      .dictionary(fc.string(), fc.jsonValue(), { minKeys: 1 })
      .map((o) => JSON.stringify(o))
      .chain((text) => fc.integer({ min: 0, max: text.length - 1 }).map((end) => text.slice(0, end))),
    weight: 1,
  },
  {
    arbitrary: fc.constantFrom('', ' ', '{}', '\ufeff{}', '{"a":1}\u0000', 'null', '[]', '<html></html>'),
    weight: 1,
  },
);

/** Bytes between Chinese-text lead and trail bytes, inside a JSON string. */
const doubleByteBody = fc
  .array(fc.tuple(fc.integer({ min: 0x81, max: 0xfe }), fc.integer({ min: 0x40, max: 0xfe })), {
    maxLength: 20,
  })
  .map((pairs) => Buffer.concat([latin1('{"t":"'), Buffer.from(pairs.flat()), latin1('"}')]));

/** About a megabyte: one long text in a record, a long list, or noise. */
const hugeBody = fc.constantFrom(
  () => utf8(JSON.stringify({ results: { first_prize: '1234', pad: 'x'.repeat(1_000_000) } })),
  () =>
    utf8(
      JSON.stringify({ results: { special_prize: Array.from({ length: 120_000 }, (_, i) => String(i)) } }),
    ),
  () => utf8(`[${'1,'.repeat(500_000)}1]`),
  () => Buffer.from(Array.from({ length: 1_000_000 }, (_, i) => (i * 7919) % 256)),
);

type Delivery =
  | { readonly kind: 'whole' }
  | {
      readonly kind: 'slow';
      readonly headersAfterMs: number;
      readonly chunks: number;
      readonly gapMs: number;
    }
  | { readonly kind: 'cut'; readonly share: number }
  | { readonly kind: 'hang up' };

const delivery: fc.Arbitrary<Delivery> = fc.oneof(
  { arbitrary: fc.constant({ kind: 'whole' as const }), weight: 16 },
  {
    arbitrary: fc.record({
      kind: fc.constant('slow' as const),
      headersAfterMs: fc.integer({ min: 0, max: 300 }),
      chunks: fc.integer({ min: 1, max: 4 }),
      gapMs: fc.integer({ min: 0, max: 100 }),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('cut' as const),
      share: fc.double({ min: 0, max: 0.99, noNaN: true }),
    }),
    weight: 2,
  },
  { arbitrary: fc.constant({ kind: 'hang up' as const }), weight: 1 },
);

interface Reply {
  readonly status: number;
  readonly header: string | undefined;
  readonly reading: Reading;
  readonly body: Uint8Array;
  readonly delivery: Delivery;
}

const reply: fc.Arbitrary<Reply> = fc
  .record({
    status: fc.oneof(
      { arbitrary: fc.constant(200), weight: 3 },
      { arbitrary: fc.integer({ min: 200, max: 599 }), weight: 2 },
    ),
    type: contentType,
    body: fc.oneof(
      { arbitrary: jsonText.map((text) => ({ text })), weight: 12 },
      { arbitrary: fc.uint8Array({ maxLength: 300 }).map((bytes) => ({ bytes })), weight: 3 },
      { arbitrary: doubleByteBody.map((bytes) => ({ bytes })), weight: 2 },
      { arbitrary: hugeBody.map((make) => ({ bytes: make() })), weight: 1 },
    ),
    delivery,
  })
  .map(({ status, type, body, delivery }) => ({
    status,
    header: type.header,
    reading: type.reading,
    body: 'text' in body ? type.encode(body.text) : body.bytes,
    delivery,
  }))
  // Node's fetch asks again on a new connection after a 421 and, when that reply is cut off as
  // well, never settles (Chromium fails the request, as it should). Not a case the client can
  // help, so it is left out here.
  .filter(({ status, delivery }) => !(status === 421 && delivery.kind === 'cut'));

/** No body reaches the client with these statuses, whatever the server writes. */
const bodilessStatuses = new Set([204, 205, 304]);
/**
 * fetch makes a network error of a proxy challenge that comes from the server itself (Chromium
 * does the same: ERR_UNEXPECTED_PROXY_AUTH), so its body never reaches the client.
 */
const unreadableStatuses = new Set([407]);

function read(bytes: Uint8Array, reading: Reading): string {
  switch (reading.kind) {
    case 'latin1':
      return Buffer.from(bytes).toString('latin1');
    case 'ascii':
      if (bytes.some((byte) => byte > 0x7f)) throw new TypeError('not ASCII');
      return Buffer.from(bytes).toString('latin1');
    case 'decoder':
      return new TextDecoder(reading.label, { fatal: true }).decode(bytes);
  }
}

/** What the client must complete with: the decoded object, or null for anything else. */
function expectedResult({ status, reading, body, delivery }: Reply): unknown {
  if (delivery.kind === 'cut' || delivery.kind === 'hang up' || unreadableStatuses.has(status)) return null;
  try {
    const value: unknown = JSON.parse(read(bodilessStatuses.has(status) ? new Uint8Array() : body, reading));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Every reply here ends within a second, so a result still missing after a few is a hang. */
async function completes<T>(result: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('getResult did not complete')), 5_000);
  });
  try {
    return await Promise.race([result, hung]);
  } finally {
    clearTimeout(timer);
  }
}

async function send(plan: Reply, response: ServerResponse): Promise<void> {
  const headers: Record<string, string | number> =
    plan.header === undefined ? {} : { 'content-type': plan.header };
  const { delivery, body } = plan;
  switch (delivery.kind) {
    case 'whole':
      response.writeHead(plan.status, headers).end(body);
      return;
    case 'slow': {
      await pause(delivery.headersAfterMs);
      response.writeHead(plan.status, headers);
      const size = Math.ceil(body.length / delivery.chunks);
      for (let at = 0; at < body.length; at += size) {
        response.write(body.subarray(at, at + size));
        await pause(delivery.gapMs);
      }
      response.end();
      return;
    }
    case 'cut': {
      // The length promises the whole body; the connection dies part way.
      response.writeHead(plan.status, { ...headers, 'content-length': body.length + 1 });
      response.write(body.subarray(0, Math.floor(body.length * delivery.share)));
      await pause(5);
      response.socket?.destroy();
      return;
    }
    case 'hang up':
      response.socket?.destroy();
      return;
  }
}

let server: Server;
let origin: string;
const plans = new Map<string, Reply>();

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const game = new URL(request.url ?? '/', 'http://localhost').searchParams.get('game') ?? '';
    const plan = plans.get(game);
    if (plan === undefined) response.writeHead(404).end();
    else void send(plan, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const runs = fuzzRuns(120);
let cases = 0;

describe('the feed client, cases found by the fuzz tests', () => {
  test('a 407 reply completes with null even with a JSON object body', async () => {
    const plan: Reply = {
      status: 407,
      header: 'application/json; charset=',
      reading: { kind: 'latin1' },
      body: latin1('{\n  "results": {}\n}'),
      delivery: { kind: 'whole' },
    };
    plans.set('found407', plan);
    await expect(new AlternativeResultApi(origin).getResult('20240504', 'found407')).resolves.toBeNull();
  });
});

describe('fuzz: the feed client under bad replies', () => {
  test(
    'getResult never rejects and completes with an object exactly when the body decodes to one',
    async () => {
      const api = new AlternativeResultApi(origin);
      await fc.assert(
        fc.asyncProperty(reply, async (plan) => {
          const game = `case${++cases}`;
          plans.set(game, plan);
          try {
            const result = await completes(api.getResult('20240504', game));
            expect(result).toStrictEqual(expectedResult(plan));
          } finally {
            plans.delete(game);
          }
        }),
        { numRuns: runs },
      );
    },
    fuzzTimeout(runs, 15),
  );

  test(
    'replies arriving together, some slow and some cut, each complete with their own result',
    async () => {
      const api = new AlternativeResultApi(origin);
      await fc.assert(
        fc.asyncProperty(fc.array(reply, { minLength: 2, maxLength: 6 }), async (batch) => {
          const games = batch.map((plan) => {
            const game = `case${++cases}`;
            plans.set(game, plan);
            return game;
          });
          try {
            const results = await completes(
              Promise.all(games.map((game) => api.getResult('20240504', game))),
            );
            expect(results).toStrictEqual(batch.map(expectedResult));
          } finally {
            for (const game of games) plans.delete(game);
          }
        }),
        { numRuns: Math.ceil(runs / 6) },
      );
    },
    fuzzTimeout(runs, 15),
  );
});
