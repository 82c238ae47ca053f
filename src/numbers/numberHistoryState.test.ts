/*
 * Runs `NumberHistoryState` against a fake history server, using that server's own fetch. The
 * tests compare the state's public fields with the hits served, and the paths in `asked` show
 * which requests were made. Failures, a lost connection and closing early are covered too.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { NumberHit } from '../contract/api';
import { NumberHistoryState, pageSize } from './numberHistoryState';
import { dailyHits, startFakeHistoryServer, type FakeHistoryServer } from './testing/fakeHistoryServer';

let server: FakeHistoryServer | undefined;
// The offline test closes its server itself and clears the variable, so there may be nothing left
// to close here.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Resolves once the first page is in; for a longer history the counting pages may still be on
 * their way.
 */
async function opened(hits: readonly NumberHit[], number = '0417', box = false) {
  server = await startFakeHistoryServer(hits);
  const state = new NumberHistoryState(number, box, server.fetch);
  await state.start();
  return state;
}

/** Waits until the counting pages are in (each answer comes from the real server). */
async function countsOf(state: NumberHistoryState) {
  // Gives up after 100 waits of 5 ms and then returns null, so a count that never arrives fails
  // the comparison instead of hanging.
  for (let i = 0; i < 100 && state.counts === null; i++) await new Promise((r) => setTimeout(r, 5));
  return state.counts;
}

describe('a number history', () => {
  test('a short history is one request: hits, total, last seen and counts', async () => {
    const state = await opened(dailyHits('0417', '2026-11-04', 7));
    expect(state.status).toBe('ready');
    expect(state.total).toBe(7);
    expect(state.lastSeen).toBe('2026-11-04');
    expect(state.hits.map((hit) => hit.date).slice(0, 2)).toStrictEqual(['2026-11-04', '2026-11-03']);
    expect(state.counts).toStrictEqual({ first: 2, second: 2, third: 1, special: 1, consolation: 1 });
    expect(state.hasMore).toBe(false);
    // The first reply has no next page, so the counts come from its hits and no counting request
    // follows.
    expect(server!.asked).toStrictEqual(['/api/v1/numbers/0417?limit=100']);
  });

  test('a long history pages on as asked, and counts every hit apart from the pages shown', async () => {
    const state = await opened(dailyHits('0417', '2026-11-04', 250));
    expect(state.hits).toHaveLength(pageSize);
    expect(state.hasMore).toBe(true);
    expect(await countsOf(state)).toStrictEqual({
      first: 50,
      second: 50,
      third: 50,
      special: 50,
      consolation: 50,
    });
    await state.more();
    await state.more();
    expect(state.hits).toHaveLength(250);
    expect(new Set(state.hits.map((hit) => hit.date)).size).toBe(250);
    expect(state.hasMore).toBe(false);
    // The pages held 100, 100 and 50 hits, so nothing is left and this call must send no request.
    await state.more();
    // The filter leaves out the counting request, which asks with limit=500. Each `before` is the
    // date of the last hit already read: 100 daily hits back from 2026-11-04 end on 2026-07-28.
    expect(server!.asked.filter((path) => path.includes('limit=100'))).toStrictEqual([
      '/api/v1/numbers/0417?limit=100',
      '/api/v1/numbers/0417?limit=100&before=20260728',
      '/api/v1/numbers/0417?limit=100&before=20260419',
    ]);
  });

  test('any order asks with box=1 and gets the permutations', async () => {
    const hits = [...dailyHits('7140', '2026-11-04', 1), ...dailyHits('0417', '2026-11-01', 1)];
    const state = await opened(hits, '0417', true);
    expect(state.hits.map((hit) => hit.number)).toStrictEqual(['7140', '0417']);
    expect(server!.asked[0]).toBe('/api/v1/numbers/0417?box=1&limit=100');
  });

  test('never drawn: no hits, no last seen, every count zero', async () => {
    const state = await opened([]);
    expect(state).toMatchObject({ status: 'ready', total: 0, lastSeen: null, hits: [] });
    expect(state.counts).toStrictEqual({ first: 0, second: 0, third: 0, special: 0, consolation: 0 });
  });

  // The three rows fail at different points, the status, the decoding and the JSON parsing, yet
  // all must end as 'failed'.
  test.each([
    ['a server error', 500, '{"error":{"code":"INTERNAL"}}'],
    ['a reply of another shape', 200, '{"number":"0417"}'],
    ['a reply that is not JSON', 200, '<html>'],
  ])('%s reads as failed, and trying again reads the history', async (_, status, body) => {
    server = await startFakeHistoryServer(dailyHits('0417', '2026-11-04', 3));
    server.breakWith(status, body);
    const state = new NumberHistoryState('0417', false, server.fetch);
    await state.start();
    expect(state.status).toBe('failed');
    expect(state.hits).toStrictEqual([]);
    // Lets the server answer normally again, so the same state object can recover through a second
    // `start`.
    server.breakWith(null);
    await state.start();
    expect(state).toMatchObject({ status: 'ready', total: 3 });
  });

  test('no connection reads as offline', async () => {
    server = await startFakeHistoryServer([]);
    // The fetch is taken out first because the server is closed and forgotten before the state
    // uses it.
    const { fetch } = server;
    await server.close();
    server = undefined;
    const state = new NumberHistoryState('0417', false, fetch);
    await state.start();
    expect(state.status).toBe('offline');
  });

  test('answers arriving after the screen closed change nothing', async () => {
    server = await startFakeHistoryServer(dailyHits('0417', '2026-11-04', 3));
    const state = new NumberHistoryState('0417', false, server.fetch);
    // Not awaited, so `close` runs while the answer is still on its way; the promise must still
    // resolve.
    const started = state.start();
    state.close();
    await started;
    expect(state.status).toBe('loading');
  });
});
