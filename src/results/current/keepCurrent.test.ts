/*
 * Runs keepCurrent on a real MagnumBloc with a scripted feed and a fake phone, and judges it by
 * the days requested from the feed. Each test opens a state at 16:00 on 5 March 2021, clears the
 * start-up requests, then moves the fake clock or triggers visibility and online events. Time
 * passes only through the fake timers, so the exact millisecond at which a request goes out can be
 * checked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ResultFeed } from '../AlternativeResultApi';
import { MagnumBloc } from '../operatorBlocs';
import type { JsonRecord } from '../record';
import { catchUpMs, finalWatchMs, keepCurrent, longAwayMs } from './keepCurrent';
import type { Surroundings } from './surroundings';

const minute = 60_000;
/**
 * Must agree with the clock set in beforeEach.
 */
const today = '20210305';
const yesterday = '20210304';

/** Answers every request at once from `answer`, and keeps the days asked for. */
class ScriptedFeed implements ResultFeed {
  /**
   * Requests in the order they were made. Tests empty it with length = 0, so later checks count
   * only what came after.
   */
  readonly days: string[] = [];
  /**
   * Replaced by tests midway to change what the next request gets. A null reply makes the query
   * end as "failed", unlike { results: null }, which ends as "noDraw".
   */
  answer: (day: string) => JsonRecord | null = () => null;

  getResult(date: string): Promise<JsonRecord | null> {
    this.days.push(date);
    return Promise.resolve(this.answer(date));
  }
}

/**
 * Rewrites "20210305" as the record's "2021-03-05". Fields in `more` come last, so they can
 * override is_live.
 */
const drawOf = (date: string, more: JsonRecord = {}) => ({
  results: { date: `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6)}`, is_live: false, ...more },
});
const previousDraw = () => drawOf(yesterday);
const announced = () => drawOf(today, { date_started: '2021-03-05 19:00:00' });

/** The phone: fake timers and clock (Vitest's), a visibility switch and an online event. */
class FakePhone implements Surroundings {
  visible = true;
  private readonly visibilityListeners = new Set<() => void>();
  private readonly onlineListeners = new Set<() => void>();

  /**
   * Reads the faked Date at each call, so it moves along with the timers.
   */
  now = () => Date.now();
  isVisible = () => this.visible;
  onVisibilityChange(listener: () => void) {
    this.visibilityListeners.add(listener);
    return () => void this.visibilityListeners.delete(listener);
  }
  onOnline(listener: () => void) {
    this.onlineListeners.add(listener);
    return () => void this.onlineListeners.delete(listener);
  }
  setTimer(callback: () => void, delayMs: number) {
    const handle = setTimeout(callback, delayMs);
    return () => clearTimeout(handle);
  }
  setVisible(visible: boolean) {
    this.visible = visible;
    // Loops over a copy, so listeners added or removed during the calls don't change who is
    // called.
    for (const listener of [...this.visibilityListeners]) listener();
  }
  comeOnline() {
    for (const listener of [...this.onlineListeners]) listener();
  }
  get listeners() {
    return this.visibilityListeners.size + this.onlineListeners.size;
  }
}

let feed: ScriptedFeed;
let phone: FakePhone;
/**
 * Set by openState; beforeEach resets it to a no-op so afterEach can call it in any case.
 */
let stop: () => void;

/** A state made at 16:00 and kept current; its two start-up requests are answered and forgotten. */
async function openState(answer: (day: string) => JsonRecord | null): Promise<MagnumBloc> {
  // Must be set before the state is made, because the start-up requests are answered from it.
  feed.answer = answer;
  const bloc = new MagnumBloc(feed);
  stop = keepCurrent(bloc, phone);
  // Advancing by 0 ms lets the promises of already answered requests settle without moving the
  // clock.
  await vi.advanceTimersByTimeAsync(0);
  // Both requests come from the state itself: on starting, keepCurrent only adds listeners and
  // arms timers.
  expect(feed.days).toEqual([today, today]);
  feed.days.length = 0;
  return bloc;
}

const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 here, so 2 is March. The time is local, as is the midnight that
  // keepCurrent waits for.
  vi.setSystemTime(new Date(2021, 2, 5, 16, 0, 0));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  feed = new ScriptedFeed();
  phone = new FakePhone();
  stop = () => {};
});

afterEach(() => {
  // Stops while the fake timers are still installed, since the handles it cancels belong to them.
  stop();
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('an early opener', () => {
  test('asks for today every five minutes until the draw is announced, then the draw timers take over', async () => {
    const bloc = await openState(previousDraw);
    expect(bloc.date).toBe(yesterday);

    await pass(catchUpMs - 1);
    expect(feed.days).toEqual([]);
    await pass(1);
    expect(feed.days).toEqual([today]);
    await pass(catchUpMs);
    expect(feed.days).toEqual([today, today]);

    feed.answer = announced;
    await pass(catchUpMs);
    expect(feed.days).toEqual([today, today, today]);
    expect(bloc.date).toBe(today);
    // announced: nothing more until the draw starts at 19:00 (2 h 45 min on), then the 15-s polls
    await pass(2 * 60 * minute + 44 * minute);
    expect(feed.days).toHaveLength(3);
    feed.answer = () => drawOf(today, { is_live: true });
    // The minute brings the clock to 19:00, and the 15 s after it leave room for one poll only.
    await pass(minute + 15_000);
    expect(bloc.isPolling).toBe(true);
    expect(feed.days.slice(3)).toEqual([today]);
  });

  // Each case ends the catch-up that was armed on opening: hiding fails the visibility check, and
  // a picked yesterday means the state no longer shows today.
  test.each([
    { case: 'hidden', setUp: () => phone.setVisible(false) },
    { case: 'looking at a day the player picked', setUp: (bloc: MagnumBloc) => pickDay(bloc, yesterday) },
  ])('asks nothing on its own while $case', async ({ setUp }) => {
    const bloc = await openState(previousDraw);
    await setUp(bloc);
    feed.days.length = 0;
    await pass(6 * catchUpMs);
    expect(feed.days).toEqual([]);
  });

  test('a failed query is retried five minutes on only when the last reply was of an earlier day', async () => {
    const bloc = await openState(previousDraw);
    feed.answer = () => null;
    await pass(catchUpMs);
    expect(bloc.outcome).toBe('failed');
    // The failed reply at 16:05 leaves the state on yesterday's draw, so the catch-up is armed
    // again and asks at 16:10.
    await pass(catchUpMs);
    expect(feed.days).toEqual([today, today]);
  });
});

/**
 * Picks a day as the player would: setting currentDate sends a query, and the zero wait lets it be
 * answered. That request stays in feed.days, so callers clear it or check it. Months count from 1
 * here, unlike in Date.
 */
async function pickDay(bloc: MagnumBloc, day: string): Promise<void> {
  const { DateTime } = await import('../dateTime');
  bloc.currentDate = DateTime.utc(Number(day.slice(0, 4)), Number(day.slice(4, 6)), Number(day.slice(6)));
  await pass(0);
}

describe('after the draw', () => {
  const final = () => drawOf(today, { first_prize: '4321', date_started: '2021-03-05 19:00:00' });

  test("today's final draw is asked again every five minutes for an hour, then no more", async () => {
    const bloc = await openState(final);
    const corrected = drawOf(today, { first_prize: '4329', date_started: '2021-03-05 19:00:00' });
    await pass(catchUpMs - 1);
    expect(feed.days).toEqual([]);
    feed.answer = () => corrected;
    await pass(1);
    expect(feed.days).toEqual([today]);
    expect(bloc.result?.['first_prize']).toBe('4329');
    // The draw was first seen final at 16:00, so requests go out at 16:05, 16:10 and so on to
    // 17:00, twelve in all. The reply at 17:00 comes a full 60 minutes after the first sighting,
    // which is no longer under finalWatchMs, so nothing more is armed. The corrected prize doesn't
    // restart the hour.
    await pass(finalWatchMs);
    expect(feed.days).toEqual(Array<string>(finalWatchMs / catchUpMs).fill(today));
    await pass(4 * catchUpMs);
    expect(feed.days).toHaveLength(finalWatchMs / catchUpMs);
  });

  test.each([
    { what: 'an announced draw, nothing drawn yet', answer: announced },
    { what: 'a day picked in the past', answer: final, picked: yesterday },
  ])('$what is not asked again', async ({ answer, picked }) => {
    const bloc = await openState(answer);
    if (picked) {
      feed.answer = () => drawOf(picked, { first_prize: '1111' });
      await pickDay(bloc, picked);
      feed.days.length = 0;
    }
    // the announced draw's own start timer polls at 19:00, three hours on
    await pass(2 * 60 * minute);
    expect(feed.days).toEqual([]);
  });

  test('a hidden phone asks nothing; coming back after a minute it asks once', async () => {
    await openState(final);
    phone.setVisible(false);
    // Hiding drops the armed catch-up, so the times at 16:05, 16:10 and later pass without a
    // request.
    await pass(20 * minute);
    expect(feed.days).toEqual([]);
    phone.setVisible(true);
    await pass(0);
    expect(feed.days).toEqual([today]);
  });
});

describe('back in the foreground', () => {
  // The limit is inclusive: 60,000 ms away asks, 59,999 ms does not.
  test.each([
    { away: longAwayMs, asks: [today] },
    { away: 10 * minute, asks: [today] },
    { away: longAwayMs - 1, asks: [] },
  ])('after $away ms away a state showing today asks $asks', async ({ away, asks }) => {
    await openState(announced);
    phone.setVisible(false);
    await pass(away);
    phone.setVisible(true);
    await pass(0);
    expect(feed.days).toEqual(asks);
  });

  test('a state on a day the player picked in the past asks nothing', async () => {
    const bloc = await openState(announced);
    await pickDay(bloc, '20210301');
    feed.days.length = 0;
    phone.setVisible(false);
    await pass(10 * minute);
    phone.setVisible(true);
    await pass(0);
    expect(feed.days).toEqual([]);
  });

  // The pick is compared by its day, so picking today's date passes the same check as having no
  // pick.
  test('a day the player picked that is today counts as showing today', async () => {
    const bloc = await openState(announced);
    await pickDay(bloc, today);
    feed.days.length = 0;
    phone.setVisible(false);
    await pass(2 * minute);
    phone.setVisible(true);
    await pass(0);
    expect(feed.days).toEqual([today]);
  });
});

describe('back online', () => {
  // Only a failed query is repeated. A reply saying there is no draw counts as an answer.
  test.each([
    { last: 'failed', answer: () => null, asks: [today] },
    { last: 'record', answer: announced, asks: [] },
    { last: 'noDraw', answer: () => ({ results: null }), asks: [] },
  ])('after a query that ended $last, it asks $asks', async ({ last, answer, asks }) => {
    const bloc = await openState(answer);
    expect(bloc.outcome).toBe(last);
    feed.answer = announced;
    phone.comeOnline();
    await pass(0);
    expect(feed.days).toEqual(asks);
  });

  test.each([
    { picked: today, what: 'today' },
    { picked: '20210301', what: 'a past day' },
  ])('asks again for the day the player picked, $what, whose query failed', async ({ picked }) => {
    const bloc = await openState(announced);
    feed.answer = () => null;
    await pickDay(bloc, picked);
    expect(feed.days).toEqual([picked]);
    feed.answer = announced;
    phone.comeOnline();
    await pass(0);
    // The failed query keeps the player's pick, so the same day is asked for again rather than
    // today.
    expect(feed.days).toEqual([picked, picked]);
  });
});

describe('a new local day', () => {
  test('a state following today moves to the new day at midnight, with one request', async () => {
    const bloc = await openState((day) => drawOf(day));
    // Eight hours from 16:00 is midnight; this stops one millisecond short of it.
    await pass(8 * 60 * minute - 1);
    expect(feed.days).toEqual([]);
    await pass(1);
    expect(feed.days).toEqual(['20210306']);
    expect(bloc.date).toBe('20210306');
  });

  test.each([
    { picked: today, what: 'today, picked by the player' },
    { picked: '20210301', what: 'a past day' },
  ])('a state showing $what stays on it', async ({ picked }) => {
    const bloc = await openState((day) => drawOf(day));
    await pickDay(bloc, picked);
    feed.days.length = 0;
    // Runs to 01:00 the next day. The midnight timer does fire, but a picked day keeps the state
    // from moving, even when the pick was today at the time.
    await pass(9 * 60 * minute);
    expect(feed.days).toEqual([]);
    expect(bloc.date).toBe(picked);
  });

  test('a phone woken after midnight moves on with one request, not one per rule', async () => {
    await openState(announced);
    phone.setVisible(false);
    // a sleeping phone runs no timers: its clock jumps
    vi.setSystemTime(new Date(2021, 2, 6, 7, 0, 0));
    feed.answer = () => drawOf('20210306');
    phone.setVisible(true);
    await pass(0);
    expect(feed.days).toEqual(['20210306']);
  });
});

// The reply is already of today and does not count as final, so neither reason for a catch-up
// holds.
test('a state with today’s reply, visible for hours, sends nothing beyond its own timers', async () => {
  await openState(() => drawOf(today));
  await pass(2 * 60 * minute);
  expect(feed.days).toEqual([]);
});

test('stopping removes every listener and timer', async () => {
  // Yesterday's draw keeps a catch-up armed beside the midnight timer, so the zero timer count
  // below covers both.
  const bloc = await openState(previousDraw);
  const before = bloc.listenerCount;
  stop();
  expect(bloc.listenerCount).toBe(before - 1);
  expect(phone.listeners).toBe(0);
  expect(vi.getTimerCount()).toBe(0);
});
