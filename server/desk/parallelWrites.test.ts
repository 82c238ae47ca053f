/**
 * Parallel writes of one draw, from one instance or two on one database: every PATCH lands and
 * is audited with exactly what it changed; a write that waits too long on another writer's lock
 * gives up and is never applied later.
 */
import pg from 'pg';
import { expect, test, vi } from 'vitest';
import type { DrawStore } from '../store/drawStore';
import type { PostgresDatabase } from '../store/postgresDatabase';
import { describeEachStore } from '../store/testing';
import { listAudit } from '../store/audit';
import { writeDeskDraw, type DeskWrite } from './deskWrite';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

const date = '2026-12-20';
const patch = (store: DrawStore, key: string, extra: Partial<DeskWrite> = {}, lockWaitMs?: number) =>
  writeDeskDraw(
    store,
    {
      method: 'PATCH',
      game: 'magnum',
      date,
      body: { [key]: key.toUpperCase() },
      writer: 'desk-1',
      address: '127.0.0.1',
      source: 'desk',
      nowMs: Date.parse('2026-12-20T11:00:00Z'),
      ...extra,
    },
    { lockWaitMs },
  );

describeEachStore('parallel desk writes of one draw', (stores) => {
  test('50 parallel PATCHes, each adding its own key, all land, each audited with its own change', async () => {
    const location = await stores.location();
    const first = await stores.reopen(location);
    // Two instances on PostgreSQL; SQLite is one instance per file.
    const second = stores.kind === 'postgres' ? await stores.reopen(location) : first;
    const keys = Array.from({ length: 50 }, (_, i) => `note_${i}`);
    await Promise.all(keys.map((key, i) => patch(i % 2 === 0 ? first : second, key)));
    const stored = await first.get('magnum', date);
    expect(Object.keys(stored!.record).sort()).toEqual([...keys].sort());
    const audit = await listAudit(first.db);
    expect(audit).toHaveLength(50);
    expect(audit.map((row) => row.changes).sort((a, b) => a[0]!.key.localeCompare(b[0]!.key))).toEqual(
      [...keys].sort().map((key) => [{ key, old: null, new: key.toUpperCase() }]),
    );
  }, 30_000);

  test('two desks on two instances, each PATCHing one prize of the same 20 draws: every prize lands', async () => {
    const location = await stores.location();
    const first = await stores.reopen(location);
    const second = stores.kind === 'postgres' ? await stores.reopen(location) : first;
    const dates = Array.from({ length: 20 }, (_, i) => `2026-11-${String(i + 1).padStart(2, '0')}`);
    // The same numbers in every draw: their index summaries are shared by all the writes.
    await Promise.all(
      dates.flatMap((day) => [
        patch(first, 'first_prize', { date: day, body: { first_prize: '1111' } }),
        patch(second, 'second_prize', { date: day, body: { second_prize: '2222' }, writer: 'desk-2' }),
      ]),
    );
    for (const day of dates)
      expect((await first.get('magnum', day))?.record, day).toEqual({
        first_prize: '1111',
        second_prize: '2222',
      });
    expect(await listAudit(first.db)).toHaveLength(40);
  }, 30_000);

  test.skipIf(stores.kind !== 'postgres')(
    'a write kept waiting by another writer gives up with a lock error and never lands',
    async () => {
      const store = await stores.store();
      await patch(store, 'first_prize');
      const holder = new pg.Client({ connectionString: (store.db as PostgresDatabase).url });
      await holder.connect();
      try {
        // Another writer (a long import) holds the row.
        await holder.query('BEGIN');
        await holder.query("SELECT 1 FROM draws WHERE game = 'magnum' AND draw_date = $1 FOR UPDATE", [date]);
        const waited = await patch(store, 'second_prize', { body: { second_prize: '9999' } }, 300).then(
          () => null,
          (error: { code?: string }) => error.code,
        );
        expect(waited).toBe('55P03');
        await holder.query('COMMIT');
      } finally {
        await holder.end();
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect((await store.get('magnum', date))!.record).toEqual({ first_prize: 'FIRST_PRIZE' });
      expect(await listAudit(store.db)).toHaveLength(1);
    },
    20_000,
  );
});
