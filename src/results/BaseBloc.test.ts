/*
 * Drives the operator states through a fake feed under a fake clock standing at 5 March 2021,
 * local time. Creating a state sends two requests at once, so index 0 and 1 in the feed are those
 * of the creation and a date change or poll tick adds the next ones. Each test answers requests by
 * hand, in the order it needs, then reads the record, draw date, loading flag, polling and
 * notification count. The clock has to be set before a state is created, since the creation's
 * requests carry the day it shows. Later groups cover replies that break off partway, a record
 * taken over from a rendered page, and streamed draws that meet late replies.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AlternativeResultApi, type ResultFeed } from './AlternativeResultApi';
import { BaseBloc, pollPeriodMs } from './BaseBloc';
import { DateTime } from './dateTime';
import {
  CashBloc,
  ChinaBloc,
  DamacaiBloc,
  GdBloc,
  HkBloc,
  MacauBloc,
  MagnumBloc,
  SabahBloc,
  SingaporeBloc,
  StcBloc,
  TotoBloc,
} from './operatorBlocs';
import type { JsonRecord } from './record';

/** Lets the awaiting query apply a reply that was just resolved. */
async function settle(): Promise<void> {
  // Each await gives way to promise callbacks already queued, so ten rounds carry a reply through
  // a chain of awaits without any timer, which the fake clock would hold back. A query with a
  // longer chain would need more rounds, or assertions would run on a half-applied reply.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * One request as the feed received it, with the handle that answers it. A promise settles once, so
 * a second reply to the same request changes nothing.
 */
interface PendingRequest {
  readonly date: string;
  readonly game: string;
  /** Delivers the reply and waits until the state has applied it. */
  reply(value: JsonRecord | null): Promise<void>;
}

/** Records every request; each one waits until the test answers it. */
class FakeFeed implements ResultFeed {
  /**
   * Kept in the order sent and not removed when answered, so an index stays valid for the whole
   * test.
   */
  readonly requests: PendingRequest[] = [];

  /**
   * The promise body runs synchronously, so the request is listed before this method returns.
   * Tests can therefore check for it right after a date change or a timer tick, without awaiting.
   */
  getResult(date: string, game: string): Promise<JsonRecord | null> {
    return new Promise((resolve) => {
      this.requests.push({
        date,
        game,
        // Resolving comes first and settling second, so a test that awaits the reply reads the
        // state after it took effect.
        reply: async (value) => {
          resolve(value);
          await settle();
        },
      });
    });
  }

  /**
   * A query that was not sent fails here with the number that were, rather than later as an access
   * on undefined.
   */
  request(index: number): PendingRequest {
    const request = this.requests[index];
    if (!request) throw new Error(`no request #${index}; ${this.requests.length} sent`);
    return request;
  }

  /**
   * Evaluated at each read, so it moves on with the next request; a test that needs an earlier one
   * has to hold it in a variable first. With nothing sent, index -1 finds nothing and request
   * throws.
   */
  get last(): PendingRequest {
    return this.request(this.requests.length - 1);
  }
}

/**
 * The same day in the two forms in use: dashed in replies, compact in requests and in the state's
 * date. Both must match the day in setLocalNow, or the "current day" cases would test another day.
 */
const today = '2021-03-05';
const todayCompact = '20210305';

/**
 * Months count from zero in Date, so 2 is March. The time is local, like the day the states work
 * with.
 */
function setLocalNow(hour: number, minute: number, second = 0): void {
  vi.setSystemTime(new Date(2021, 2, 5, hour, minute, second));
}

function results(fields: JsonRecord): JsonRecord {
  return { results: fields };
}

/**
 * The extra fields are spread last, so they can also replace a default, as the '----' first prize
 * does in the streaming tests.
 */
const liveToday = (isLive: boolean, extra: JsonRecord = {}) =>
  results({ date: today, is_live: isLive, first_prize: '1234', ...extra });

/**
 * The listener is added after the creation, so counting starts at zero with both first requests
 * already out. The count is handed out as a function because a plain number would stay at its
 * value on return.
 */
function createState(): { bloc: MagnumBloc; feed: FakeFeed; notifications: () => number } {
  const feed = new FakeFeed();
  const bloc = new MagnumBloc(feed);
  let count = 0;
  bloc.addListener(() => count++);
  return { bloc, feed, notifications: () => count };
}

let debugLog: ReturnType<typeof vi.spyOn>;

// Fake timers go in before the clock is set and before any state exists, so that its timers are
// fake too. 18:58:40 is 80 seconds before 19:00, which the date_started tests build on.
beforeEach(() => {
  vi.useFakeTimers();
  setLocalNow(18, 58, 40);
  debugLog = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Timers are cleared while they are still the fake ones, dropping the poll interval of a state
  // that a test left polling.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('creation', () => {
  test('creating a state sends exactly two requests with the same date and game and different val', () => {
    const urls: string[] = [];
    // The real client is used here, so the check covers the URLs it builds. The response stays
    // pending, so no reply can touch the state before the assertions.
    const recordingFetch = ((input: string | URL | Request) => {
      urls.push(String(input));
      return new Promise<Response>(() => {});
    }) as typeof fetch;
    const bloc = new MagnumBloc(new AlternativeResultApi('http://feed.test', undefined, recordingFetch));

    expect(urls).toHaveLength(2);
    const [first, second] = urls.map((url) => new URL(url).searchParams);
    expect(first?.get('date')).toBe(todayCompact);
    expect(second?.get('date')).toBe(todayCompact);
    expect(first?.get('game')).toBe('magnum');
    expect(second?.get('game')).toBe('magnum');
    expect(first?.get('val')).not.toBe(second?.get('val'));
    // The flag is down although both requests are still out: the creation's queries are not
    // expected to raise it, unlike a date change.
    expect(bloc.isLoading).toBe(false);
    expect(bloc.result).toBeNull();
  });

  // Keeping the pairs constant preserves each one as a tuple of a class and its own code. The test
  // title takes the class name at run time.
  test.each(
    (
      [
        [MagnumBloc, 'magnum'],
        [DamacaiBloc, 'damacai'],
        [TotoBloc, 'toto'],
        [SingaporeBloc, 'singapore'],
        [CashBloc, 'cash'],
        [SabahBloc, 'sabah'],
        [StcBloc, 'stc'],
        [ChinaBloc, 'china'],
        [HkBloc, 'hongkong'],
        [MacauBloc, 'macau'],
        [GdBloc, 'gd'],
      ] as const
    ).map(([State, game]) => ({ name: State.name, State, game })),
  )('$name asks the feed for game $game twice at creation', ({ State, game }) => {
    const feed = new FakeFeed();
    const bloc: BaseBloc = new State(feed);
    expect(bloc.gameCode).toBe(game);
    expect(feed.requests.map((r) => [r.date, r.game])).toStrictEqual([
      [todayCompact, game],
      [todayCompact, game],
    ]);
  });
});

describe('queries', () => {
  test('a date change sets loading, notifies twice and queries once for the new day', async () => {
    const { bloc, feed, notifications } = createState();
    bloc.currentDate = DateTime.local(2021, 3, 1);

    expect(bloc.isLoading).toBe(true);
    // Both notifications and the request happen during the assignment itself, before any reply.
    // The third request is the new one, after the creation's two.
    expect(notifications()).toBe(2);
    expect(feed.requests).toHaveLength(3);
    expect(feed.last.date).toBe('20210301');

    await feed.last.reply(results({ date: '2021-03-01', first_prize: '0001' }));
    expect(bloc.isLoading).toBe(false);
  });

  test('a picked UTC day is requested and shown as that very day', () => {
    const { bloc, feed } = createState();
    // The day must come from the date's own fields. Converted to local time, midnight UTC on 1
    // March would still be 28 February anywhere west of UTC.
    bloc.currentDate = DateTime.utc(2021, 3, 1);
    expect(feed.last.date).toBe('20210301');
    expect(bloc.formattedDate).toBe('01/03/2021 Monday');
  });

  test('a poll tick queries again without setting the loading flag or notifying', async () => {
    const { bloc, feed, notifications } = createState();
    await feed.request(0).reply(liveToday(true));
    const before = notifications();

    // The tick sends its query synchronously and that query stays unanswered, so any notification
    // counted below would come from the tick alone.
    vi.advanceTimersByTime(pollPeriodMs);
    expect(feed.requests).toHaveLength(3);
    expect(feed.last.date).toBe(todayCompact);
    expect(bloc.isLoading).toBe(false);
    expect(notifications()).toBe(before);
  });

  test('overlapping replies are applied in arrival order, the last one winning', async () => {
    const { bloc, feed } = createState();
    // The request sent second is answered first. The older request then replaces its record and
    // date, so arrival order decides and not the order of sending.
    await feed.request(1).reply(results({ date: '2021-03-02', first_prize: '2222' }));
    expect(bloc.date).toBe('20210302');
    await feed.request(0).reply(results({ date: '2021-03-03', first_prize: '3333' }));
    expect(bloc.result).toStrictEqual({ date: '2021-03-03', first_prize: '3333' });
    expect(bloc.date).toBe('20210303');
  });

  test('whenIdle waits for every query out, so a day set after it is not replaced by a late reply', async () => {
    const { bloc, feed } = createState();
    let idle = false;
    // Called with both creation requests out. The date is set inside the callback, so its query
    // goes out only after those replies were applied and none of them can move the date back.
    const linked = bloc.whenIdle().then(() => {
      idle = true;
      bloc.currentDate = DateTime.local(2021, 2, 1);
    });
    await feed.request(1).reply(results({ date: today, is_live: false }));
    // One of the two queries is still out, so a single reply must not count as idle.
    expect(idle).toBe(false);
    await feed.request(0).reply(results({ date: today, is_live: false }));
    await linked;
    await feed.last.reply(results({ date: '2021-02-01', first_prize: '0417' }));
    expect(feed.requests).toHaveLength(3);
    expect(bloc.date).toBe('20210201');
    expect(bloc.result).toStrictEqual({ date: '2021-02-01', first_prize: '0417' });
    // With nothing out, waiting must end by itself instead of hanging for a next query.
    await expect(bloc.whenIdle()).resolves.toBeUndefined();
  });

  test('the first reply handled clears the loading flag while a later query is still out', async () => {
    const { bloc, feed } = createState();
    bloc.currentDate = DateTime.local(2021, 3, 1);
    // The date change's own request, at index 2, is still unanswered. The flag is a single switch
    // and not a count of open queries, so an older reply lowers it too.
    await feed.request(0).reply(results({ date: '2021-03-01' }));
    expect(bloc.isLoading).toBe(false);
  });
});

describe('draw date from the reply', () => {
  // The last row ends in Z and still has to give 4 March: the day is read as written, where a
  // conversion to local time would give 3 March west of UTC.
  test.each([
    ['2021-03-01', '20210301', '01/03/2021 Monday'],
    ['20210228', '20210228', '28/02/2021 Sunday'],
    ['2021-03-04T19:00:00', '20210304', '04/03/2021 Thursday'],
    ['2021-03-04T00:00:00Z', '20210304', '04/03/2021 Thursday'],
  ])('a reply dated %j moves the draw date to %s', async (replyDate, compact, display) => {
    const { bloc, feed } = createState();
    await feed.request(0).reply(results({ date: replyDate }));
    expect(bloc.date).toBe(compact);
    expect(bloc.formattedDate).toBe(display);
  });

  test('a record without date keeps the same day, at local midnight', async () => {
    const { bloc, feed } = createState();
    await feed.request(0).reply(results({ is_live: false }));
    // Without a date in the reply, the state's own compact date text is parsed again. That text
    // holds no time, so 18:58:40 becomes midnight while the day stays.
    const { year, month, day, hour, minute, second, isUtc } = bloc.currentDate;
    expect({ year, month, day, hour, minute, second, isUtc }).toStrictEqual({
      year: 2021,
      month: 3,
      day: 5,
      hour: 0,
      minute: 0,
      second: 0,
      isUtc: false,
    });
  });

  test('a picked UTC day answered without date stays that day', async () => {
    const { bloc, feed } = createState();
    bloc.currentDate = DateTime.utc(2021, 3, 2);
    await feed.last.reply(results({ first_prize: '0002' }));
    expect(bloc.date).toBe('20210302');
    expect(bloc.currentDate.hour).toBe(0);
  });

  test('a reply without results for another day clears the record', async () => {
    const { bloc, feed } = createState();
    await feed.request(0).reply(results({ date: '2021-03-01', first_prize: '0001' }));
    bloc.currentDate = DateTime.local(2021, 3, 2);
    // An object without results counts as an answer that there is no draw, not as a failure. So
    // the record is cleared and nothing is logged, whereas a null reply is logged.
    await feed.last.reply({});
    expect(bloc.result).toBeNull();
    expect(bloc.date).toBe('20210302');
    expect(debugLog).not.toHaveBeenCalled();
  });
});

describe('live polling', () => {
  test('is_live true on the current day starts polling once, however often it is repeated', async () => {
    const { bloc, feed } = createState();
    await feed.request(0).reply(liveToday(true));
    await feed.request(1).reply(liveToday(true));
    expect(bloc.isPolling).toBe(true);
    // A single timer after two live replies shows that the second one did not start an interval
    // beside the first.
    expect(vi.getTimerCount()).toBe(1);

    // Stops one millisecond short of the period to pin the boundary: the first tick comes after a
    // full period and not at the start.
    vi.advanceTimersByTime(pollPeriodMs - 1);
    expect(feed.requests).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(feed.requests).toHaveLength(3);
    await feed.last.reply(liveToday(true));
    vi.advanceTimersByTime(pollPeriodMs);
    expect(feed.requests).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(1);
  });

  test('is_live false after polling began stops it for good; a later true does not restart it', async () => {
    const { bloc, feed } = createState();
    await feed.request(0).reply(liveToday(true));
    vi.advanceTimersByTime(pollPeriodMs);
    await feed.last.reply(liveToday(false));
    expect(bloc.isPolling).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    // The creation's second request has been out all along and now reports a live draw. It must
    // not undo the stop, so ten more periods leave the count at three: two from the creation and
    // one poll.
    await feed.request(1).reply(liveToday(true));
    expect(bloc.isPolling).toBe(false);
    vi.advanceTimersByTime(10 * pollPeriodMs);
    expect(feed.requests).toHaveLength(3);
  });

  test('a reply for another day stops polling, and returning to the current day does not restart it', async () => {
    const { bloc, feed } = createState();
    await feed.request(0).reply(liveToday(true));
    bloc.currentDate = DateTime.local(2021, 3, 1);
    await feed.last.reply(results({ date: '2021-03-01' }));
    expect(bloc.isPolling).toBe(false);

    bloc.currentDate = DateTime.local(2021, 3, 5);
    await feed.last.reply(liveToday(true));
    expect(bloc.isPolling).toBe(false);
    // Counted after the return to the current day, so it includes the requests of both date
    // changes and any growth could come only from polling.
    const sent = feed.requests.length;
    vi.advanceTimersByTime(10 * pollPeriodMs);
    expect(feed.requests).toHaveLength(sent);
  });

  test('is_live false before any polling leaves the state idle', async () => {
    const { bloc, feed } = createState();
    await feed.request(0).reply(liveToday(false));
    expect(bloc.isPolling).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The delay is the difference between hour and minute, with seconds dropped on both sides and
  // nothing below zero. From 18:58:40 to 19:00:00 that gives two minutes, so polling starts at
  // 19:00:40. From 18:59:59 to 19:00:30 it gives one. A time in Z is compared by its written clock
  // time, so 11:00Z is two minutes after 10:58 local. One with +08:00 becomes 11:00 UTC first,
  // which is long before 18:58 and gives zero.
  test.each([
    ['18:58:40', '2021-03-05T19:00:00', 120_000],
    ['18:58:00', '2021-03-05 19:00', 120_000],
    ['18:59:59', '2021-03-05T19:00:30', 60_000],
    ['10:58:59', '2021-03-05T11:00:00Z', 120_000],
    ['19:05:00', '2021-03-05T19:00:00', 0],
    ['19:00:10', '2021-03-05T19:00:00', 0],
    ['18:58:40', '2021-03-05T19:00:00+08:00', 0],
  ])('at local %s a date_started of %j starts polling after %i ms', async (now, started, delay) => {
    const [h = 0, m = 0, s = 0] = now.split(':').map(Number);
    setLocalNow(h, m, s);
    const { bloc, feed } = createState();
    await feed.request(0).reply(liveToday(false, { date_started: started }));
    // This holds for the zero delays too: even a start already past goes through a timer and does
    // not begin polling within the reply.
    expect(bloc.isPolling).toBe(false);

    if (delay > 0) {
      vi.advanceTimersByTime(delay - 1);
      expect(bloc.isPolling).toBe(false);
      vi.advanceTimersByTime(1);
    } else {
      vi.advanceTimersByTime(0);
    }
    expect(bloc.isPolling).toBe(true);
    vi.advanceTimersByTime(pollPeriodMs);
    expect(feed.requests).toHaveLength(3);
  });

  test('a date_started weeks ahead waits the whole delay instead of starting polling now', async () => {
    const { bloc, feed } = createState();
    await feed.request(0).reply(liveToday(false, { date_started: '2021-04-14T19:00:00' }));
    // 5 March to 14 April is 40 days, plus two minutes from 18:58 to 19:00: 3,456,120,000 ms. A
    // single setTimeout holds at most 2,147,483,647 ms, about 24.8 days, and fires almost at once
    // when given more.
    const delay = (40 * 24 * 60 + 2) * 60_000;

    // An overflowing timer would have fired within this first second. The next step adds up to one
    // millisecond before the full delay.
    vi.advanceTimersByTime(1_000);
    expect(bloc.isPolling).toBe(false);
    vi.advanceTimersByTime(delay - 1_001);
    expect(bloc.isPolling).toBe(false);
    vi.advanceTimersByTime(1);
    expect(bloc.isPolling).toBe(true);
  });

  test('an expired schedule timer does nothing once polling was stopped', async () => {
    const { bloc, feed } = createState();
    await feed.request(0).reply(liveToday(true));
    // This reply ends the running polling and also names a start at 19:00, which is 120,000 ms
    // away by the minute rule above. When that time comes, the stop has to outweigh the schedule.
    await feed.request(1).reply(liveToday(false, { date_started: '2021-03-05T19:00:00' }));
    vi.advanceTimersByTime(120_000);
    expect(bloc.isPolling).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('an empty date_started arms no timer', async () => {
    const { feed } = createState();
    await feed.request(0).reply(liveToday(false, { date_started: '' }));
    expect(vi.getTimerCount()).toBe(0);
  });

  test('an unparseable date_started is reported and leaves the state as it was', async () => {
    const errorLog = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { bloc, feed } = createState();
    // Picking a day raises the loading flag, so finding it down after the failed reply proves that
    // the reply lowered it.
    bloc.currentDate = DateTime.local(2021, 3, 5);
    await feed.last.reply(liveToday(false, { date_started: 'soon' }));
    expect(errorLog).toHaveBeenCalledTimes(1);
    expect(bloc.isLoading).toBe(false);
    // The record was stored before the start time was parsed, so a bad start time does not cost
    // the screen its prizes.
    expect(bloc.result).toMatchObject({ first_prize: '1234' });
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a current-day record without is_live shows the record, clears loading and starts no timer', async () => {
    const { bloc, feed } = createState();
    bloc.currentDate = DateTime.local(2021, 3, 5);
    await feed.last.reply(results({ date: today, first_prize: '4321', date_started: '2021-03-05T18:00:00' }));
    expect(bloc.result).toMatchObject({ first_prize: '4321' });
    expect(bloc.isLoading).toBe(false);
    // The 18:00 start is already past and would arm a timer of zero delay if it were looked at.
    // None is armed, so a missing is_live ends the handling before that point.
    expect(vi.getTimerCount()).toBe(0);
    expect(debugLog).toHaveBeenCalledTimes(1);
    expect(debugLog.mock.calls[0]?.[0]).toEqual(expect.any(String));
  });

  test('a current-day reply without is_live leaves running polling alone', async () => {
    const { bloc, feed } = createState();
    await feed.request(0).reply(liveToday(true));
    // A missing is_live must not be read as false, which would stop the polling for good.
    await feed.request(1).reply(results({ date: today }));
    expect(bloc.isPolling).toBe(true);
  });
});

describe('notifications per reply', () => {
  test.each([
    { reply: 'a current-day reply with is_live true', body: liveToday(true), count: 5 },
    { reply: 'a current-day reply with is_live false', body: liveToday(false), count: 5 },
    {
      reply: 'a current-day reply with a date_started',
      body: liveToday(false, { date_started: '2021-03-05T20:00:00' }),
      count: 5,
    },
    { reply: 'a reply for another day', body: results({ date: '2021-03-01' }), count: 6 },
    { reply: 'an empty reply while another day is shown', body: {}, count: 6 },
  ])('$reply notifies $count times', async ({ body, count }) => {
    const { bloc, feed, notifications } = createState();
    // The row without results needs another day on show, so one is picked first. The baseline is
    // read after that, keeping the pick's own two notifications out of the count.
    if (!('results' in body)) {
      bloc.currentDate = DateTime.local(2021, 3, 1);
    }
    const before = notifications();
    await feed.last.reply(body);
    expect(notifications() - before).toBe(count);
  });
});

describe('failure handling', () => {
  const earlier = { date: '2021-03-01', first_prize: '1111' };
  const fresh = { first_prize: '2222' };

  // A reply is applied step by step with notifications in between, so the count shows how far it
  // got: a bad url stops it at 2, a bad is_today at 3, a bad date at 4. Rows without "kept" expect
  // the new record to be stored although a later field failed. In the last row is_live was handled
  // before the bad date_started, so polling runs.
  test.each([
    // The record of 1 March never stands under the picked 2 March: its placeholders show instead.
    { failure: 'no reply', reply: null, kept: 'none', date: '20210302', count: 2, polling: false },
    { failure: 'results a list', reply: { results: [] }, kept: 'none', date: '20210302', count: 2 },
    { failure: 'results a text', reply: { results: '1234' }, kept: 'none', date: '20210302', count: 2 },
    {
      failure: 'url not text',
      reply: results({ ...fresh, url: 5, date: '2021-03-04' }),
      date: '20210302',
      count: 2,
    },
    {
      failure: 'is_today not a boolean',
      reply: results({ ...fresh, is_today: 'yes', date: '2021-03-04' }),
      date: '20210302',
      count: 3,
    },
    { failure: 'date not text', reply: results({ ...fresh, date: 20210304 }), date: '20210302', count: 4 },
    { failure: 'date invalid', reply: results({ ...fresh, date: '2021/03/04' }), date: '20210302', count: 4 },
    { failure: 'date empty', reply: results({ ...fresh, date: '' }), date: '20210302', count: 4 },
    {
      failure: 'is_live missing on the current day',
      reply: results({ ...fresh, date: today, date_started: '2021-03-05T18:00:00' }),
      date: todayCompact,
      count: 4,
    },
    {
      failure: 'is_live not a boolean on the current day',
      reply: results({ ...fresh, date: today, is_live: 'true', date_started: '2021-03-05T18:00:00' }),
      date: todayCompact,
      count: 4,
    },
    {
      failure: 'date_started not text',
      reply: results({ ...fresh, date: today, is_live: true, date_started: 1900 }),
      date: todayCompact,
      count: 5,
      polling: true,
    },
  ])(
    '$failure: logs, clears loading, leaves the draw date on $date and notifies $count times',
    async ({ reply, kept, date, count, polling }) => {
      const { bloc, feed, notifications } = createState();
      // Both creation requests are answered, so no late reply can interfere. These replies lack
      // is_live but are for another day than today, where that is not reported, so the single log
      // expected below belongs to the failing reply.
      await feed.request(0).reply(results(earlier));
      await feed.request(1).reply(results(earlier));
      bloc.currentDate = DateTime.utc(2021, 3, 2);
      const before = notifications();

      await feed.last.reply(reply);

      expect(bloc.isLoading).toBe(false);
      expect(bloc.result).toStrictEqual(kept === 'none' ? null : (reply?.['results'] ?? null));
      expect(bloc.date).toBe(date);
      expect(notifications() - before).toBe(count);
      expect(bloc.isPolling).toBe(polling ?? false);
      // The one timer allowed is the poll interval; a failed reply must leave no schedule behind.
      expect(vi.getTimerCount()).toBe(polling ? 1 : 0);
      expect(debugLog).toHaveBeenCalledTimes(1);
    },
  );

  test.each([
    { failure: 'no reply', reply: null },
    { failure: 'results a list', reply: { results: [] } },
  ])('$failure for the day its record is of keeps that record on screen', async ({ reply }) => {
    const { bloc, feed } = createState();
    await feed.request(0).reply(results(earlier));
    await feed.request(1).reply(results(earlier));
    bloc.currentDate = DateTime.utc(2021, 3, 2);
    await feed.last.reply(results({ ...fresh, date: '2021-03-02' }));
    // The record's day now equals the day shown, which is the condition for keeping a record
    // through a failed reply.
    expect(bloc.recordDay).toBe('20210302');

    // Asks again without changing the date. The promise is not awaited, because it can end only
    // after the reply sent on the next line.
    void bloc.queryResult();
    await feed.last.reply(reply);
    expect(bloc.result).toStrictEqual({ ...fresh, date: '2021-03-02' });
    expect(bloc.date).toBe('20210302');
  });
});

describe('a state taking over a rendered page', () => {
  test.each([
    {
      name: 'a record of an earlier day',
      rendered: { date: '2021-03-03', first_prize: '0303' },
      outcome: 'record',
      date: '20210303',
    },
    { name: 'no draw', rendered: null, outcome: 'noDraw', date: todayCompact },
    {
      name: 'a record without a date',
      rendered: { first_prize: '0505' },
      outcome: 'record',
      date: todayCompact,
    },
  ])('shows $name as its first reply will, asking nothing more', async ({ rendered, outcome, date }) => {
    const { bloc, feed } = createState();
    // Both creation requests are still out at this point. The second argument is the day to show
    // when the record carries no date, as in the last row.
    bloc.showRendered(rendered, todayCompact);
    expect({ result: bloc.result, outcome: bloc.outcome, date: bloc.date, loading: bloc.isLoading }).toEqual({
      result: rendered,
      outcome,
      date,
      loading: false,
    });
    expect(feed.requests).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
    // The creation's replies, still on their way, then apply as they always do.
    await feed.request(0).reply(results({ date: '2021-03-03', first_prize: '0303' }));
    expect(bloc.result).toEqual({ date: '2021-03-03', first_prize: '0303' });
    expect(feed.requests).toHaveLength(2);
  });

  test.each([
    { name: 'an earlier day', rendered: { date: '2021-03-03', first_prize: '0303' } },
    { name: 'the day itself', rendered: { date: today, first_prize: '0505' } },
  ])('keeps the rendered record of $name when its first replies fail', async ({ rendered }) => {
    const { bloc, feed } = createState();
    bloc.showRendered(rendered, todayCompact);
    await feed.request(0).reply(null);
    await feed.request(1).reply(null);
    // The outcome and the record are separate: the outcome tells how the last query ended, while
    // the record stays because it is of the day shown.
    expect({ result: bloc.result, outcome: bloc.outcome, loading: bloc.isLoading }).toEqual({
      result: rendered,
      outcome: 'failed',
      loading: false,
    });
  });

  test.each([
    { name: 'the record rendered', reply: { date: '2021-03-03', first_prize: '0303' }, drawnAgain: false },
    {
      name: 'its keys in another order',
      reply: { first_prize: '0303', date: '2021-03-03' },
      drawnAgain: false,
    },
    {
      name: 'a prize more',
      reply: { date: '2021-03-03', first_prize: '0303', second_prize: '1111' },
      drawnAgain: true,
    },
    { name: 'a prize changed', reply: { date: '2021-03-03', first_prize: '0304' }, drawnAgain: true },
    {
      name: 'a live draw of today',
      reply: { date: today, is_live: true, first_prize: '0303' },
      drawnAgain: true,
    },
  ])(
    'a first reply of $name: listeners told as always, screens drawn again only for news ($drawnAgain)',
    async ({ reply, drawnAgain }) => {
      const { bloc, feed, notifications } = createState();
      const rendered = { date: '2021-03-03', first_prize: '0303' };
      bloc.showRendered(rendered, todayCompact);
      // Version and listeners are two signals. Listeners hear each step of a reply, five or six
      // here, while the version must move only when the reply brings different contents.
      const version = bloc.getVersion();
      const told = notifications();
      await feed.request(0).reply(results(reply));
      // As any reply of its kind: six for another day than today.
      expect(notifications() - told).toBe(reply.date === today ? 5 : 6);
      expect(bloc.getVersion() !== version).toBe(drawnAgain);
      // For equal contents, whatever their key order, the state keeps the very object that was
      // rendered; toEqual below could not tell that from an equal copy.
      expect(bloc.result === rendered).toBe(!drawnAgain);
      expect(bloc.result).toEqual(reply);
    },
  );

  test('keeps no record of another kind, as its query would not', () => {
    const { bloc } = createState();
    // A list takes the same path as a malformed reply: no record is stored and the outcome says
    // so.
    bloc.showRendered(['not', 'a', 'record'], todayCompact);
    expect({ result: bloc.result, outcome: bloc.outcome }).toEqual({ result: null, outcome: 'malformed' });
  });
});

describe('a reply older than a streamed draw', () => {
  // The streamed draw is one prize ahead of the older reply, so the assertions can tell which of
  // the two is on screen.
  const streamed = { date: today, is_live: true, first_prize: '1234', second_prize: '5678' };
  const older = liveToday(true, { first_prize: '1234' });

  test('a poll sent before the stream brought the day replies after it: the screen keeps the streamed draw', async () => {
    const { bloc, feed } = createState();
    await feed.request(0).reply(liveToday(true, { first_prize: '----' }));
    await feed.request(1).reply(liveToday(true, { first_prize: '----' }));
    vi.advanceTimersByTime(pollPeriodMs);
    // Held in a variable because the next tick makes feed.last a different request. This poll was
    // sent before the stream and is answered after it.
    const poll = feed.last;
    bloc.takeStreamed(todayCompact, streamed);
    // Read after the stream was taken, so a change seen below could come only from the late reply.
    const version = bloc.getVersion();

    await poll.reply(older);
    expect(bloc.result).toStrictEqual(streamed);
    expect(bloc.getVersion()).toBe(version);
    // Keeping current and the polling go on from what the queries alone showed.
    expect(bloc.queried.result).toStrictEqual(older.results);
    expect(bloc.isPolling).toBe(true);

    // The next poll was sent after the stream: taken as usual, older or not.
    vi.advanceTimersByTime(pollPeriodMs);
    // What counts is when a query was sent, not how complete its reply is. This poll left after
    // the stream, so its shorter record replaces the streamed one.
    await feed.last.reply(older);
    expect(bloc.result).toStrictEqual(older.results);
    expect(bloc.queried.result).toStrictEqual(older.results);
  });

  test('a late reply that ends the draw still stops the polling, the screen showing the stream', async () => {
    const { bloc, feed } = createState();
    await feed.request(0).reply(liveToday(true));
    vi.advanceTimersByTime(pollPeriodMs);
    const poll = feed.last;
    bloc.takeStreamed(todayCompact, streamed);
    // The reply's record is held back from the screen, yet its is_live still counts; otherwise
    // polling would go on after the draw had ended.
    await poll.reply(liveToday(false));
    expect(bloc.result).toStrictEqual(streamed);
    expect(bloc.isPolling).toBe(false);
  });

  test('a stream of another day leaves the reply of a query sent before it alone', async () => {
    const { bloc, feed } = createState();
    // The stream is for 4 March while the state shows the 5th, so it must not hold back a reply
    // for the 5th, even to a query sent earlier.
    bloc.takeStreamed('20210304', { date: '2021-03-04', first_prize: '0001' });
    await feed.request(0).reply(older);
    expect(bloc.result).toStrictEqual(older.results);
  });
});
