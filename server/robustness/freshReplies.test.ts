/** Kept feed replies are dropped when a draw they show changes, whoever wrote it. */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { feedAddress } from '../../src/contract/feed';
import { DrawStore } from '../store/drawStore';
import { magnumRecord, testApp, type TestApp } from '../testing/testApp';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

let current: TestApp | null = null;
afterEach(async () => {
  await current?.close();
  current = null;
});

const rows = [{ game: 'magnum', date: '2026-12-16', record: magnumRecord({ first_prize: '1616' }) }] as const;
const ask = async (app: TestApp, date: string, game = 'magnum') =>
  (await app.app.inject(feedAddress(date, game, 'x'))).json().results;

describe('kept replies', () => {
  test.each([
    ['this process', false],
    ['another process', true],
  ])(
    'follow a write by %s: the draw itself, and later days that answered an older draw',
    async (_who, other) => {
      current = await testApp([...rows]);
      const app = current;
      expect(await ask(app, '20261216')).toMatchObject({ first_prize: '1616' });
      expect(await ask(app, '20261218')).toMatchObject({ date: '2026-12-16' });
      expect(await ask(app, '20261218', 'toto')).toBeNull();

      const writes = [
        { game: 'magnum', date: '2026-12-16', record: magnumRecord({ first_prize: '6161' }) },
        { game: 'magnum', date: '2026-12-17', record: magnumRecord({ first_prize: '1717' }) },
      ] as const;
      if (other) {
        const writer = await DrawStore.open(app.db);
        await writer.putAll([...writes], 'import');
        await writer.close();
        await app.app.drawStore!.checkForOtherWrites();
      } else await app.app.drawStore!.putAll([...writes], 'import');

      expect(await ask(app, '20261216')).toMatchObject({ first_prize: '6161' });
      expect(await ask(app, '20261218')).toMatchObject({ date: '2026-12-17', first_prize: '1717' });
      expect(await ask(app, '20261218', 'toto')).toBeNull();
    },
  );
});
