/**
 * The real service proxying to a hostile upstream on loopback: huge and endless bodies, a gzip
 * bomb, redirects and error bodies. None reaches a phone (each is a 502 whose body is not JSON),
 * and the service's memory stays bounded however much the upstream sends.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { scratchDir } from '../testing';
import { memoryOf, startServe, type ServiceProcess } from './serviceProcess';

type Hostile = (request: IncomingMessage, response: ServerResponse) => void;

const megabyte = 1024 * 1024;
/** The most memory the service may grow by over all cases; the bodies sent add up to gigabytes. */
const growthBoundMb = 150;

/** Writes `total` bytes of a JSON string's inside (or forever, up to 8 GB) while the client reads. */
function stream(response: ServerResponse, total: number): void {
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  let sent = 0;
  response.write('{"results":{"entry":"');
  const pump = () => {
    while (sent < total) {
      sent += chunk.length;
      if (!response.write(chunk)) return void response.once('drain', pump);
    }
    response.end('"}}');
  };
  response.on('close', () => (sent = total));
  pump();
}

/** A small gzip body that unpacks to 512 MB: built once from a stream of zeros. */
const bomb = (() => {
  const zeros = Buffer.alloc(512 * megabyte);
  return gzipSync(zeros, { level: 9 });
})();

const cases: Record<string, Hostile> = {
  'a 50 MB body with its length': (_q, r) => {
    r.writeHead(200, { 'content-type': 'application/json', 'content-length': String(50 * megabyte + 25) });
    stream(r, 50 * megabyte);
  },
  'a 50 MB body in chunks': (_q, r) => {
    r.writeHead(200, { 'content-type': 'application/json' });
    stream(r, 50 * megabyte);
  },
  'an endless fast body': (_q, r) => {
    r.writeHead(200, { 'content-type': 'application/json' });
    stream(r, 8 * 1024 * megabyte);
  },
  'a gzip bomb': (_q, r) => {
    r.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
    r.end(bomb);
  },
  'a redirect to another server': (_q, r) => r.writeHead(302, { location: `${goodUrl}/` }).end(),
  'a JSON error body': (_q, r) =>
    r.writeHead(200, { 'content-type': 'application/json' }).end('{"error":"quota","code":429}'),
  'a 500 with a JSON object': (_q, r) =>
    r.writeHead(500, { 'content-type': 'application/json' }).end('{"results":{"first_prize":"6666"}}'),
};

let current: Hostile = (_q, r) => r.writeHead(500).end();
let hostile: Server;
let good: Server;
let goodUrl = '';
let service: ServiceProcess;
let removeDir: () => void;

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  hostile = createServer((q, r) => current(q, r));
  // Where the redirect points: it would answer a record, if the proxy followed.
  good = createServer((_q, r) =>
    r.writeHead(200, { 'content-type': 'application/json' }).end('{"results":{"first_prize":"1234"}}'),
  );
  goodUrl = await listen(good);
  const scratch = scratchDir();
  removeDir = scratch.remove;
  service = await startServe([
    '--upstream',
    await listen(hostile),
    '--upstream-timeout',
    '5',
    '--db',
    join(scratch.dir, 'proxy.db'),
  ]);
}, 30_000);

afterAll(async () => {
  await service?.stop();
  hostile?.closeAllConnections();
  hostile?.close();
  good?.close();
  removeDir?.();
});

let nextDay = 1;
/** 16 requests at once, each for a date of its own so that none shares another's upstream request. */
async function burst(): Promise<{ status: number; type: string | null; body: string }[]> {
  const first = nextDay;
  nextDay += 16;
  return Promise.all(
    Array.from({ length: 16 }, async (_, i) => {
      const day = new Date(Date.UTC(2020, 0, first + i)).toISOString().slice(0, 10).replaceAll('-', '');
      const reply = await fetch(
        `http://127.0.0.1:${service.port}/livecc/china_api/result.php?date=${day}&game=magnum&val=x`,
      );
      return { status: reply.status, type: reply.headers.get('content-type'), body: await reply.text() };
    }),
  );
}

describe('a hostile upstream', () => {
  let before = { rss: 0, peak: 0 };
  beforeAll(() => {
    before = memoryOf(service.child.pid!);
  });

  test.each(Object.keys(cases))(
    '%s reaches no phone',
    async (name) => {
      current = cases[name]!;
      for (const reply of await burst()) {
        expect(reply.status).toBe(502);
        expect(reply.type).toBe('text/plain; charset=utf-8');
        expect(() => JSON.parse(reply.body)).toThrow();
      }
    },
    60_000,
  );

  test('leaves the service within its memory bound', () => {
    const after = memoryOf(service.child.pid!);
    console.log(
      `proxy memory under the hostile upstream: RSS ${before.rss.toFixed(0)} MB → ${after.rss.toFixed(0)} MB, ` +
        `peak ${after.peak.toFixed(0)} MB (bound: +${growthBoundMb} MB)`,
    );
    expect(after.peak - before.rss).toBeLessThan(growthBoundMb);
  });
});
