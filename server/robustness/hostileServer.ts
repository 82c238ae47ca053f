/**
 * A hostile result server on loopback, for the proxy test and the load bench: huge and endless
 * bodies, a gzip bomb, a redirect, error bodies. `use(name)` picks what it answers next.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGzip } from 'node:zlib';

type Hostile = (request: IncomingMessage, response: ServerResponse) => void;

const megabyte = 1024 * 1024;

/** Writes `total` bytes inside a JSON string while the client reads, stopping when it hangs up. */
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

/** A gzip body of about 0.5 MB that unpacks to 512 MB of zeros, packed a megabyte at a time. */
function gzipBomb(): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const gzip = createGzip({ level: 9 });
    const out: Buffer[] = [];
    gzip.on('data', (chunk: Buffer) => out.push(chunk));
    gzip.on('end', () => resolve(Buffer.concat(out)));
    gzip.on('error', reject);
    const zeros = Buffer.alloc(megabyte);
    let written = 0;
    const write = () => {
      while (written < 512) {
        written++;
        if (!gzip.write(zeros)) return void gzip.once('drain', write);
      }
      gzip.end();
    };
    write();
  });
}

export const hostileNames = [
  'a 50 MB body with its length',
  'a 50 MB body in chunks',
  'an endless fast body',
  'a gzip bomb',
  'a redirect to another server',
  'a JSON error body',
  'a 500 with a JSON object',
] as const;
export type HostileName = (typeof hostileNames)[number];

export interface HostileServer {
  readonly url: string;
  use(name: HostileName): void;
  close(): Promise<void>;
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export async function startHostile(): Promise<HostileServer> {
  const bomb = await gzipBomb();
  // Where the redirect points: it would answer a record, if the proxy followed.
  const elsewhere = createServer((_q, r) =>
    r.writeHead(200, { 'content-type': 'application/json' }).end('{"results":{"first_prize":"1234"}}'),
  );
  const elsewhereUrl = await listen(elsewhere);
  const json = { 'content-type': 'application/json' };
  const cases: Record<HostileName, Hostile> = {
    'a 50 MB body with its length': (_q, r) => {
      r.writeHead(200, { ...json, 'content-length': String(50 * megabyte + 25) });
      stream(r, 50 * megabyte);
    },
    'a 50 MB body in chunks': (_q, r) => {
      r.writeHead(200, json);
      stream(r, 50 * megabyte);
    },
    // Endless as far as the proxy can tell: 8 GB.
    'an endless fast body': (_q, r) => {
      r.writeHead(200, json);
      stream(r, 8 * 1024 * megabyte);
    },
    'a gzip bomb': (_q, r) => r.writeHead(200, { ...json, 'content-encoding': 'gzip' }).end(bomb),
    'a redirect to another server': (_q, r) => r.writeHead(302, { location: `${elsewhereUrl}/` }).end(),
    'a JSON error body': (_q, r) => r.writeHead(200, json).end('{"error":"quota","code":429}'),
    'a 500 with a JSON object': (_q, r) => r.writeHead(500, json).end('{"results":{"first_prize":"6666"}}'),
  };
  let current: Hostile = cases['a JSON error body'];
  const server = createServer((q, r) => current(q, r));
  const url = await listen(server);
  return {
    url,
    use: (name) => (current = cases[name]),
    close: async () => {
      for (const each of [server, elsewhere]) {
        each.closeAllConnections();
        await new Promise((resolve) => each.close(resolve));
      }
    },
  };
}
