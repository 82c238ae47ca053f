/*
 * Checks what read workers answer, first through a whole app and then on a JobReader by itself,
 * against each store the helper describes. The app tests inject requests and look at coding, ETag
 * and JSON, and at whether a write made on another connection reaches replies that were already
 * kept. The reader tests wrap the store's connection to count column reads, or compare a reader
 * that lived through writes with one built after them. Both groups start from the same sampled
 * draws, and the ready job is what lets a test wait for a warm reader's background reads.
 */
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { expect, test, vi } from 'vitest';
import { gameCodes, type GameCode } from '../../src/contract/operators';
import { sampleDraws } from '../draws/draws';
import type { SqlRunner } from '../store/database';
import { describeEachStore } from '../store/testing';
import { addDays } from '../time/time';
import { apiApps, draw } from '../testing/apiApps';
import { answerText } from './readAnswer';
import { JobReader, loadJobTables, readyJob } from './readJobs';
import type { DrawChange } from '../store/changes';
import type { DrawRow } from '../store/drawStore';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const today = '2027-01-06';
/**
 * The 120 days before `today` bound the sample; the writes further down pick their dates relative
 * to both ends.
 */
const rows = [...sampleDraws(addDays(today, -120), today)];
const history = '/api/v1/numbers/0417?box=1';

describeEachStore('answers of the read workers as prepared replies', (stores) => {
  const start = apiApps(stores);

  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])(
    'Accept-Encoding %s is answered in %s, the same JSON, with an ETag of that form',
    async (accept, coding) => {
      const { app } = await start(rows, { readWorkers: 1 });
      const plain = await app.inject(history);
      // answerOf leaves JSON under 1024 bytes uncompressed, so a shorter history would make the br
      // and gzip cases fail for want of size, not of negotiation.
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      const reply = await app.inject({
        url: history,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(coding);
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('public, max-age=5');
      const decode =
        coding === 'br' ? brotliDecompressSync : coding === 'gzip' ? gunzipSync : (body: Buffer) => body;
      expect(JSON.parse(decode(reply.rawPayload).toString())).toEqual(plain.json());
      const again = await app.inject({
        url: history,
        headers: {
          'if-none-match': String(reply.headers.etag),
          ...(accept === undefined ? {} : { 'accept-encoding': accept }),
        },
      });
      expect(again.statusCode).toBe(304);
      // `plain` was asked without Accept-Encoding, so a compressed form must carry another ETag
      // than it; the two uncompressed cases pass on the first operand alone.
      expect(coding === undefined || reply.headers.etag !== plain.headers.etag).toBe(true);
    },
  );

  test("a history asked once another connection's write is heard includes it, whatever was kept before", async () => {
    const { app, location } = await start(rows, { readWorkers: 2 });
    const ask = async (url: string) =>
      (await app.inject(url)).json<{ total: number; hits: { date: string }[] }>();
    const address = '/api/v1/numbers/0417?games=magnum,toto&limit=5';
    // Asking before the write leaves a kept reply and worker-held columns behind, which the second
    // ask must not be answered from.
    const before = await ask(address);
    const other = await stores.reopen(location);
    // The listener is in place before the write, since a change announced earlier would be missed
    // and the await below would never settle.
    const heard = new Promise<DrawChange>((resolve) => app.drawStore!.onChange(resolve));
    await other.putAll([draw('magnum', today, { first: '0417', special: ['0417'] })], 'desk');
    // For SQLite the test has the store look for the other connection's write; otherwise it just
    // waits for the change to arrive.
    if (stores.kind === 'sqlite') expect(await app.drawStore!.checkForOtherWrites()).toBe(true);
    expect(await heard).toEqual({ game: 'magnum', date: today });
    const after = await ask(address);
    // The written draw holds 0417 twice, as first and among the specials, so one draw adds two
    // hits, both dated today.
    expect(after.total).toBe(before.total + 2);
    expect(after.hits.slice(0, 2).map((hit) => hit.date)).toEqual([today, today]);
    // Another operator's history is answered from what its worker held, and equals a fresh read.
    const { app: fresh } = await start(
      [...rows, draw('magnum', today, { first: '0417', special: ['0417'] })],
      {
        readWorkers: 1,
      },
    );
    for (const url of ['/api/v1/numbers/0417?games=toto&box=1', address])
      expect((await app.inject(url)).json(), url).toEqual((await fresh.inject(url)).json());
  });

  test('a small answer goes as it is', async () => {
    const { app } = await start(rows.slice(0, 1), { readWorkers: 1 });
    const reply = await app.inject({ url: '/api/v1/numbers/9998', headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toMatchObject({ number: '9998', total: 0 });
  });
});

describeEachStore('a reader kept warm', (stores) => {
  /** The store's connection, counting the reads of each game's index columns. */
  const counted = (db: SqlRunner) => {
    const reads = new Map<GameCode, number>();
    const runner: SqlRunner = {
      all: (sql, params) => db.all(sql, params),
      one: (sql, params) => {
        // Only statements sent through `one` that name number_index are counted, under the game in
        // their first parameter; `all` and `run` pass uncounted.
        if (sql.includes('FROM number_index')) {
          const game = params![0] as GameCode;
          reads.set(game, (reads.get(game) ?? 0) + 1);
        }
        return db.one(sql, params);
      },
      run: (sql, params) => db.run(sql, params),
    };
    return { runner, reads: (game: GameCode) => reads.get(game) ?? 0 };
  };

  test('reads every operator as it starts, ready once they are in, and again at once after a change, once for a burst', async () => {
    const store = await stores.store();
    await store.putAll(rows, 'import');
    const { runner, reads } = counted(store.db);
    const reader = new JobReader(runner, { tables: [], warmJobs: [] }, true);
    // Its readiness waits for them.
    await reader.run({ kind: readyJob });
    // One each, although the warm start also refreshes every game's last draw: rereading a single
    // draw does not add to this count.
    expect(gameCodes.map(reads)).toEqual(gameCodes.map(() => 1));
    // A change naming its draw has that draw read again, not the whole game.
    for (let day = 0; day < 10; day++) reader.changed({ game: 'toto', date: addDays(today, -day) });
    // The ten changes fall in one turn, so they share one scheduled reread, and `changed` has
    // already put it into what the ready job waits for.
    await reader.run({ kind: readyJob });
    expect(reads('toto')).toBe(1);
    reader.changed({ all: true });
    await reader.run({ kind: readyJob });
    expect(gameCodes.map(reads)).toEqual(gameCodes.map(() => 2));
  });

  test('answers after writes of single draws as a reader that reads everything afresh', async () => {
    const store = await stores.store();
    await store.putAll(rows, 'import');
    const tables = await loadJobTables([
      new URL('../numbers/numberJobs.ts', import.meta.url),
      new URL('../stats/statsJobs.ts', import.meta.url),
    ]);
    const kept = new JobReader(store.db, tables, true);
    // The columns must be in before the writes, or the reader would simply load the new draws and
    // no patching would be tested.
    await kept.run({ kind: readyJob });
    // One draw after the sample's end, one within its span and one 80 days before its start, so
    // columns are patched at different places.
    const writes: DrawRow[] = [
      draw('magnum', addDays(today, 1), { first: '0417', second: '7140', special: ['1111'] }),
      draw('toto', addDays(today, -3), { first: '0417', consolation: ['4170', '2222'] }),
      draw('toto', addDays(today, -200), { first: '1111' }),
    ];
    for (const row of writes) {
      await store.putAll([row], 'desk');
      kept.changed({ game: row.game, date: row.date });
    }
    // Built after the last write and not kept warm, so its columns are first read with all three
    // draws stored.
    const fresh = new JobReader(store.db, tables);
    const view = { today: addDays(today, 5), hidden: [], draws: [], key: 'test' };
    // Four numbers, each with box off and on, make eight history jobs, and the statistics job is
    // the ninth.
    const jobs = [
      ...['0417', '1111', '2222', '7140'].flatMap((number) =>
        [false, true].map((box) => ({
          kind: 'history',
          query: { number, box, games: gameCodes, limit: 100, before: null },
          view,
        })),
      ),
      { kind: 'stats', query: { games: ['magnum', 'toto'], days: 365 }, view },
    ];
    for (const job of jobs)
      expect(answerText(await kept.run(job)), JSON.stringify(job)).toBe(answerText(await fresh.run(job)));
  });

  test('one not kept warm reads nothing before it is asked', async () => {
    const store = await stores.store();
    const { runner, reads } = counted(store.db);
    new JobReader(runner, { tables: [], warmJobs: [] }).changed({ all: true });
    // Immediates run in the order they were queued, so a reread scheduled by `changed` would have
    // begun before this one resolves.
    await new Promise((resolve) => setImmediate(resolve));
    expect(gameCodes.map(reads)).toEqual(gameCodes.map(() => 0));
  });
});
