import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { boxKey, numbersPath, type NumberHit } from '../../contract/api';
import { isoToCompact } from '../../contract/calendarDates';

export interface FakeHistoryServer {
  /** A fetch for the app's relative addresses, sent to this server. */
  readonly fetch: typeof fetch;
  /** The paths asked for, in order. */
  readonly asked: string[];
  /** Answer every request with this status and body instead (null: answer normally again). */
  breakWith(status: number | null, body?: string): void;
  close(): Promise<void>;
}

/**
 * A small stand-in for the service's number history, over real HTTP: the given hits (newest
 * first), filtered by number or digits, cut into pages of whole draw dates.
 */
export async function startFakeHistoryServer(hits: readonly NumberHit[]): Promise<FakeHistoryServer> {
  const asked: string[] = [];
  let broken: { status: number; body: string } | null = null;
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://fake');
    asked.push(`${url.pathname}${url.search}`);
    const reply = (status: number, body: string) => {
      response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      response.end(body);
    };
    if (broken) return reply(broken.status, broken.body);
    const number = url.pathname.slice(numbersPath.length + 1);
    const box = url.searchParams.get('box') === '1';
    const limit = Number(url.searchParams.get('limit') ?? '100');
    const before = url.searchParams.get('before');
    const all = hits.filter((hit) => (box ? boxKey(hit.number) === boxKey(number) : hit.number === number));
    const older = before === null ? all : all.filter((hit) => isoToCompact(hit.date) < before);
    const page: NumberHit[] = [];
    for (const hit of older) {
      // Whole draw dates only: a date is never split over two pages.
      if (page.length >= limit && hit.date !== page[page.length - 1]!.date) break;
      page.push(hit);
    }
    const rest = older.length > page.length;
    reply(
      200,
      JSON.stringify({
        number,
        box,
        total: all.length,
        lastSeen: all[0]?.date ?? null,
        hits: page,
        next: rest ? isoToCompact(page[page.length - 1]!.date) : null,
      }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const send = globalThis.fetch;
  return {
    asked,
    // The fetch of the moment it started, so a test may put this one in the global's place.
    fetch: (input, init) => send(`${origin}${String(input)}`, init),
    breakWith: (status, body = '') => void (broken = status === null ? null : { status, body }),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** `count` hits of `number`, one per day going back from `newest` ("yyyy-MM-dd"), prizes in turn. */
export function dailyHits(number: string, newest: string, count: number): NumberHit[] {
  const prizes = ['first', 'second', 'third', 'special', 'consolation'] as const;
  const start = Date.parse(`${newest}T00:00:00Z`);
  return Array.from({ length: count }, (_, i) => ({
    game: 'magnum',
    date: new Date(start - i * 86_400_000).toISOString().slice(0, 10),
    prize: prizes[i % prizes.length]!,
    number,
  }));
}
