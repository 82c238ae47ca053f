/*
 * Checks the draw calendar, then the today endpoint built on it, then the formatting of its start
 * times. The endpoint tests run a whole app on a scratch SQLite file and set its clock by hand, so
 * the status of each game follows from the stored rows and the chosen minute. Rows are stored
 * either as real draws, which decide the status themselves, or as samples, for which the live
 * simulator answers.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { todayPath, type TodayReply } from '../../src/contract/api';
import { gameCodes } from '../../src/contract/operators';
import { calendar, isDrawDate, nextDrawDate } from '../../src/contract/calendar';
import { kl, magnumRecord, testApp, totoRecord, zone, type TestApp } from '../testing/testApp';
import { isoWithOffset } from './todayRoutes';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

describe('the draw calendar', () => {
  test('has every operator once, in table order', () => {
    // The order matters too: the reply lists games in the order of gameCodes, and tests below read
    // Magnum as games[0].
    expect(calendar.map((row) => row.game)).toEqual(gameCodes);
  });

  test.each([
    ['magnum', '2026-12-20', true], // Sunday
    ['magnum', '2026-12-21', false], // Monday
    ['toto', '2026-12-29', true], // a special Tuesday
    ['singapore', '2026-12-29', false],
    ['damacai', '2026-02-10', true],
    ['china', '2026-12-22', true],
  ] as const)('%s draws on %s: %s', (game, date, draws) => {
    expect(isDrawDate(game, date)).toBe(draws);
  });

  // The next draw is strictly later than the given date, even when that date is itself a draw day:
  // Sunday the 20th leads to the 23rd. From the 27th Magnum goes to the special Tuesday, which
  // Singapore passes over.
  test.each([
    ['magnum', '2026-12-20', '2026-12-23'],
    ['magnum', '2026-12-27', '2026-12-29'],
    ['singapore', '2026-12-27', '2026-12-30'],
    ['gd', '2026-12-31', '2027-01-01'],
  ] as const)('after %s %s the next draw is %s', (game, date, next) => {
    expect(nextDrawDate(game, date)).toBe(next);
  });

  test('the published schedules are not marked assumed, the rest are', () => {
    const assumed = calendar.filter((row) => row.assumed).map((row) => row.game);
    expect(assumed).toEqual(['cash', 'sabah', 'stc', 'china', 'hongkong', 'macau', 'gd']);
  });
});

describe('GET /api/v1/today', () => {
  let t: TestApp | undefined;
  // Clearing t keeps the hook from closing the same app again if a later test fails before it has
  // built its own.
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });
  const get = async () => {
    const reply = await t!.app.inject({ url: todayPath });
    expect(reply.statusCode).toBe(200);
    return reply.json() as TodayReply;
  };
  const statusOf = (reply: TodayReply) => Object.fromEntries(reply.games.map((g) => [g.game, g.status]));

  test('on real data: waiting with no record, live and final from the records, none on a day off', async () => {
    // Each row shows another way to a status: toto is flagged live, damacai has a first prize and
    // no live flag, and singapore holds placeholders alone, which count as no result yet. Magnum's
    // only record is from the day before, so today it is still waiting.
    t = await testApp(
      [
        { game: 'toto', date: '2026-12-20', record: { first_prize: '1234', is_live: true } },
        { game: 'damacai', date: '2026-12-20', record: { first_prize: '4321', second_prize: '----' } },
        { game: 'singapore', date: '2026-12-20', record: { first_prize: '----', special_prize: ['----'] } },
        { game: 'magnum', date: '2026-12-19', record: magnumRecord() },
      ],
      { at: '2026-12-20 19:05' },
    );
    const reply = await get();
    expect(reply).toMatchObject({ date: '2026-12-20', zone });
    expect(reply.games.map((g) => g.game)).toEqual(gameCodes);
    expect(reply.games[0]).toEqual({
      game: 'magnum',
      status: 'waiting',
      start: '2026-12-20T19:00:00+08:00',
      next: '2026-12-23',
    });
    expect(statusOf(reply)).toMatchObject({ toto: 'live', damacai: 'final', singapore: 'waiting' });

    // The same app a day later: Magnum has no draw on Monday, so its start is null, while next
    // still points to Wednesday.
    t.clock.ms = kl('2026-12-21 12:00');
    const monday = await get();
    expect(monday.games[0]).toEqual({ game: 'magnum', status: 'none', start: null, next: '2026-12-23' });
    expect(monday.games.find((g) => g.game === 'china')).toMatchObject({
      status: 'waiting',
      start: '2026-12-21T18:00:00+08:00',
      next: '2026-12-22',
    });
  });

  test('made once a second however often it is asked, and again at once after a write of a draw', async () => {
    t = await testApp([], { at: '2026-12-20 19:05' });
    const store = t.app.drawStore!;
    // Magnum's draw is read for this reply alone (the alerts read only the draw written below).
    const reads = vi.spyOn(store, 'get');
    const magnumReads = () => reads.mock.calls.filter(([game]) => game === 'magnum').length;
    // Awaited before the burst, because a reply is kept only once it is finished; requests
    // overlapping the first making would each read the store. The clock stands still, so the 20
    // that follow share its second.
    const first = await get();
    await Promise.all(Array.from({ length: 20 }, get));
    expect(magnumReads()).toBe(1);
    expect(statusOf(first).toto).toBe('waiting');

    // The clock has not moved, so only the store's change notice can have dropped the kept reply.
    await store.putAll(
      [{ game: 'toto', date: '2026-12-20', record: { first_prize: '1234', is_live: true } }],
      'desk',
    );
    expect(statusOf(await get()).toto).toBe('live');

    expect(magnumReads()).toBe(2);
    // A full second always lands in another whole second, which makes the kept reply stale: the
    // third read.
    t.clock.ms += 1000;
    await get();
    expect(magnumReads()).toBe(3);
  });

  test('on sample data a draw starting is seen in the second it starts', async () => {
    // The toto row is ten days old and Magnum has no record, so the simulator alone decides
    // Magnum's status.
    t = await testApp([{ game: 'toto', date: '2026-12-10', record: totoRecord() }], {
      at: '2026-12-20 19:00',
      sample: true,
    });
    // At 18:59:59.999 the draw has not begun. One millisecond later the whole second changes as
    // well, so the reply kept for the earlier second is not served again.
    t.clock.ms -= 1;
    expect((await get()).games[0]!.status).toBe('waiting');
    t.clock.ms += 1;
    expect((await get()).games[0]!.status).toBe('live');
  });

  test.each([
    ['2026-12-20 12:00', 'waiting'],
    ['2026-12-20 19:01', 'live'],
    ['2026-12-20 23:30', 'final'],
    ['2026-12-21 19:01', 'none'],
  ] as const)('on sample data, at %s Magnum is %s, as the simulator answers', async (at, status) => {
    t = await testApp([{ game: 'toto', date: '2026-12-10', record: totoRecord() }], { at, sample: true });
    const reply = await get();
    expect(reply.games[0]!.status).toBe(status);
  });
});

// Covers an offset east of UTC, one west of it and one with a half hour: 330 minutes is written as
// +05:30.
test('isoWithOffset writes the zone offset', () => {
  expect(isoWithOffset(Date.parse('2026-12-20T11:00:00Z'), zone)).toBe('2026-12-20T19:00:00+08:00');
  expect(isoWithOffset(Date.parse('2026-07-01T12:00:00Z'), 'America/Los_Angeles')).toBe(
    '2026-07-01T05:00:00-07:00',
  );
  expect(isoWithOffset(Date.parse('2026-07-01T12:00:00Z'), 'Asia/Kolkata')).toBe('2026-07-01T17:30:00+05:30');
});
