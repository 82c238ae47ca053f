/*
 * Exercises DeskBoardState against an in-memory desk under a fake clock, so that latency, retries
 * and refreshes run in controlled time. Each test starts a board, types through it, lets time pass
 * with wait or settle, and then compares three things: the inputs the board shows, the record the
 * desk stored and the requests it logged. The desk, board and stop function are shared variables,
 * renewed by the hooks and by the board helper. Time moves only when a test advances it, so
 * replies and timers wait until then.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DeskDraw, DeskSession } from '../contract/api';
import type { DeskRole } from '../contract/deskRoles';
import type { GameCode } from '../contract/operators';
import { DeskBoardState, refreshMs, retryMs } from './deskBoardState';
import { DeskRefused, DeskUnreachable, type DeskClient } from './deskClient';

type Json = Record<string, unknown>;
const today = '2027-01-06';

/**
 * The service as the board meets it: a PATCH sets its keys at once, a GET reads the draw as it
 * stands when asked; each reply comes `latency` ms later, give or take half of it (so a reply may
 * overtake one asked for before it). Every request is logged.
 */
class FakeDesk implements DeskClient {
  /**
   * With latency 1 each delay rounds to exactly 1 ms, which is why the 10 ms of settle are enough
   * for a few requests in a row.
   */
  latency = 1;
  private seed = 7;
  offline = false;
  /** Refuses the next write with this, once. */
  refuseNext: DeskRefused | null = null;
  /**
   * Keyed "game/date". Tests also set entries here directly to stand for another person's write,
   * which leaves no line in the log.
   */
  readonly stored = new Map<string, Json>();
  /**
   * Holds GET, PATCH and REOPEN lines in the order asked; a PATCH line lists its body's keys in
   * their order, with " repeats" added when that option is set.
   */
  readonly log: string[] = [];

  /** The same jitter on every run: a small linear congruential sequence. */
  private delay(): number {
    this.seed = (this.seed * 48271) % 2147483647;
    // The factor runs from 0.5 to 1.5. At latency 500 the first call turns the seed 7 into 337897,
    // which adds almost nothing to the half and gives 250 ms.
    return Math.round(this.latency * (0.5 + this.seed / 2147483647));
  }

  private later<T>(answer: () => T): Promise<T> {
    // Fixed when the request is made: one sent while offline still fails, even if the desk is back
    // before its delay ends.
    const offline = this.offline;
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        if (offline) reject(new DeskUnreachable());
        else
          try {
            // Runs when the delay is over, and whatever the answer throws becomes the rejection,
            // which is how refusals reach the board.
            resolve(answer());
          } catch (error) {
            reject(error as Error);
          }
      }, this.delay()),
    );
  }

  record(game: GameCode, date = today): Json | undefined {
    return this.stored.get(`${game}/${date}`);
  }

  session(): Promise<DeskSession> {
    return this.later(() => ({ name: 'anna', role: 'both', review: true }));
  }

  today(): Promise<string> {
    return this.later(() => today);
  }

  draw(game: GameCode, date: string): Promise<DeskDraw> {
    this.log.push(`GET ${game}`);
    // Read before the delay, so the reply can already be out of date when it arrives. That is the
    // case the board has to survive without resetting newer typing.
    const record = this.record(game, date);
    const snapshot = record === undefined ? null : structuredClone(record);
    return this.later(() => ({
      game,
      date,
      record: snapshot,
      enteredBy: null,
      confirmedBy: null,
      audit: [],
    }));
  }

  patch(game: GameCode, date: string, body: Json, options: { repeats?: boolean } = {}): Promise<void> {
    // Logged before the offline check, so failed tries are in the log too.
    this.log.push(`PATCH ${Object.keys(body).join(',')}${options.repeats ? ' repeats' : ''}`);
    // Leaves before the planned refusal is taken, so an offline try does not use it up.
    if (this.offline) return this.later(() => undefined);
    const refusal = this.refuseNext;
    // Cleared at once, so just one write is refused and a second try passes.
    this.refuseNext = null;
    if (refusal === null) {
      // Works on a copy and stores nothing when refused. A null in the body removes its key; any
      // other value replaces the old one.
      const record = { ...(this.record(game, date) ?? {}) };
      for (const [key, value] of Object.entries(body))
        if (value === null) delete record[key];
        else record[key] = value;
      this.stored.set(`${game}/${date}`, record);
    }
    return this.later(() => {
      if (refusal !== null) throw refusal;
    });
  }

  confirm(): Promise<void> {
    return this.later(() => undefined);
  }

  undo(): Promise<void> {
    return this.later(() => undefined);
  }

  /**
   * Marks the draw both live and provisional at once, while the reply comes later. It does not
   * check that the draw was finished; a refusal has to be planned by the test.
   */
  reopen(game: GameCode, date: string): Promise<void> {
    this.log.push('REOPEN');
    const refusal = this.refuseNext;
    this.refuseNext = null;
    if (refusal === null)
      this.stored.set(`${game}/${date}`, { ...this.record(game, date), is_live: true, is_provisional: true });
    return this.later(() => {
      if (refusal !== null) throw refusal;
    });
  }
}

/**
 * The twenty numbers of the two lists all differ, so one that lands in the wrong input is noticed;
 * "0001" and "0102" would also show a lost leading zero.
 */
const specials = ['0001', '1111', '2222', '3333', '4444', '5555', '6666', '7777', '8888', '9999'];
const consolations = ['0102', '1213', '2324', '3435', '4546', '5657', '6768', '7879', '8980', '9091'];

let desk: FakeDesk;
let state: DeskBoardState;
let stop: () => void;

/**
 * Replaces the shared state and stop. The session's name, role and review flag are given here, not
 * fetched from the desk.
 */
function board(role: DeskRole = 'both', review = true): DeskBoardState {
  state = new DeskBoardState(desk, { name: 'anna', role, review });
  stop = state.start();
  return state;
}

beforeEach(() => {
  // Must come before any board is started, so that its timers and the desk's delays are set on the
  // fake clock.
  vi.useFakeTimers();
  desk = new FakeDesk();
});
afterEach(() => {
  // Stops the board while the clock is still fake, since its timers belong to that clock.
  stop?.();
  vi.useRealTimers();
});

/** Lets `ms` pass: the requests on their way are answered, and the board takes the replies in. */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** Lets the requests on their way at the line's latency be answered. */
const settle = () => wait(10);

/** Types a number into an input and leaves it, as Enter does. */
function key(name: string, index: number, text: string): void {
  // Input without done stands for a number still being typed, so tests that need one call input
  // alone.
  state.input(name, index, text);
  state.done(name);
}

/** Types a number key by key, `pace` ms apart, each key added to what the input shows; leaves it. */
async function keyAtPace(name: string, index: number, text: string, pace: number): Promise<void> {
  for (const digit of text) {
    // Adds to what the input shows, not to what was typed before: if "3435" were reset after two
    // keys, it would end as "35" and the test would fail.
    state.input(name, index, `${state.inputs[name]?.[index] ?? ''}${digit}`);
    if (pace > 0) await wait(pace);
  }
  state.done(name);
}

describe('the desk board keys a draw', () => {
  // Pace 0 types all twenty numbers before any reply can arrive. At 150 ms with latency 30,
  // replies take at most 45 ms and so land between two keys; the other pairs let replies arrive in
  // the middle of later numbers.
  test.each([
    { pace: 0, latency: 1 },
    { pace: 0, latency: 500 },
    { pace: 10, latency: 500 },
    { pace: 40, latency: 120 },
    { pace: 100, latency: 500 },
    { pace: 150, latency: 30 },
  ])(
    'every number typed reaches the stored draw and none is reset under the typing: keys $pace ms apart, $latency ms of latency',
    async ({ pace, latency }) => {
      desk.latency = latency;
      board();
      // A reply takes at most one and a half times the latency, so today's date has arrived by
      // then.
      await wait(2 * latency);
      expect(state.date).toBe(today);
      const typed: [string, number, string][] = [
        ...specials.map((n, i) => ['special_prize', i, n] as [string, number, string]),
        ...consolations.map((n, i) => ['consolation_prize', i, n] as [string, number, string]),
      ];
      // Counts finished numbers only; the one being typed is left out of the check, as its input
      // is still partial.
      let shown = 0;
      // On every change the board shows, each number typed so far is still in its input.
      const check = () => {
        for (const [name, index, text] of typed.slice(0, shown))
          expect(state.inputs[name]?.[index]).toBe(text);
      };
      state.addListener(check);
      for (const [name, index, text] of typed) {
        await keyAtPace(name, index, text, pace);
        shown++;
      }
      // Leaves time for the waiting writes and for a refresh, so the check after it also covers
      // inputs filled from the stored draw.
      await wait(refreshMs + 4 * latency);
      expect(desk.record('magnum')).toMatchObject({
        special_prize: specials,
        consolation_prize: consolations,
        is_live: true,
      });
      check();
      // Writes of a list still waiting are one: never more than one per number.
      expect(desk.log.filter((line) => line.startsWith('PATCH')).length).toBeLessThanOrEqual(typed.length);
    },
  );

  test('a stored draw follows the other person’s writes, except the inputs being typed', async () => {
    board();
    await settle();
    // Left without done, so this input counts as being typed when the refresh comes.
    state.input('first_prize', 0, '12');
    desk.stored.set(`magnum/${today}`, { first_prize: '9999', second_prize: '5678' });
    await wait(refreshMs);
    expect(state.inputs.first_prize).toEqual(['12']);
    expect(state.inputs.second_prize).toEqual(['5678']);
    key('first_prize', 0, '1234');
    await wait(refreshMs);
    expect(state.inputs.first_prize).toEqual(['1234']);
    // Now the first prize is no longer being typed, so the board must give up its own 1234 for the
    // stored 4321.
    desk.stored.set(`magnum/${today}`, { first_prize: '4321' });
    await wait(refreshMs);
    expect(state.inputs.first_prize).toEqual(['4321']);
  });

  test('Finish goes after the numbers keyed before it, and a number keyed after keeps the draw finished', async () => {
    desk.latency = 300;
    board();
    await wait(600);
    key('first_prize', 0, '1234');
    key('second_prize', 0, '5678');
    // Called while earlier writes are still unanswered: it must wait its turn, or their is_live
    // would open the draw again after it.
    state.finish();
    key('third_prize', 0, '0912');
    // Replies take at most 450 ms at this latency, so even four writes one after another need no
    // more than 1800 ms.
    await wait(3000);
    // The first two writes mark the draw live, Finish sends is_live alone, and the third prize
    // goes without it, so the stored false stays.
    expect(desk.log.filter((line) => line.startsWith('PATCH'))).toEqual([
      'PATCH first_prize,is_live',
      'PATCH second_prize,is_live',
      'PATCH is_live',
      'PATCH third_prize',
    ]);
    expect(desk.record('magnum')).toEqual({
      first_prize: '1234',
      second_prize: '5678',
      third_prize: '0912',
      is_live: false,
    });
  });

  test('a number keyed as it is stored sends nothing, nor an empty letter over a letter stored empty', async () => {
    desk.stored.set(`magnum/${today}`, { first_prize: '1234', first_prize_alpha: '' });
    board();
    await settle();
    key('first_prize', 0, '1234');
    key('first_prize_alpha', 0, '');
    await settle();
    // Not even is_live is sent, so looking at a draw and leaving its fields does not mark it live.
    expect(desk.log.filter((line) => line.startsWith('PATCH'))).toEqual([]);
    // The preview shows the stored draw's "no letter", not a missing one.
    expect(state.typedRecord()).toEqual({ first_prize: '1234', first_prize_alpha: '' });
  });
});

describe('the desk board without a connection', () => {
  test('keeps what was typed and sends the writes in order once the service answers', async () => {
    board();
    await settle();
    // Set after the first read was answered, so only the writes and later reads fail.
    desk.offline = true;
    key('first_prize', 0, '4444');
    key('second_prize', 0, '5555');
    await settle();
    expect(state.offline).toBe(true);
    await wait(retryMs * 2);
    expect(state.inputs.first_prize).toEqual(['4444']);
    expect(state.inputs.second_prize).toEqual(['5555']);
    // Typed while the write of 4444 still waits to be tried again, so the stored draw must end
    // with 4445.
    key('first_prize', 0, '4445');
    desk.offline = false;
    await wait(retryMs);
    expect(state.offline).toBe(false);
    expect(desk.record('magnum')).toMatchObject({ first_prize: '4445', second_prize: '5555' });
    // Tried again and again, the first write took the later first prize in its place.
    expect(desk.log.filter((line) => line.startsWith('PATCH')).slice(-2)).toEqual([
      'PATCH first_prize,is_live',
      'PATCH second_prize,is_live',
    ]);
    expect(state.inputs.first_prize).toEqual(['4445']);
  });
});

describe('the desk board refused', () => {
  test('a repeated number asks first, keeps the typing, then goes saying it is as drawn', async () => {
    board();
    await settle();
    // Planned before the number is keyed, because the desk takes the refusal when the PATCH
    // arrives, not when it replies.
    desk.refuseNext = new DeskRefused(
      409,
      'REPEATED_NUMBER',
      'repeated',
      null,
      [],
      [{ number: '1234', at: ['first_prize', 'special_prize[0]'] }],
    );
    key('special_prize', 0, '1234');
    await settle();
    expect(state.repeat?.repeats).toEqual([{ number: '1234', at: ['first_prize', 'special_prize[0]'] }]);
    expect(desk.record('magnum')).toBeUndefined();
    // Lets a refresh pass while the question is open: the stored draw has no such number, and the
    // input must not be emptied by it.
    await wait(refreshMs);
    expect(state.inputs.special_prize?.[0]).toBe('1234');
    state.keepRepeat();
    await settle();
    expect(state.repeat).toBeNull();
    // Looks one line back, as one more request is logged after the write.
    expect(desk.log.at(-2)).toBe('PATCH special_prize,is_live repeats');
    // A list goes at full length: one typed number and nine places of "----" make ten.
    expect(desk.record('magnum')).toMatchObject({ special_prize: ['1234', ...Array(9).fill('----')] });
  });

  test('any other refusal is said beside its field, keeps the typing, and the next write goes on', async () => {
    desk.latency = 100;
    board();
    await wait(200);
    desk.refuseNext = new DeskRefused(400, 'BAD_RECORD', 'does not fit', 'first_prize', [], []);
    key('first_prize', 0, '1234');
    key('second_prize', 0, '5678');
    // Stops between the two replies: the first has brought the refusal, and the second, once
    // answered, would clear it.
    await wait(100);
    expect(state.refusal).toMatchObject({ field: 'first_prize', message: 'does not fit' });
    await wait(refreshMs);
    // The refused prize is missing, and the second write marks the draw live by itself, not
    // relying on the first.
    expect(desk.record('magnum')).toEqual({ second_prize: '5678', is_live: true });
    expect(state.inputs.first_prize).toEqual(['1234']);
    // A write answered takes the refusal away.
    expect(state.refusal).toBeNull();
  });
});

describe('the desk board reopens a finished draw', () => {
  test('only once finished; the draw is asked for again, live', async () => {
    board();
    await settle();
    key('first_prize', 0, '1234');
    await settle();
    expect(state.canReopen).toBe(false);
    state.finish();
    await wait(refreshMs);
    expect(state.canReopen).toBe(true);
    // Not awaited, because the reply comes only when the fake clock moves; awaiting it here would
    // never end.
    void state.reopen();
    await settle();
    // The reopening is followed by a new read, and it is that read which shows the draw as live
    // below.
    expect(desk.log.slice(-2)).toEqual(['REOPEN', 'GET magnum']);
    expect([state.record?.is_live, state.canReopen, state.refusal]).toEqual([true, false, null]);
  });

  test('a refusal is the service’s message, and the draw stays as it is', async () => {
    board();
    await settle();
    desk.refuseNext = new DeskRefused(
      409,
      'DRAW_LIVE',
      'the magnum draw of 2027-01-06 is live already',
      null,
      [],
      [],
    );
    void state.reopen();
    await settle();
    // An exact match: the board keeps these three parts of the refusal and no others.
    expect(state.refusal).toEqual({
      code: 'DRAW_LIVE',
      field: null,
      message: 'the magnum draw of 2027-01-06 is live already',
    });
    expect(desk.record('magnum')).toBeUndefined();
  });
});

describe('the desk board of a sign-in', () => {
  test.each([
    { role: 'enter', review: true, mode: 'enter', switches: false, undo: true },
    { role: 'confirm', review: true, mode: 'confirm', switches: false, undo: false },
    { role: 'both', review: true, mode: 'enter', switches: true, undo: true },
    { role: 'both', review: false, mode: 'enter', switches: false, undo: true },
  ] as const)('a token of role $role (review $review)', ({ role, review, mode, switches, undo }) => {
    // Checked without letting time pass, since mode and rights follow from the session alone. Role
    // both starts in enter mode and can switch only when review is on.
    board(role, review);
    expect([state.mode, state.switchesMode, state.canUndo]).toEqual([mode, switches, undo]);
  });

  test('opens on the service’s today, asked again until it answers, and another draw starts afresh', async () => {
    desk.offline = true;
    board();
    await wait(retryMs);
    expect(state.date).toBeNull();
    desk.offline = false;
    // The 10 ms beyond the retry period leave room for the reply to the new try.
    await wait(retryMs + 10);
    expect(state.date).toBe(today);
    state.input('first_prize', 0, '12');
    state.chooseGame('damacai');
    // Checked before any reply, so the old game's half-typed number is gone at once and can't
    // reach the new draw.
    expect(state.inputs).toEqual({});
    await settle();
    expect(desk.log.at(-1)).toBe('GET damacai');
    expect(state.fields.some((field) => field.key === 'first_prize_alpha')).toBe(false);
  });

  test('stopped, it asks for nothing more', async () => {
    board();
    await settle();
    // The afterEach hook calls it once more, so stopping twice must do no harm.
    stop();
    const asked = desk.log.length;
    await wait(refreshMs * 3);
    expect(desk.log.length).toBe(asked);
  });
});
