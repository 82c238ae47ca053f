/*
 * Checks that one failing listener is isolated from the rest: the hub is driven directly through
 * `emit` on an in-memory database, with a reporter that collects messages in an array.
 */
import { describe, expect, test } from 'vitest';
import { ChangeHub } from './changes';
import { SqliteDatabase } from './sqliteDatabase';

describe('change listeners', () => {
  test('a listener that throws is reported to the given log, and the others still hear the change', async () => {
    const db = new SqliteDatabase(':memory:');
    const reported: [string, string][] = [];
    const hub = new ChangeHub(db, '', {}, (error, context) =>
      reported.push([context, error instanceof Error ? error.message : String(error)]),
    );
    const heard: unknown[] = [];
    // Registered first on purpose, since listeners run in the order they were added.
    hub.onChange(() => {
      throw new Error('listener broke');
    });
    hub.onChange((change) => heard.push(change));
    hub.emit({ game: 'magnum', date: '2026-12-20' });
    expect(heard).toEqual([{ game: 'magnum', date: '2026-12-20' }]);
    expect(reported).toEqual([['a change listener', 'listener broke']]);
    hub.close();
    await db.close();
  });
});
