/*
 * Exercises the draw store through its public methods: reads and writes of draws, schema steps,
 * transactions, and the change reports that reach listeners. Each suite takes its stores from
 * `stores`, whose `kind` tells SQLite from PostgreSQL where the two hear of foreign writes
 * differently. On SQLite a test asks for the check itself, or fires the scheduled one; on
 * PostgreSQL it waits with `until` for a notification to arrive. Tests of two instances open both
 * on one location and await `listening()` before the foreign write, so that write falls after the
 * reader's baseline.
 */
import { expect, test, vi } from 'vitest';
import type { GameCode } from '../../src/contract/operators';
import { magnumRecord } from '../testing/testApp';
import { changesAfter, changesSince, lastChangeId, type LoggedChange } from './changeLog';
import type { DrawChange } from './changes';
import { maxChangesPerTransaction } from './changes';
import type { DrawStore } from './drawStore';
import { migrate, migrations, schemaVersion } from './migrations';
import { describeEachStore, type StoreUnderTest } from './testing';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/** Waits, a bounded number of times, until the changes seen satisfy the check. */
async function until(check: () => boolean, tries = 100): Promise<boolean> {
  // The check runs before the first wait, so a condition that already holds costs no time. With
  // the default 100 tries of 20 ms it gives up after about two seconds.
  for (let i = 0; i < tries && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  // Asked once more after the last wait, so a change that arrived during it still counts; a
  // timeout is a plain false for the caller to assert on.
  return check();
}

/** Two instances on one new location, the reader listening for the changes it hears. */
async function readerAndWriter(stores: StoreUnderTest) {
  const location = await stores.location();
  const reader = await stores.reopen(location);
  const writer = await stores.reopen(location);
  const seen: DrawChange[] = [];
  // The first `onChange` is what starts the watch, so it has to come before `listening()`, which
  // until then is an already resolved promise.
  reader.onChange((change) => seen.push(change));
  await reader.listening();
  return { reader, writer, seen };
}

describeEachStore('the draw store', (stores) => {
  test('finds the latest draw on or before a date, per game', async () => {
    const store = await stores.store();
    await store.putAll(
      [
        { game: 'magnum', date: '2026-12-16', record: magnumRecord({ first_prize: '1616' }) },
        { game: 'magnum', date: '2026-12-19', record: magnumRecord({ first_prize: '1919' }) },
        { game: 'toto', date: '2026-12-20', record: {} },
      ],
      'import',
    );
    // The 18th lies between the two magnum draws, so the earlier one answers; the 20th has no
    // magnum draw, and toto's draw on that day must not stand in for it.
    expect((await store.latestOnOrBefore('magnum', '2026-12-18'))?.date).toBe('2026-12-16');
    expect((await store.latestOnOrBefore('magnum', '2026-12-20'))?.record).toEqual(
      magnumRecord({ first_prize: '1919' }),
    );
    expect(await store.latestOnOrBefore('magnum', '2026-12-15')).toBeNull();
    expect(await store.latestOnOrBefore('toto', '2026-12-19')).toBeNull();
    expect(await store.count()).toBe(3);
  });

  test('keeps the record exactly, key order included, and where it came from', async () => {
    const store = await stores.store();
    // The keys are deliberately out of alphabetical order, and the text holds quotes and non-ASCII
    // letters, so a store that sorts keys or mangles text would be caught.
    const record = { z: '1', a: ['0001', '0002'], nested: { prize: ['+', '07'] }, text: 'ünï "quoted"' };
    await store.putAll([{ game: 'gd', date: '2026-12-16', record }], 'desk');
    const stored = await store.get('gd', '2026-12-16');
    // Compared as text because `toEqual` ignores key order.
    expect(JSON.stringify(stored?.record)).toBe(JSON.stringify(record));
    expect(stored?.source).toBe('desk');
    expect(await store.hasRealDraws()).toBe(true);
  });

  test('writes all rows or none', async () => {
    const store = await stores.store();
    await store.putAll([{ game: 'gd', date: '2026-01-01', record: { first_prize: '1111' } }], 'import');
    // A record that contains itself cannot be turned into JSON. It is the second of two rows, so
    // the call fails with a valid row ahead of it, and that row must not stay behind.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(
      store.putAll(
        [
          { game: 'magnum', date: '2026-12-16', record: {} },
          { game: 'magnum', date: '2026-12-19', record: cyclic },
        ],
        'import',
      ),
    ).rejects.toThrow();
    // The one row counted is the gd draw stored beforehand.
    expect(await store.count()).toBe(1);
    expect(await store.get('magnum', '2026-12-16')).toBeNull();
  });

  test('keeps stored rows when adding missing ones', async () => {
    const store = await stores.store();
    await store.putAll([{ game: 'gd', date: '2026-12-16', record: { first_prize: '1111' } }], 'import');
    // Resolves to the number of rows added: the 16th is already stored and is left alone, the 17th
    // is new, hence 1.
    expect(
      await store.addMissing(
        [
          { game: 'gd', date: '2026-12-16', record: { first_prize: '2222' } },
          { game: 'gd', date: '2026-12-17', record: { first_prize: '3333' } },
        ],
        'sample',
      ),
    ).toBe(1);
    expect(await store.get('gd', '2026-12-16')).toEqual({
      date: '2026-12-16',
      record: { first_prize: '1111' },
      source: 'import',
    });
    // The sample row added beside it does not hide the imported one.
    expect(await store.hasRealDraws()).toBe(true);
  });

  test('deletes a draw, and says whether there was one', async () => {
    const store = await stores.store();
    await store.putAll([{ game: 'toto', date: '2026-12-16', record: {} }], 'desk');
    expect(await store.transaction((tx) => store.deleteDraw(tx, 'toto', '2026-12-16'))).toBe(true);
    // The same delete again finds no row and resolves to false instead of throwing.
    expect(await store.transaction((tx) => store.deleteDraw(tx, 'toto', '2026-12-16'))).toBe(false);
    expect(await store.count()).toBe(0);
  });

  test('keeps meta values', async () => {
    const store = await stores.store();
    expect(await store.getMeta('k')).toBeNull();
    await store.setMeta('k', 'one');
    await store.setMeta('k', 'two');
    expect(await store.getMeta('k')).toBe('two');
  });

  test('applies each schema step once, and a second instance finds the schema current', async () => {
    const location = await stores.location();
    const store = await stores.reopen(location);
    expect(await schemaVersion(store.db)).toBe(migrations.length);
    // `migrate` resolves to the steps it applied; opening the store has already applied them, so
    // none are left.
    expect(await migrate(store.db)).toEqual([]);
    const second = await stores.reopen(location);
    expect(await schemaVersion(second.db)).toBe(migrations.length);
    const rows = await store.db.all<{ version: number }>(
      'SELECT version FROM schema_version ORDER BY version',
    );
    // One row per step, even after a second instance opened the same location: a step applied
    // twice would show up as an extra version.
    expect(rows.map((row) => row.version)).toEqual(migrations.map((step) => step.version));
  });

  test('a failing schema step leaves the schema as it was', async () => {
    const store = await stores.store();
    // Two steps follow the current schema: the first would succeed alone, the second fails because
    // `draws` already exists. Both are pending in one `migrate` call, so the failure has to take
    // the good step's table back too.
    const broken = [
      ...migrations,
      { version: migrations.length + 1, name: 'good', sql: 'CREATE TABLE extra (id INTEGER PRIMARY KEY)' },
      { version: migrations.length + 2, name: 'bad', sql: 'CREATE TABLE draws (id INTEGER)' },
    ];
    await expect(migrate(store.db, broken)).rejects.toThrow();
    expect(await schemaVersion(store.db)).toBe(migrations.length);
    await expect(store.db.all('SELECT * FROM extra')).rejects.toThrow();
  });

  test('reports each written draw to its listeners after the commit, never after a rollback', async () => {
    const store = await stores.store();
    const seen: DrawChange[] = [];
    store.onChange((change) => seen.push(change));
    await store.listening();
    await store.transaction(async (tx) => {
      await store.writeDraw(tx, { game: 'magnum', date: '2026-12-19', record: {}, source: 'desk' });
      // The write is done but not committed. Listeners are called from `afterCommit`, so nothing
      // may be heard yet.
      expect(seen).toEqual([]);
    });
    expect(seen).toEqual([{ game: 'magnum', date: '2026-12-19' }]);
    await expect(
      store.transaction(async (tx) => {
        await store.writeDraw(tx, { game: 'toto', date: '2026-12-19', record: {}, source: 'desk' });
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // This draw is already stored, so nothing is written and nothing reported. The unchanged list
    // below also shows that the rolled-back toto write was never heard.
    await store.addMissing([{ game: 'magnum', date: '2026-12-19', record: { x: 1 } }], 'sample');
    expect(seen).toEqual([{ game: 'magnum', date: '2026-12-19' }]);
  });

  test('reports a transaction of many draws as one change of everything', async () => {
    const store = await stores.store();
    const seen: DrawChange[] = [];
    store.onChange((change) => seen.push(change));
    // The days repeat after 28 rows, so the index is appended to keep each date, and with it each
    // draw, distinct.
    const rows = Array.from({ length: maxChangesPerTransaction + 10 }, (_, i) => ({
      game: 'gd' as GameCode,
      date: `2025-01-${String(1 + (i % 28)).padStart(2, '0')}-${i}`,
      record: {},
    }));
    await store.putAll(rows, 'import');
    // With a limit of 64 there are 74 rows: the first 64 are reported by name, the 65th as `{ all:
    // true }`, and the last nine add nothing, which makes 65 reports.
    expect(seen.length).toBe(maxChangesPerTransaction + 1);
    expect(seen.at(-1)).toEqual({ all: true });
  });

  test('reports a rebuilt number index as one change of everything, to this and other instances', async () => {
    const location = await stores.location();
    const store = await stores.reopen(location);
    const other = await stores.reopen(location);
    await store.putAll([{ game: 'toto', date: '2026-12-20', record: { first_prize: '2020' } }], 'import');
    const seen: DrawChange[] = [];
    const seenByOther: DrawChange[] = [];
    store.onChange((change) => seen.push(change));
    other.onChange((change) => seenByOther.push(change));
    await other.listening();
    if (stores.kind === 'sqlite') await other.checkForOtherWrites();
    // Drops whatever was heard up to here, so the final comparison is about the rebuild alone.
    seenByOther.length = 0;
    await store.transaction((tx) => store.rebuildIndex(tx));
    expect(seen).toEqual([{ all: true }]);
    if (stores.kind === 'sqlite') await other.checkForOtherWrites();
    expect(await until(() => seenByOther.length > 0)).toBe(true);
    // On SQLite this comes from the rebuild's own log row, which makes `changesSince` answer null;
    // on PostgreSQL the notification carries no game or date, which is read as everything.
    expect(seenByOther).toEqual([{ all: true }]);
  });

  test("the change log: a rebuild's row is no draw's change, and tells a reader past it that it cannot name them", async () => {
    const store = await stores.store();
    await store.putAll([{ game: 'toto', date: '2026-12-19', record: {} }], 'desk');
    // The id of toto's row, so the rebuild's row and then gd's row come after it.
    const start = await lastChangeId(store.db);
    await store.transaction((tx) => store.rebuildIndex(tx));
    await store.putAll([{ game: 'gd', date: '2026-12-20', record: {} }], 'desk');
    const draws = (rows: LoggedChange[]) => rows.map(({ game, date }) => [game, date]);
    expect(draws(await changesAfter(store.db, 0, 10))).toEqual([
      ['toto', '2026-12-19'],
      ['gd', '2026-12-20'],
    ]);
    expect(await changesSince(store.db, start, 10)).toBeNull();
    const last = await lastChangeId(store.db);
    // `last - 1` is the rebuild's own row. A reader that has already passed it is not affected by
    // it, so gd's draw can be named again.
    expect(await changesSince(store.db, last - 1, 10)).toMatchObject({
      changes: [{ game: 'gd', date: '2026-12-20' }],
      lastId: last,
    });
  });

  test("sees another instance's writes", async () => {
    const { reader, writer, seen } = await readerAndWriter(stores);
    await writer.putAll([{ game: 'toto', date: '2026-12-20', record: { first_prize: '2020' } }], 'desk');
    // SQLite is asked directly, without waiting for the one-second poll; true means another
    // connection has written since the last reading.
    if (stores.kind === 'sqlite') expect(await reader.checkForOtherWrites()).toBe(true);
    expect(await until(() => seen.length > 0)).toBe(true);
    expect(seen[0]).toEqual({ game: 'toto', date: '2026-12-20' });
    expect((await reader.get('toto', '2026-12-20'))?.record).toEqual({ first_prize: '2020' });
  });
});

describeEachStore('transactions', (stores) => {
  test('a statement from outside an open transaction is not part of it', async () => {
    const store = await stores.store();
    // The transaction stays open until `release` is called, which leaves time to send a statement
    // from outside it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const failing = store.transaction(async (tx) => {
      await store.writeDraw(tx, { game: 'gd', date: '2026-12-01', record: {}, source: 'desk' });
      await held;
      throw new Error('refused');
    });
    // Sent while the transaction is open: must survive its rollback.
    const outside = store.setMeta('kept', 'yes');
    // Released before `outside` is awaited: where an outside statement has to wait for the open
    // transaction to end, awaiting it first would hang the test.
    release();
    await expect(failing).rejects.toThrow('refused');
    await outside;
    expect(await store.getMeta('kept')).toBe('yes');
    expect(await store.get('gd', '2026-12-01')).toBeNull();
  });

  test('a transaction handle is refused once the transaction has ended', async () => {
    const store = await stores.store();
    // The handle is deliberately let out of its callback, to be used after the commit.
    const tx = await store.transaction(async (handle) => handle);
    await expect(tx.run('DELETE FROM meta')).rejects.toThrow(/already ended/);
  });

  test('a listener that throws does not stop the others or the write', async () => {
    const store = await stores.store();
    // The hub's default report writes to `console.error`; the spy keeps the expected error out of
    // the output and proves it was reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: DrawChange[] = [];
    // Registered before the working listener, so the throw happens first and the second one is
    // heard only if the loop carries on.
    store.onChange(() => {
      throw new Error('listener fault');
    });
    store.onChange((change) => seen.push(change));
    await store.putAll([{ game: 'gd', date: '2026-12-02', record: {} }], 'desk');
    expect(seen).toHaveLength(1);
    expect(error).toHaveBeenCalled();
    expect(await store.count()).toBe(1);
  });
});

describeEachStore('watching other processes', (stores) => {
  test('checks on the scheduler it is given, and reports a write from elsewhere as the draw it wrote', async () => {
    const ticks: (() => void)[] = [];
    const scheduler = {
      // Keeps the callback for the test to fire and returns a cancel function that takes it out
      // again, so no real time has to pass.
      every: (_ms: number, run: () => void) => (ticks.push(run), () => ticks.splice(ticks.indexOf(run), 1)),
      after: (_ms: number, run: () => void) => (ticks.push(run), () => undefined),
    };
    const location = await stores.location();
    const reader = await stores.reopen(location, { watch: { scheduler, reconnectMs: 1 } });
    const writer = await stores.reopen(location);
    const seen: DrawChange[] = [];
    reader.onChange((change) => seen.push(change));
    await reader.listening();
    await writer.putAll([{ game: 'sabah', date: '2026-12-20', record: {} }], 'import');
    if (stores.kind === 'sqlite') {
      // Exactly one callback: the repeating check. The tick returns no promise to await, which is
      // why `until` follows.
      expect(ticks).toHaveLength(1);
      ticks[0]!();
    }
    expect(await until(() => seen.length > 0)).toBe(true);
    expect(seen).toEqual([{ game: 'sabah', date: '2026-12-20' }]);
  });

  // SQLite hears only that another connection wrote: the change log says what, unless it cannot.
  const sqliteOnly = stores.kind === 'sqlite';
  // Turns a small number into a valid December date: 1 gives 2026-12-02, 27 gives 2026-12-28, and
  // 28 wraps round to 2026-12-01.
  const day = (i: number) => `2026-12-${String(1 + (i % 28)).padStart(2, '0')}`;
  test.runIf(sqliteOnly).each([
    {
      name: "its own writes and another's between them: the other's draws once, its own at their commit",
      // The reader's two magnum writes are heard at their commit, ahead of the check. The check
      // then skips those rows by their ids and folds toto's repeated writes into one report, so
      // toto and gd follow in log order.
      write: async (reader: DrawStore, writer: DrawStore) => {
        await reader.putAll([{ game: 'magnum', date: day(1), record: {} }], 'desk');
        await writer.putAll(
          [
            { game: 'toto', date: day(2), record: {} },
            { game: 'toto', date: day(2), record: { first_prize: '1234' } },
          ],
          'import',
        );
        await writer.transaction((tx) =>
          writer.writeDraw(tx, { game: 'toto', date: day(2), record: {}, source: 'desk' }),
        );
        await reader.putAll([{ game: 'magnum', date: day(3), record: {} }], 'desk');
        await writer.noteReveal('gd', day(4), 1000);
      },
      heard: [
        { game: 'magnum', date: day(1) },
        { game: 'magnum', date: day(3) },
        { game: 'toto', date: day(2) },
        { game: 'gd', date: day(4) },
      ],
    },
    {
      name: 'a write of no draw: nothing',
      // The file's data version moves, but the change log has no new row, so there is no draw to
      // report.
      write: async (_reader: DrawStore, writer: DrawStore) => writer.setMeta('other', 'yes'),
      heard: [],
    },
    {
      name: 'more draws than a change names one by one: everything',
      // One draw more than `changesSince` is allowed to name. The month runs fastest and the day
      // goes up every 12 rows, so all 65 dates differ: row 0 is 2025-01-01, row 12 is 2025-01-02,
      // row 64 is 2025-05-06.
      write: async (_reader: DrawStore, writer: DrawStore) =>
        void (await writer.putAll(
          Array.from({ length: maxChangesPerTransaction + 1 }, (_, i) => ({
            game: 'stc' as const,
            date: `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + Math.floor(i / 12)).padStart(2, '0')}`,
            record: {},
          })),
          'import',
        )),
      heard: [{ all: true }],
    },
    {
      name: 'the last row it read pruned: everything',
      write: async (reader: DrawStore, writer: DrawStore) => {
        await reader.putAll([{ game: 'magnum', date: day(1), record: {} }], 'desk');
        // No one else has written yet, so this check only moves the reader's cursor onto its own
        // magnum row. Without it the cursor would still be 0, where a missing row is not looked
        // for, and toto would be named.
        await reader.checkForOtherWrites();
        await writer.putAll([{ game: 'toto', date: day(2), record: {} }], 'import');
        // Removes the very row the cursor stands on. The next check no longer finds it, cannot
        // tell what else is gone, and reports everything.
        await writer.db.run('DELETE FROM draw_changes WHERE game = $1', ['magnum']);
      },
      heard: [{ game: 'magnum', date: day(1) }, { all: true }],
    },
  ])('$name', async ({ write, heard }) => {
    const { reader, writer, seen } = await readerAndWriter(stores);
    await write(reader, writer);
    await reader.checkForOtherWrites();
    // The order counts as well as the content: own writes come first, then what the check found.
    expect(seen).toEqual(heard);
  });

  test.runIf(stores.kind === 'postgres')(
    'a lost listening connection comes back and reports everything',
    async () => {
      const location = await stores.location();
      const store = await stores.reopen(location, { watch: { reconnectMs: 10 } });
      const seen: DrawChange[] = [];
      store.onChange((change) => seen.push(change));
      await store.listening();
      // The listening connection carries the instance's id in its application name, so only this
      // store's listener is cut off, not its other connections.
      const killed = await store.db.all(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
        [`brimlot-listen-${store.instance}`],
      );
      expect(killed).toHaveLength(1);
      // Notifications sent while no one listened are lost, so the reconnection itself reports `{
      // all: true }`.
      expect(await until(() => seen.some((change) => 'all' in change))).toBe(true);
      // Listening again: another instance's write arrives.
      const other = await stores.reopen(location);
      // Written by another instance on purpose: the store hears its own writes at their commit
      // even without a listening connection, which would prove nothing here.
      await other.putAll([{ game: 'stc', date: '2026-12-20', record: {} }], 'desk');
      expect(await until(() => seen.some((change) => 'game' in change && change.game === 'stc'))).toBe(true);
    },
  );
});
