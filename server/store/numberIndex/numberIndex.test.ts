/*
 * Checks the number index from two sides: what `drawnPrizes` takes out of a single record, and
 * whether the index tables still agree with the stored draws after writes, failed writes and
 * rebuilds. The record cases are pure calls without a database. The store cases change draws
 * through a `DrawStore` and then hand it to `expectIndexOfDraws`, adding row counts where
 * agreement alone would not show that nothing was stored. The rebuild case damages the tables by
 * hand first, so a correct result can only come from the rebuild.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { gameCodes } from '../../../src/contract/operators';
import { sampleDraws } from '../../draws/draws';
import { importFile } from '../../import/importFile';
import { DrawStore } from '../drawStore';
import { describeEachStore } from '../testing';
import { magnumRecord, scratchDir } from '../../testing/testApp';
import { ensureNumberIndex, rebuildNumberIndex } from './numberIndex';
import { drawnPrizes } from './prizes';
import { draw, expectIndexOfDraws } from '../../testing/apiApps';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

describe('the 4D prizes of a record', () => {
  test('are the top three, the special and the consolation numbers, in prize and list order', () => {
    const prizes = drawnPrizes('magnum', magnumRecord());
    expect(prizes).toHaveLength(23);
    // The position starts again at 0 for each prize, and each of the top three has one slot, so
    // the fourth entry is already the first special number.
    expect(prizes.slice(0, 4)).toEqual([
      { prize: 'first', rank: 0, position: 0, number: '1234' },
      { prize: 'second', rank: 1, position: 0, number: '5678' },
      { prize: 'third', rank: 2, position: 0, number: '0912' },
      { prize: 'special', rank: 3, position: 0, number: '0001' },
    ]);
    expect(prizes.at(-1)).toEqual({ prize: 'consolation', rank: 4, position: 9, number: '9091' });
  });

  test.each([
    [
      'placeholders of a running draw',
      { first_prize: '----', special_prize: ['----', '0417'] },
      ['second', 'third', 'special'],
    ],
    ['numbers of another width', { second_prize: '12345', third_prize: '123' }, ['first', 'special']],
    [
      'values that are not digit texts',
      { first_prize: 417, second_prize: '04a7', third_prize: '٠٤١٧' },
      ['special'],
    ],
    [
      'a top prize given as a list',
      { first_prize: ['0417'], second_prize: null, third_prize: undefined },
      ['special'],
    ],
    [
      'a list prize given as a text',
      { special_prize: '0417', consolation_prize: { 0: '0417' } },
      ['first', 'second', 'third'],
    ],
  ])('skip %s', (_case, overrides, prizes) => {
    // Overrides are spread last, so they replace these values, even with null or undefined. The
    // consolation list is empty, so that prize is missing from every expected list.
    const record = {
      first_prize: '1111',
      second_prize: '2222',
      third_prize: '3333',
      special_prize: ['4444'],
      consolation_prize: [],
      ...overrides,
    };
    // The Set keeps first-seen order, so this checks the prize order as well as which prizes
    // survive.
    expect([...new Set(drawnPrizes('toto', record).map((prize) => prize.prize))]).toEqual(prizes);
  });

  test('keep the place of each number in its list, placeholders counted', () => {
    // Position is the index in the raw list, not a count of accepted numbers: 0417 stays at 1
    // although it is the first real one.
    const prizes = drawnPrizes('gd', { special_prize: ['----', '0417', '----', '7140'] });
    expect(prizes.map((prize) => [prize.position, prize.number])).toEqual([
      [1, '0417'],
      [3, '7140'],
    ]);
  });

  test('are read for every operator', () => {
    for (const game of gameCodes) expect(drawnPrizes(game, magnumRecord())).toHaveLength(23);
  });
});

describeEachStore('the number index', (stores) => {
  test('follows every write of a draw: new, replaced with other numbers, deleted', async () => {
    const store = await stores.store();
    // 0417 stands twice in the magnum draw and once in toto's, so its summaries are 2 hits for
    // magnum, 1 for toto and 3 over every game.
    await store.putAll(
      [
        draw('magnum', '2027-01-02', { first: '0417', special: ['7140', '0417'] }),
        draw('toto', '2027-01-02', { first: '0417', consolation: ['1234'] }),
        draw('magnum', '2027-01-03', { second: '1234' }),
      ],
      'import',
    );
    await expectIndexOfDraws(store);
    // The same draw again with other numbers: 0417 leaves it, and its last date moves back.
    await store.putAll([draw('magnum', '2027-01-03', { first: '0417', third: '9999' })], 'import');
    // The write before this one moved magnum's last date for 0417 to 2027-01-03. Dropping it must
    // bring back 2027-01-02, which only a recount from the remaining index rows can find.
    await store.putAll([draw('magnum', '2027-01-03', { third: '9999' })], 'desk');
    await expectIndexOfDraws(store);
    // This draw held the last 1234, so the recount finds no rows for that number and its summary
    // disappears instead of staying at zero hits.
    await store.transaction((tx) => store.deleteDraw(tx, 'toto', '2027-01-02'));
    await expectIndexOfDraws(store);
    // A draw with no 4D number yet (announced, nothing revealed) holds no index rows.
    await store.putAll([draw('cash', '2027-01-04', {})], 'desk');
    await expectIndexOfDraws(store);
  });

  test('is unchanged by an import that fails part-way, and follows one that succeeds', async () => {
    const store = await stores.store();
    await store.putAll([draw('magnum', '2027-01-02', { first: '0417' })], 'import');
    const { dir, remove } = scratchDir();
    try {
      const good = { game: 'magnum', results: { date: '2027-01-03', ...magnumRecord() } };
      const file = join(dir, 'draws.json');
      // The unknown game comes second, so an importer that kept each draw as it went would leave
      // the good one behind.
      writeFileSync(file, JSON.stringify([good, { game: 'nosuch', results: { date: '2027-01-04' } }]));
      await expect(importFile(store, file)).rejects.toThrow();
      await expectIndexOfDraws(store);
      // Draws and index could agree with the good draw kept in both; the count of 1 rules that
      // out.
      expect(await store.db.one('SELECT count(*) AS n FROM number_index')).toEqual({ n: 1 });
      // A write that fails inside the draw store's own transaction leaves nothing either.
      await expect(
        store.transaction(async (tx) => {
          // The write itself completes before the throw, so the rollback has to undo both the draw
          // and its index rows.
          await store.writeDraw(tx, { ...draw('toto', '2027-01-03', { first: '1234' }), source: 'import' });
          throw new Error('the connection dropped');
        }),
      ).rejects.toThrow('the connection dropped');
      await expectIndexOfDraws(store);
      writeFileSync(file, JSON.stringify([good]));
      await importFile(store, file);
      await expectIndexOfDraws(store);
      // The 0417 stored at the start plus the 23 prizes of the good draw.
      expect(await store.db.one('SELECT count(*) AS n FROM number_index')).toEqual({ n: 24 });
    } finally {
      remove();
    }
  });

  test('is built again from the draws by a reindex, and once for draws stored before it', async () => {
    const location = await stores.location();
    const store = await stores.reopen(location);
    await store.putAll(sampleDraws('2026-12-01', '2026-12-14'), 'sample');
    const { n } = (await store.db.one<{ n: number }>('SELECT count(*) AS n FROM number_index'))!;
    // As a database from before the index would be: tables empty, the schema step's request left.
    await store.db.run('DELETE FROM number_index');
    await store.db.run('DELETE FROM number_seen');
    // The rebuild depends on this key being present, not on its value.
    await store.db.run("INSERT INTO meta (key, value) VALUES ('number_index', 'rebuild')");
    await stores.reopen(location);
    await expectIndexOfDraws(store);
    // The reopen used up the request by deleting the meta row, so asking again builds nothing.
    expect(await ensureNumberIndex(store.db)).toBe(false);

    // Only one game's rows go missing here, yet the rebuild clears all the index tables and reads
    // every game again, so its total must equal the count taken before any damage.
    await store.db.run('DELETE FROM number_index WHERE game = $1', ['magnum']);
    const rebuilt = await store.transaction((tx) => rebuildNumberIndex(tx));
    expect(rebuilt.numbers).toBe(Number(n));
    await expectIndexOfDraws(store);
  });
});

describe('a store opened without the index', () => {
  test('refuses nothing and keeps the draws when opened read-only', async () => {
    const { dir, remove } = scratchDir();
    try {
      const file = join(dir, 'draws.db');
      const store = await DrawStore.open(file);
      await store.putAll([draw('magnum', '2027-01-02', { first: '0417' })], 'import');
      await store.close();
      // The path is a plain file, so this case runs on SQLite only. The single row was written by
      // the earlier, closed store.
      const readOnly = await DrawStore.open(file, { readOnly: true });
      expect(await readOnly.db.one('SELECT count(*) AS n FROM number_index')).toEqual({ n: 1 });
      await readOnly.close();
    } finally {
      remove();
    }
  });
});
