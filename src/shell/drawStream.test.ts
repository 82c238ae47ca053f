/*
 * Drives DrawStream with fake event sources, a switchable visibility and a fake clock, and checks
 * which addresses it opens and which events reach a state. Following a state or showing the phone
 * only sets a timer, so the tests advance the clock by settleMs before they look for a new source.
 * Sources collect in the order they were opened, and a test plays the server by sending through
 * one of them. Feeds never settle or are answered by hand, which keeps the stream's effect apart
 * from a query's.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { ResultFeed } from '../results/AlternativeResultApi';
import { DamacaiBloc, MagnumBloc, TotoBloc } from '../results/operatorBlocs';
import type { Surroundings } from '../results/current/surroundings';
import type { JsonRecord } from '../results/record';
import { DrawStream, refusedRetryMs, settleMs, type EventSourceLike } from './drawStream';

class FakeSource implements EventSourceLike {
  closed = false;
  readyState = 1;
  private readonly listeners = new Map<string, (event: MessageEvent<string>) => void>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void) {
    this.listeners.set(type, listener);
  }
  close() {
    this.closed = true;
  }
  send(id: string, data: unknown) {
    this.listeners.get('draw')?.({ lastEventId: id, data: JSON.stringify(data) } as MessageEvent<string>);
  }
  refused() {
    // Set before the listener runs, because the stream asks for a retry only if it reads 2 there.
    this.readyState = 2;
    this.listeners.get('error')?.({} as MessageEvent<string>);
  }
}

/** A phone whose day is 5 March 2021; nothing answers the feed. */
function phone() {
  let visible = true;
  const listeners = new Set<() => void>();
  const surroundings: Surroundings = {
    now: () => Date.now(),
    isVisible: () => visible,
    onVisibilityChange: (listener) => (listeners.add(listener), () => void listeners.delete(listener)),
    onOnline: () => () => {},
    setTimer: (run, ms) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
  };
  const opened: FakeSource[] = [];
  // push returns the new length, so the first source is read back at index 0. The empty server
  // leaves addresses starting at their path.
  const stream = new DrawStream(surroundings, (url) => opened.at(-1 + opened.push(new FakeSource(url)))!, '');
  const setVisible = (value: boolean) => {
    // Changed before the listeners run: the stream's listener calls isVisible to choose between
    // closing and reopening.
    visible = value;
    listeners.forEach((listener) => listener());
  };
  return { stream, opened, setVisible };
}

const silentFeed: ResultFeed = { getResult: () => new Promise(() => {}) };
const draw = (game: string, date: string, first: string) => ({
  game,
  date,
  status: 'live',
  results: { date, is_live: true, is_today: true, first_prize: first },
});

beforeEach(() => {
  // The clock must be faked before its time is set. Months count from 0, so 2 is March.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2021, 2, 5, 20, 0));
});
afterEach(() => vi.useRealTimers());

test('one stream for the states made, reopened with each new one, closed while hidden, resumed after', () => {
  const { stream, opened, setVisible } = phone();
  stream.follow(new TotoBloc(silentFeed));
  vi.advanceTimersByTime(settleMs);
  // States made together open one stream.
  stream.follow(new MagnumBloc(silentFeed));
  // Cancels the timer Magnum's follow started and sets a new one, hence a single opening for both.
  stream.follow(new DamacaiBloc(silentFeed));
  vi.advanceTimersByTime(settleMs);
  expect(opened.map((source) => [source.url, source.closed])).toEqual([
    ['/api/v1/events?games=toto', true],
    ['/api/v1/events?games=magnum,damacai,toto', false],
  ]);
  // Leaves 41 as the last id seen, which the address opened after the hidden spell must carry.
  opened[1]!.send('41', draw('toto', '2021-03-05', '1234'));
  setVisible(false);
  expect(opened[1]!.closed).toBe(true);
  vi.advanceTimersByTime(60_000);
  expect(opened).toHaveLength(2);
  setVisible(true);
  vi.advanceTimersByTime(settleMs);
  expect(opened[2]!.url).toBe('/api/v1/events?games=magnum,damacai,toto&last_event_id=41');
  // Refused (too many streams): asked for again later, not at once.
  opened[2]!.refused();
  vi.advanceTimersByTime(refusedRetryMs - 1);
  expect(opened).toHaveLength(3);
  vi.advanceTimersByTime(1);
  expect(opened).toHaveLength(4);
});

test("an event is the state's reply only for the day it shows", () => {
  const { stream, opened } = phone();
  const magnum = new MagnumBloc(silentFeed);
  stream.follow(magnum);
  vi.advanceTimersByTime(settleMs);
  const source = opened[0]!;
  // Day 20210304 is not the 20210305 the state asks for, so the event is dropped.
  source.send('1', draw('magnum', '2021-03-04', '1111'));
  source.send('2', { game: 'magnum', date: 'soon', status: 'final', results: {} });
  expect(magnum.result).toBeNull();
  source.send('3', draw('magnum', '2021-03-05', '2222'));
  expect(magnum.result).toMatchObject({ first_prize: '2222' });
  expect(magnum.outcome).toBe('record');
  // Keeping current decides on what the queries showed, so it asks exactly as without a stream.
  expect(magnum.queried).toMatchObject({ result: null, outcome: 'none' });
  expect(magnum.isPolling).toBe(false);
});

test('a poll that went before an event and answers after it does not take the screen back', async () => {
  const { stream, opened } = phone();
  const replies: ((reply: JsonRecord) => void)[] = [];
  const feed: ResultFeed = { getResult: () => new Promise((resolve) => replies.push(resolve)) };
  const magnum = new MagnumBloc(feed);
  stream.follow(magnum);
  vi.advanceTimersByTime(settleMs);
  // Both creation queries are on their way when the desk's write streams in.
  opened[0]!.send('7', draw('magnum', '2021-03-05', '2222'));
  for (const reply of replies) reply({ results: draw('magnum', '2021-03-05', '----').results });
  // Fake timers do not run promise callbacks; these turns let the late replies reach the state
  // before the checks.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  expect(magnum.result).toMatchObject({ first_prize: '2222' });
  // The polling they asked for follows the draw should the stream go quiet.
  expect(magnum.isPolling).toBe(true);
});
