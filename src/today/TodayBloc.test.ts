/*
 * Checks how the bloc merges its two inputs, the polled today reply and the records that operator
 * states receive, with no network or real timers. Each test builds a fresh bloc through one setup
 * function, which also hands back the fake timer, the unanswered requests and the draws store. A
 * request is started by a watch or a tick, answered through `pending`, and its effect read after
 * `settle`. Reading sooner would show the old state, because the bloc applies an answer only after
 * an await.
 */
import { describe, expect, test } from 'vitest';
import { TodayDraws } from '../shared/todayDraws';
import { TodayBloc, todayEveryMs, type Ticker } from './TodayBloc';

const reply = (status: string, date = '2026-12-20') => ({
  date,
  zone: 'Asia/Kuala_Lumpur',
  games: [
    { game: 'magnum', status, start: '2026-12-20T19:00:00+08:00', next: '2026-12-23' },
    { game: 'stc', status: 'none', start: null, next: '2026-12-23' },
  ],
});

/** A ticker the test runs by hand, and a source whose answers the test hands out in any order. */
function setup() {
  const intervals = new Map<number, { run: () => void; ms: number }>();
  let nextHandle = 1;
  const ticker: Ticker = {
    setInterval: (run, ms) => {
      intervals.set(nextHandle, { run, ms });
      return nextHandle++;
    },
    clearInterval: (handle) => void intervals.delete(handle as number),
  };
  // Resolvers in the order the requests were sent: `pending[0]` answers the first request even
  // when `pending[1]` has been answered before it.
  const pending: ((value: unknown) => void)[] = [];
  const source = () => new Promise<unknown>((resolve) => pending.push(resolve));
  const draws = new TodayDraws();
  // the phone's clock reads 20 December 2026, 19:05
  const bloc = new TodayBloc(source, ticker, draws, () => new Date(2026, 11, 20, 19, 5).getTime());
  const tick = () => [...intervals.values()].forEach((interval) => interval.run());
  // A zero timeout fires after the queued promise callbacks, so the awaits inside `refresh` have
  // finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { bloc, draws, intervals, pending, tick, settle };
}

describe('today status', () => {
  test('being made or read sends nothing; the first watch asks at once and then once a minute', async () => {
    const { bloc, intervals, pending, tick, settle } = setup();
    expect(bloc.reply).toBeNull();
    expect(bloc.isLive('magnum')).toBe(false);
    expect(pending).toHaveLength(0);

    const stop = bloc.watch();
    // No `settle` is needed here: `refresh` runs up to its first await inside `watch`, so the
    // source has been called by the time `watch` returns.
    expect(pending).toHaveLength(1);
    expect([...intervals.values()].map((interval) => interval.ms)).toEqual([todayEveryMs]);
    pending[0]!(reply('live'));
    await settle();
    expect(bloc.isLive('magnum')).toBe(true);
    expect(bloc.statusOf('stc')?.status).toBe('none');

    tick();
    expect(pending).toHaveLength(2);
    stop();
    expect(intervals.size).toBe(0);
  });

  test('takes a rendered page’s reply without a request; the first watch asks again and replaces it', async () => {
    const { bloc, pending, settle } = setup();
    bloc.showRendered({ error: 'not a reply' });
    expect(bloc.reply).toBeNull();
    bloc.showRendered(reply('waiting'));
    expect(pending).toHaveLength(0);
    expect(bloc.statusOf('magnum')?.status).toBe('waiting');
    bloc.watch();
    expect(pending).toHaveLength(1);
    pending[0]!(reply('live'));
    await settle();
    expect(bloc.isLive('magnum')).toBe(true);
    expect(bloc.phoneDay()).toBe('2026-12-20');
  });

  test('two watchers share one timer, which stops with the last; ending a watch twice counts once', () => {
    const { bloc, intervals, pending } = setup();
    const first = bloc.watch();
    const second = bloc.watch();
    expect(pending).toHaveLength(1);
    expect(intervals.size).toBe(1);
    first();
    // Without the `ended` flag this second call would take the count from 1 to 0 and stop the
    // timer while `second` still watches.
    first();
    expect(intervals.size).toBe(1);
    second();
    expect(intervals.size).toBe(0);
    expect(bloc.isWatched).toBe(false);
    bloc.watch();
    expect(pending).toHaveLength(2);
  });

  // The values are functions so that the rejected promise is made only when it is handed over;
  // made in the table, it would count as an unhandled rejection before its test runs.
  test.each([
    { failure: 'no answer', value: () => null },
    { failure: 'a rejected request', value: () => Promise.reject(new Error('offline')) },
    { failure: 'an error body', value: () => ({ error: { code: 'INTERNAL' } }) },
    { failure: 'a bad date', value: () => ({ ...reply('final'), date: '20/12/2026' }) },
  ])('after $failure it keeps what it had', async ({ value }) => {
    const { bloc, pending, tick, settle } = setup();
    const stop = bloc.watch();
    pending[0]!(reply('live'));
    await settle();
    tick();
    pending[1]!(value());
    await settle();
    expect(bloc.isLive('magnum')).toBe(true);
    stop();
  });

  test('an older request answering last does not replace a newer answer', async () => {
    const { bloc, pending, tick, settle } = setup();
    const stop = bloc.watch();
    // Request 2 goes out while request 1 is still open. Its answer sets `applied` to 2, so request
    // 1 arrives with 1 < 2 and is dropped.
    tick();
    pending[1]!(reply('final'));
    await settle();
    pending[0]!(reply('live'));
    await settle();
    expect(bloc.statusOf('magnum')?.status).toBe('final');
    stop();
  });

  test('entries of unknown games or statuses are left out, the rest read', async () => {
    const { bloc, pending, settle } = setup();
    bloc.watch();
    // Three entries fall out: an unknown game, an unknown status and a bare string. The gd entry
    // stays because its game and status are valid; its unreadable start and next each become null.
    pending[0]!({
      date: '2026-12-20',
      games: [
        { game: 'nowhere', status: 'live', start: null, next: null },
        { game: 'toto', status: 'exploded', start: null, next: null },
        { game: 'gd', status: 'waiting', start: 'soon', next: 23 },
        'magnum',
      ],
    });
    await settle();
    expect(bloc.reply?.games).toEqual([{ game: 'gd', status: 'waiting', start: null, next: null }]);
  });

  describe('what the operator states receive', () => {
    const magnum = (more: Record<string, unknown>) => ({
      date: '2026-12-20',
      date_started: '2026-12-20 19:00:00',
      first_prize: '----',
      is_live: false,
      ...more,
    });

    test('a live record lights the operator at once, a final one makes it final, before any today reply', () => {
      const { bloc, draws } = setup();
      draws.note('magnum', magnum({}), '2026-12-20');
      // No reply has come, so the day is the phone's and the start is put together from that day
      // and the record, without the zone offset a reply carries.
      expect(bloc.statusOf('magnum')).toEqual({
        game: 'magnum',
        status: 'waiting',
        start: '2026-12-20T19:00',
        next: '2026-12-23',
      });
      draws.note('magnum', magnum({ is_live: true, third_prize: '1234' }), '2026-12-20');
      expect(bloc.isLive('magnum')).toBe(true);
      expect(bloc.reply?.date).toBe('2026-12-20');
      draws.note('magnum', magnum({ first_prize: '4321' }), '2026-12-20');
      expect(bloc.statusOf('magnum')?.status).toBe('final');
      // Operators no state has asked about are not guessed at.
      expect(bloc.statusOf('toto')).toBeUndefined();
    });

    test('of the today reply and a record, the one that came last tells the status', async () => {
      const { bloc, draws, pending, tick, settle } = setup();
      const stop = bloc.watch();
      pending[0]!(reply('waiting'));
      await settle();
      draws.note('magnum', magnum({ is_live: true }), '2026-12-20');
      // The record's arrival number 2 beats the reply's 1, so it sets the status, while start and
      // next still come from the reply's entry. The next reply gets 3 and takes the status back.
      expect(bloc.statusOf('magnum')).toEqual({
        game: 'magnum',
        status: 'live',
        start: '2026-12-20T19:00:00+08:00',
        next: '2026-12-23',
      });
      expect(bloc.statusOf('stc')?.status).toBe('none');
      tick();
      pending[1]!(reply('final'));
      await settle();
      expect(bloc.statusOf('magnum')?.status).toBe('final');
      stop();
    });

    test.each([
      { what: 'of another day', record: magnum({ date: '2026-12-19', is_live: true }) },
      { what: 'without a boolean is_live', record: magnum({ is_live: 'yes' }) },
      { what: 'of an unknown game', record: magnum({ is_live: true }), game: 'nowhere' },
    ])('a record $what changes nothing', ({ record, game }) => {
      const { bloc, draws } = setup();
      draws.note(game ?? 'magnum', record, '2026-12-20');
      // With no today reply and no usable record the getter gives null, not a reply with an empty
      // games list.
      expect(bloc.reply).toBeNull();
    });
  });
});
