/*
 * Tests `loadStats` and its saved answers against a real HTTP server on the local machine, with
 * storage kept in memory and a clock set by hand. Each test sets `answer`, which the server sends
 * for whatever address is asked, or swaps in a fetch that rejects. The results fall into three
 * kinds: `fresh` for a valid reply, `failed` for a reply that cannot be used, and `offline` when
 * no reply comes.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { loadStats, localSavedAnswers, type SavedAnswers } from './statsSource';
import { memoryStorage } from '../shared/testing/memoryStorage';

/**
 * `draws` also fills each of the 4 by 10 digit counts, so one number tells which reply a test is
 * looking at.
 */
const stats = (draws: number) => ({
  games: ['magnum'],
  from: '2025-12-21',
  to: '2026-12-20',
  draws,
  hot: [{ number: '0417', hits: 3, lastSeen: '2026-11-04' }],
  cold: [{ number: '0000', hits: 0, lastSeen: null }],
  boxes: [{ digits: '0147', hits: 5, lastSeen: '2026-11-04' }],
  digits: Array.from({ length: 4 }, () => Array.from({ length: 10 }, () => draws)),
});

/** What the real local server answers next: a status and a body. */
let answer: { status: number; body: string } = { status: 200, body: JSON.stringify(stats(1)) };
let server: Server;
let origin: string;

beforeAll(async () => {
  // `answer` is read when a request arrives, so a test can change it between two loads without
  // restarting the server.
  server = createServer((_, reply) => {
    reply.writeHead(answer.status, { 'content-type': 'application/json' });
    reply.end(answer.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `origin`
  // must therefore be set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

let saved: SavedAnswers;
let clock = 1_000;
/**
 * The addresses under test are paths without a host, which Node's `fetch` would refuse.
 */
const toServer: typeof fetch = (address, init) => fetch(`${origin}${String(address)}`, init);
/**
 * `saved` and `clock` are looked up at call time, so a test may replace either one between loads.
 */
const load = (address: string, fetchImpl: typeof fetch = toServer) =>
  loadStats(address, { fetch: fetchImpl, saved, now: () => clock });
/**
 * A `TypeError` is what `fetch` rejects with when the network fails.
 */
const unreachable: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));

beforeEach(() => {
  saved = localSavedAnswers(memoryStorage());
  answer = { status: 200, body: JSON.stringify(stats(1)) };
  clock = 1_000;
});

describe('statistics answers', () => {
  test('a fresh answer is saved, and shown with its time when the service cannot be reached', async () => {
    expect(await load('/api/v1/stats?days=30')).toMatchObject({ kind: 'fresh', reply: { draws: 1 } });
    // Moved on so that the expected `savedAt` of 1,000 can only be the time of saving, not the
    // time of reading.
    clock = 2_000;
    expect(await load('/api/v1/stats?days=30', unreachable)).toMatchObject({
      kind: 'offline',
      saved: { savedAt: 1_000, reply: { draws: 1 } },
    });
    // another choice has nothing saved
    expect(await load('/api/v1/stats?days=90', unreachable)).toEqual({ kind: 'offline', saved: null });
  });

  test.each([
    { reply: 'an error status', status: 500, body: JSON.stringify({ error: { code: 'INTERNAL' } }) },
    { reply: 'a 400 with a stats-shaped body', status: 400, body: JSON.stringify(stats(9)) },
    { reply: 'malformed JSON', status: 200, body: '{"games": [' },
    { reply: 'the wrong shape', status: 200, body: JSON.stringify({ ...stats(9), digits: [[1, 2, 3]] }) },
    { reply: 'an unknown game', status: 200, body: JSON.stringify({ ...stats(9), games: ['nowhere'] }) },
  ])('$reply is a failure that shows the saved answer and does not replace it', async ({ status, body }) => {
    // Puts a reply with 1 draw into storage first; the stats-shaped bad replies carry 9, so a
    // wrongly accepted one would show.
    await load('/api/v1/stats?days=365');
    answer = { status, body };
    expect(await load('/api/v1/stats?days=365')).toMatchObject({
      kind: 'failed',
      saved: { reply: { draws: 1 } },
    });
    answer = { status: 200, body: JSON.stringify(stats(1)) };
    // With the server out of reach the reply can come only from storage, so 1 draw here proves the
    // failed reply was not saved over it.
    expect(await load('/api/v1/stats?days=365', unreachable)).toMatchObject({
      saved: { reply: { draws: 1 } },
    });
  });

  test('the newest eight choices are kept; the oldest goes first', async () => {
    // Nine saves at times 1 to 9, one more than is kept: `/x?1` is dropped and `/x?2` becomes the
    // oldest left.
    for (let days = 1; days <= 9; days++) {
      clock = days;
      answer = { status: 200, body: JSON.stringify(stats(days)) };
      await load(`/x?${days}`);
    }
    expect(saved.read('/x?1')).toBeNull();
    expect(saved.read('/x?2')?.reply.draws).toBe(2);
    expect(saved.read('/x?9')?.reply.draws).toBe(9);
  });

  test.each([
    { storage: 'holding something else', prepare: (s: Storage) => s.setItem('brimlot.stats', '[not json') },
    {
      storage: 'full',
      prepare: (s: Storage) => {
        // Replaced on this one storage object, so reading still works and only saving throws.
        s.setItem = () => {
          throw new DOMException('full', 'QuotaExceededError');
        };
      },
    },
  ])('storage $storage still lets fresh answers through', async ({ prepare }) => {
    const storage = memoryStorage();
    prepare(storage);
    saved = localSavedAnswers(storage);
    expect(await load('/api/v1/stats?days=30')).toMatchObject({ kind: 'fresh' });
  });

  test('an aborted request rejects rather than claiming to be offline', async () => {
    const controller = new AbortController();
    // Aborted before the call, so the outcome does not depend on how fast the server answers.
    controller.abort();
    await expect(
      loadStats('/api/v1/stats', { fetch: toServer, saved, signal: controller.signal }),
    ).rejects.toThrow();
  });
});
