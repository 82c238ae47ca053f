/*
 * Runs the alert check against a made-up service, saved list and storage, and looks at which
 * notices come out, which addresses are asked for and what is remembered. A test sets up a world,
 * checks, changes the world and checks again; the memory in storage is what keeps a second check
 * from repeating a notice. Matches can also arrive through checkTodayDraw, which is handed a draw
 * directly and shares that memory with the regular check.
 */
import { describe, expect, test } from 'vitest';
import type { GameCode } from '../../contract/operators';
import type { SavedNumber } from '../../shared/yourNumbers';
import { TodayDraws } from '../../shared/todayDraws';
import {
  checkDraws,
  checkTodayDraw,
  localAlertMemory,
  todayPath,
  type AlertNotice,
  type WatchParts,
} from './alertWatcher';

const today = '2026-12-20';

/** Local storage as the browser keeps it, for the memory of what was told. */
function memoryStorage(): Storage {
  // Each call makes its own map, so tests share no memory unless they pass the same storage on
  // purpose.
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
    key: () => null,
    get length() {
      return items.size;
    },
  };
}

/**
 * What the outside looks like at the moment of a check. The watcher's parts read it on every call,
 * so a test changes the next answer by assigning to it.
 */
interface World {
  statuses: Partial<Record<GameCode, string>>;
  records: Partial<Record<GameCode, Record<string, unknown>>>;
  follow: GameCode[];
  saved: SavedNumber[];
}

/** The parts of a watcher over a world the test sets: what the service answers, what is saved. */
function watcher(world: World, storage = memoryStorage()) {
  // Passing the same storage to two watchers imitates a restart: asked and shown start empty,
  // while the memory of what was told carries over.
  const asked: string[] = [];
  const shown: AlertNotice[] = [];
  const parts: WatchParts = {
    fetchJson: (address) => {
      asked.push(address);
      // Operators left out of statuses are missing from today's list altogether, which differs
      // from being listed as waiting.
      if (address === todayPath) {
        return Promise.resolve({
          date: today,
          games: Object.entries(world.statuses).map(([game, status]) => ({ game, status })),
        });
      }
      // Any other address is taken as a request for one operator's record, with the operator read
      // from its game parameter. An operator without a record gets null instead of a results
      // object.
      const game = /game=(\w+)/.exec(address)?.[1] as GameCode;
      const record = world.records[game];
      return Promise.resolve(record ? { results: record } : null);
    },
    savedNumbers: () => Promise.resolve(world.saved),
    settings: () => ({ on: true, follow: world.follow }),
    memory: localAlertMemory(storage),
    show: (notice) => {
      shown.push(notice);
      return Promise.resolve();
    },
    locale: () => 'en',
  };
  // check uses the default English parts; tests in another language spread parts and replace
  // locale.
  return { parts, asked, shown, check: () => checkDraws(parts) };
}

const saved0417: SavedNumber[] = [{ number: '0417', anyOrder: true, label: '' }];

describe('alerts', () => {
  test('a saved number revealed in a live draw is told once, and opens that draw', async () => {
    const world: World = {
      statuses: { magnum: 'live', toto: 'waiting' },
      records: { magnum: { date: today, first_prize: '----' } },
      follow: [],
      saved: saved0417,
    };
    const { check, shown, asked } = watcher(world);
    // Dashes stand where no number is out yet, so the first look at the live draw has nothing to
    // match.
    expect(await check()).toStrictEqual([]);
    world.records.magnum = { date: today, first_prize: '----', special_prize: ['7140'] };
    // 7140 is an order of 0417 and matches because the entry is saved with anyOrder. The key names
    // the drawn number, the body the saved one.
    expect(await check()).toStrictEqual([
      {
        key: `${today}:won:magnum:special:7140`,
        title: '7140 — Special',
        body: 'Magnum, 20/12/2026 (0417)',
        url: '/results/0?date=20261220',
      },
    ]);
    // The record is unchanged and still matches, so only the memory keeps this check silent.
    expect(await check()).toStrictEqual([]);
    expect(shown).toHaveLength(1);
    // Only the live draw's record is asked for, not the waiting one's.
    expect(asked.filter((address) => address.includes('game=toto'))).toStrictEqual([]);
  });

  test.each([
    ['en', '5358 — 1st prize: won RM 209', '8535 — Consolation: won RM 5'],
    ['zh', '5358 — 头奖：赢 RM 209', '8535 — 安慰奖：赢 RM 5'],
    ['ms', '5358 — Hadiah pertama: menang RM 209', '8535 — Hadiah saguhati: menang RM 5'],
  ])('an alert names what the ticket won, in %s', async (locale, first, consolation) => {
    // An iBox ticket wins on any order of its digits: 5358 drawn first pays RM 209, and 8535 among
    // the consolation prizes pays RM 5.
    const ticket: SavedNumber = {
      number: '5358',
      anyOrder: true,
      label: '',
      bet: { big: 1, small: 0, kind: 'ibox', games: ['magnum'], since: today },
    };
    const world: World = {
      statuses: { magnum: 'live' },
      records: { magnum: { date: today, first_prize: '5358', consolation_prize: ['8535'] } },
      follow: [],
      saved: [ticket],
    };
    const { parts } = watcher(world);
    const notices = await checkDraws({ ...parts, locale: () => locale });
    // One check gives a notice for each match, with the first prize ahead of the consolation
    // prize.
    expect(notices.map((notice) => notice.title)).toStrictEqual([first, consolation]);
  });

  test.each([
    ['en', 'Provisional: 0417 — 1st prize', '0417 — 1st prize', '0417 — not 1st prize after all'],
    ['zh', '待确认：0417 — 头奖', '0417 — 头奖', '0417 — 更正：并非头奖'],
    [
      'ms',
      'Sementara: 0417 — Hadiah pertama',
      '0417 — Hadiah pertama',
      '0417 — bukan Hadiah pertama selepas pembetulan',
    ],
  ])(
    'in %s: a provisional match says so, its confirmation says it plainly, a correction takes it back',
    async (locale, provisional, confirmed, corrected) => {
      const world: World = {
        statuses: { magnum: 'live' },
        records: { magnum: { date: today, first_prize: '0417', is_provisional: true } },
        follow: [],
        saved: saved0417,
      };
      const { parts } = watcher(world);
      const check = () => checkDraws({ ...parts, locale: () => locale });
      // The same key is expected at all three stages, so the later notices replace the first
      // instead of piling up beside it.
      const key = `${today}:won:magnum:first:0417`;
      expect((await check()).map((notice) => [notice.key, notice.title])).toStrictEqual([[key, provisional]]);
      // The number stays the same and only the provisional mark goes, which is enough for a second
      // notice under the same key.
      world.records.magnum = { date: today, first_prize: '0417', is_provisional: false };
      expect((await check()).map((notice) => [notice.key, notice.title])).toStrictEqual([[key, confirmed]]);
      // 1234 is not an order of 0417, so the match told earlier no longer holds and has to be
      // taken back.
      world.records.magnum = { date: today, first_prize: '1234' };
      // The correction takes the alert's place (the same tag), once.
      expect((await check()).map((notice) => [notice.key, notice.title])).toStrictEqual([[key, corrected]]);
      expect(await check()).toStrictEqual([]);
    },
  );

  test("a followed operator's complete draw is told once; one not followed is not", async () => {
    // Both draws are final, so following is the only thing that tells them apart.
    const world: World = {
      statuses: { magnum: 'final', toto: 'final' },
      records: { magnum: { date: today }, toto: { date: today } },
      follow: ['toto'],
      saved: [],
    };
    const { check, asked } = watcher(world);
    expect((await check()).map((notice) => [notice.title, notice.url])).toStrictEqual([
      ['Toto: draw complete', '/results/2?date=20261220'],
    ]);
    expect(await check()).toStrictEqual([]);
    // With nothing saved, no record is read at all.
    expect(asked.every((address) => address === todayPath)).toBe(true);
  });

  test('a final draw is read once for saved numbers, even over a restart', async () => {
    const storage = memoryStorage();
    const world: World = {
      statuses: { magnum: 'final' },
      records: { magnum: { date: today, first_prize: '0417' } },
      follow: [],
      saved: saved0417,
    };
    const first = watcher(world, storage);
    expect((await first.check()).map((notice) => notice.title)).toStrictEqual(['0417 — 1st prize']);
    // Over the same storage, the new watcher asks only for today's list: a final draw already read
    // is remembered as done, so its record is not fetched again.
    const afterRestart = watcher(world, storage);
    expect(await afterRestart.check()).toStrictEqual([]);
    expect(afterRestart.asked).toStrictEqual([todayPath]);
  });

  test.each([
    ['a record of another day', { date: '2026-12-19', first_prize: '0417' }],
    ['no record', undefined],
    ['a number that is not saved', { date: today, first_prize: '1234' }],
  ])('%s tells nothing', async (_, record) => {
    // The first case holds a matching number, so the date alone must rule it out. The last has the
    // right date and no match.
    const { check } = watcher({
      statuses: { magnum: 'live' },
      records: record ? { magnum: record } : {},
      follow: [],
      saved: saved0417,
    });
    expect(await check()).toStrictEqual([]);
  });

  test('the memory of one day is forgotten the next', () => {
    const memory = localAlertMemory(memoryStorage());
    memory.add('2026-12-19', 'complete:magnum');
    expect(memory.has('2026-12-19', 'complete:magnum')).toBe(true);
    // Adding an entry for a new day drops the previous day's entries, so the memory does not grow
    // from day to day.
    memory.add('2026-12-20', 'complete:toto');
    expect(memory.has('2026-12-19', 'complete:magnum')).toBe(false);
    expect(memory.has('2026-12-20', 'complete:toto')).toBe(true);
  });

  test("a record an operator state receives tells its matches at once, and the minute's check not again", async () => {
    const world: World = { statuses: { magnum: 'live' }, records: {}, follow: ['magnum'], saved: saved0417 };
    const { parts, check, shown, asked } = watcher(world);
    const draws = new TodayDraws();
    const live = { date: today, is_live: true, first_prize: '0417', special_prize: ['----'] };
    draws.note('magnum', live, today);
    // The draw noted from the received record is checked as it stands, and the empty asked list
    // below proves that nothing was fetched for it.
    expect((await checkTodayDraw(draws.of('magnum', today)!, parts)).map((notice) => notice.key)).toEqual([
      `${today}:won:magnum:first:0417`,
    ]);
    expect(asked).toEqual([]);

    // The service now answers with the very record already checked, so the regular check finds the
    // same match and must stay silent.
    world.records.magnum = live;
    expect(await check()).toEqual([]);
    // The first prize is carried over unchanged, so only the new special prize and the draw's
    // completion are left to tell.
    const final = { ...live, is_live: false, special_prize: ['7140'] };
    draws.note('magnum', final, today);
    expect((await checkTodayDraw(draws.of('magnum', today)!, parts)).map((notice) => notice.key)).toEqual([
      `${today}:won:magnum:special:7140`,
      `${today}:complete:magnum`,
    ]);
    // One notice from the live record and two from the final one; the regular check in between
    // added none.
    expect(shown).toHaveLength(3);
  });
});
