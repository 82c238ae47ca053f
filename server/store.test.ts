/*
 * Exercises the synchronous SQLite store against real files in a scratch folder. A test opens a
 * store on a path under that folder, writes through `putAll` or `addMissing`, reads the result
 * back and closes the handle before the folder is removed. The rows are small enough to check by
 * eye, so an assertion can name the exact date or count it expects.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DrawStore } from './store';
import { magnumRecord, scratchDir } from './testing';

let dir: string;
let remove: () => void;
// The parentheses make this an assignment to the outer `dir` and `remove`; without them the braces
// would open a function body.
beforeEach(() => ({ dir, remove } = scratchDir()));
afterEach(() => remove());

describe('the store', () => {
  test('finds the latest draw on or before a date, per game', () => {
    // The extra folder `a` makes the constructor create the parent path before it opens the file.
    const store = new DrawStore(join(dir, 'a', 'draws.db'));
    store.putAll([
      { game: 'magnum', date: '2026-12-16', record: magnumRecord({ first_prize: '1616' }) },
      { game: 'magnum', date: '2026-12-19', record: magnumRecord({ first_prize: '1919' }) },
      { game: 'toto', date: '2026-12-20', record: {} },
    ]);
    expect(store.latestOnOrBefore('magnum', '2026-12-18')?.date).toBe('2026-12-16');
    expect(store.latestOnOrBefore('magnum', '2026-12-20')?.record.first_prize).toBe('1919');
    // The 15th is a day before the earliest magnum draw, so the lookup has nothing to fall back
    // on.
    expect(store.latestOnOrBefore('magnum', '2026-12-15')).toBeNull();
    expect(store.latestOnOrBefore('toto', '2026-12-19')).toBeNull();
    store.close();
  });

  test('writes all rows or none', () => {
    const store = new DrawStore(join(dir, 'draws.db'));
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws on a cycle. The valid row comes first in the batch, so it has
    // already been inserted by then and a count of 0 shows it was rolled back.
    cyclic.self = cyclic;
    expect(() =>
      store.putAll([
        { game: 'magnum', date: '2026-12-16', record: {} },
        { game: 'magnum', date: '2026-12-19', record: cyclic },
      ]),
    ).toThrow();
    expect(store.count()).toBe(0);
    store.close();
  });

  test('keeps stored rows when adding missing ones', () => {
    const store = new DrawStore(join(dir, 'draws.db'));
    store.putAll([{ game: 'gd', date: '2026-12-16', record: { first_prize: '1111' } }]);
    expect(
      store.addMissing([
        { game: 'gd', date: '2026-12-16', record: { first_prize: '2222' } },
        { game: 'gd', date: '2026-12-17', record: { first_prize: '3333' } },
      ]),
    ).toBe(1);
    expect(store.get('gd', '2026-12-16')?.record).toEqual({ first_prize: '1111' });
    store.close();
  });

  test('uses write-ahead logging', () => {
    const store = new DrawStore(join(dir, 'draws.db'));
    expect(store.ping()).toBe(true);
    store.close();
    const again = new DrawStore(join(dir, 'draws.db'));
    // A second handle on the same file sees the WAL mode persisted in the file.
    expect(
      (again as unknown as { db: { pragma(s: string, o: object): unknown } }).db.pragma('journal_mode', {
        simple: true,
      }),
    ).toBe('wal');
    again.close();
  });
});
