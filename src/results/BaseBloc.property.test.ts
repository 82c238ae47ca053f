import fc from 'fast-check';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { AlternativeResultApi, type ResultFeed } from './AlternativeResultApi';
import { BaseBloc } from './BaseBloc';
import { DateTime } from './dateTime';
import { MagnumBloc } from './operatorBlocs';
import { parseDateTime } from './parseDateTime';
import { fuzzRuns, fuzzTimeout } from './properties/fuzzRuns';
import { anyRecord, anyValue, controlFields, realisticRecord } from './properties/recordArbitraries';
import { isRecord, type JsonRecord } from './record';

// An operator state fed any sequence of replies, arriving late, out of order, during polls and
// date changes: it never fails, always ends its loading, and moves only to dates it could parse.

/** The local time every run starts at: a draw day, half an hour before a 19:00 draw. */
const now = new Date(2024, 4, 4, 18, 30, 0);

type Reply =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'feed fails' }
  | { readonly kind: 'body'; readonly body: JsonRecord };

const replyBody: fc.Arbitrary<JsonRecord> = fc.oneof(
  {
    arbitrary: fc
      .tuple(realisticRecord('magnum'), controlFields(now))
      .map(([record, control]) => ({ results: { ...record, ...control } })),
    weight: 5,
  },
  { arbitrary: anyRecord('magnum').map((results) => ({ results })), weight: 2 },
  { arbitrary: anyValue.map((results) => ({ results })), weight: 1 },
  {
    arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
    weight: 1,
  },
);

const reply: fc.Arbitrary<Reply> = fc.oneof(
  { arbitrary: fc.constant({ kind: 'nothing' as const }), weight: 2 },
  { arbitrary: fc.constant({ kind: 'feed fails' as const }), weight: 1 },
  { arbitrary: replyBody.map((body) => ({ kind: 'body' as const, body })), weight: 7 },
);

interface Scripted {
  readonly reply: Reply;
  /** How long the reply takes to arrive. */
  readonly delayMs: number;
}

const scripted: fc.Arbitrary<Scripted> = fc.record({
  reply,
  delayMs: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 20_000 })),
});

type Step =
  | { readonly kind: 'wait'; readonly ms: number }
  | { readonly kind: 'pick'; readonly dayShift: number; readonly utc: boolean }
  | { readonly kind: 'query' };

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 40_000 }) }),
    weight: 6,
  },
  {
    arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.constantFrom(600_000, 1_500_000) }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('pick' as const),
      dayShift: fc.integer({ min: -2, max: 1 }),
      utc: fc.boolean(),
    }),
    weight: 2,
  },
  { arbitrary: fc.constant({ kind: 'query' as const }), weight: 2 },
);

interface Snapshot {
  readonly result: JsonRecord | null;
  readonly recordDay: string | null;
  readonly currentDate: DateTime;
  readonly date: string;
}

const snapshot = (bloc: BaseBloc): Snapshot => ({
  result: bloc.result,
  recordDay: bloc.recordDay,
  currentDate: bloc.currentDate,
  date: bloc.date,
});

const own = (record: JsonRecord | null, key: string): unknown =>
  record !== null && Object.hasOwn(record, key) ? (record[key] ?? null) : null;

/**
 * The record a reply leaves: a reply without an object (or null) under results keeps the old one
 * when it is of the draw date shown, and none under another date.
 */
function expectedResult(before: Snapshot, reply: JsonRecord | null): JsonRecord | null {
  const kept = before.recordDay === before.date ? before.result : null;
  if (reply === null) return kept;
  const results = own(reply, 'results');
  return results === null || isRecord(results) ? results : kept;
}

/** The draw date a reply leaves: the one it names (or today's date text) if it parses, else the old one. */
function expectedDate(before: Snapshot, reply: JsonRecord | null): DateTime {
  if (reply === null) return before.currentDate;
  const results = own(reply, 'results');
  if (results !== null && !isRecord(results)) return before.currentDate;
  if (typeof (own(results, 'url') ?? '') !== 'string') return before.currentDate;
  if (typeof (own(results, 'is_today') ?? false) !== 'boolean') return before.currentDate;
  const text = own(results, 'date') ?? before.date;
  if (typeof text !== 'string') return before.currentDate;
  try {
    return parseDateTime(text);
  } catch {
    return before.currentDate;
  }
}

/** A draw date the app can show and ask for again. */
function expectUsableDate(bloc: BaseBloc): void {
  expect(Number.isFinite(bloc.currentDate.toWallClockDate().getTime()), bloc.currentDate.toString()).toBe(
    true,
  );
  expect(() => [bloc.date, bloc.formattedDate]).not.toThrow();
}

/** Answers each request with the next scripted reply, after its delay; checks each reply as applied. */
class ScriptedFeed implements ResultFeed {
  private readonly open = new Set<() => void>();
  private applied: { before: Snapshot; reply: JsonRecord | null } | null = null;
  private readonly script: Scripted[];
  bloc: BaseBloc | null = null;

  constructor(script: readonly Scripted[]) {
    // The generated list stays as it was, for fast-check to show and shrink.
    this.script = [...script];
  }

  getResult(): Promise<JsonRecord | null> {
    const { reply, delayMs } = this.script.shift() ?? { reply: { kind: 'nothing' }, delayMs: 0 };
    return new Promise((resolve, reject) => {
      const deliver = () => {
        this.open.delete(deliver);
        clearTimeout(timer);
        this.check();
        const body = reply.kind === 'body' ? reply.body : null;
        // A failing feed must count as no reply at all.
        if (this.bloc) this.applied = { before: snapshot(this.bloc), reply: body };
        if (reply.kind === 'feed fails') reject(new Error('socket hang up'));
        else resolve(body);
      };
      const timer = setTimeout(deliver, delayMs);
      this.open.add(deliver);
    });
  }

  /** Whether the reply delivered last was applied as it should be (it has had its turn by now). */
  check(): void {
    if (this.bloc === null || this.applied === null) return;
    const { before, reply } = this.applied;
    this.applied = null;
    expect(this.bloc.isLoading).toBe(false);
    expect(this.bloc.result).toBe(expectedResult(before, reply));
    expect(this.bloc.currentDate.toString()).toBe(expectedDate(before, reply).toString());
    expectUsableDate(this.bloc);
  }

  /** Delivers every reply still on its way, now, one after another. */
  async deliverAll(): Promise<void> {
    for (const deliver of [...this.open]) {
      deliver();
      await settle();
    }
  }
}

/** Lets replies just delivered be applied. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Every query the states start, and how it ended. */
let queries: Promise<'done' | { rejected: unknown }>[] = [];
let repeatTimers: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers({ now });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const query = BaseBloc.prototype.queryResult;
  vi.spyOn(BaseBloc.prototype, 'queryResult').mockImplementation(function (this: BaseBloc) {
    const running = query.call(this);
    queries.push(
      running.then(
        () => 'done' as const,
        (error: unknown) => ({ rejected: error }),
      ),
    );
    return running;
  });
  repeatTimers = vi.spyOn(globalThis, 'setInterval');
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs the steps against a new state; returns it with what the run saw of its polling. */
async function run(script: Scripted[], steps: Step[]) {
  queries = [];
  repeatTimers.mockClear();
  vi.clearAllTimers();
  vi.setSystemTime(now);
  const feed = new ScriptedFeed(script);
  const bloc = new MagnumBloc(feed);
  feed.bloc = bloc;
  const polling = [bloc.isPolling];

  for (const s of steps) {
    switch (s.kind) {
      case 'wait':
        await vi.advanceTimersByTimeAsync(s.ms);
        await settle();
        break;
      case 'pick': {
        feed.check();
        const day = new Date();
        day.setDate(day.getDate() + s.dayShift);
        const [y, m, d] = [day.getFullYear(), day.getMonth() + 1, day.getDate()];
        bloc.currentDate = s.utc ? DateTime.utc(y, m, d) : DateTime.local(y, m, d);
        expect(bloc.isLoading).toBe(true);
        break;
      }
      case 'query':
        void bloc.queryResult();
        break;
    }
    polling.push(bloc.isPolling);
  }

  // Every reply still out arrives; polling is then stopped by hand.
  await vi.advanceTimersByTimeAsync(20_000);
  vi.clearAllTimers();
  await feed.deliverAll();
  feed.check();
  polling.push(bloc.isPolling);
  return { bloc, polling, outcomes: await Promise.all(queries) };
}

describe('the operator state, cases found by the fuzz tests', () => {
  test('a feed that fails instead of answering ends the loading; the picked day shows no record of another', async () => {
    const record = { first_prize: '1234', date: '2024-05-01' };
    const { bloc, outcomes } = await run(
      [
        { reply: { kind: 'body', body: { results: record } }, delayMs: 0 },
        { reply: { kind: 'nothing' }, delayMs: 0 },
        { reply: { kind: 'feed fails' }, delayMs: 10 },
      ],
      [
        { kind: 'wait', ms: 1 },
        { kind: 'pick', dayShift: -2, utc: true },
        { kind: 'wait', ms: 10 },
      ],
    );
    expect(outcomes).toEqual(['done', 'done', 'done']);
    expect(bloc.isLoading).toBe(false);
    expect(bloc.date).not.toBe('20240501');
    expect(bloc.result).toBeNull();
  });

  // Each end of the range is out of reach on one side of UTC: the first in Kuala Lumpur, the
  // second in Los Angeles.
  test.each(['-271821-04-20T00:00Z', '+275760-09-13T00:00Z'])(
    'a reply dated %s stores its record and leaves a draw date the app can still show',
    async (date) => {
      const results = { first_prize: '0000', date };
      const { bloc } = await run([{ reply: { kind: 'body', body: { results } }, delayMs: 0 }], []);
      expect(bloc.result).toBe(results);
      expectUsableDate(bloc);
    },
  );
});

const runs = fuzzRuns(80);

describe('fuzz: the operator state under any sequence of replies', () => {
  test(
    'never fails, ends every loading, keeps its record on a failed reply and polls at most once',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.array(scripted, { maxLength: 14 }),
          fc.array(step, { maxLength: 12 }),
          async (script, steps) => {
            const { bloc, polling, outcomes } = await run(script, steps);
            expect(outcomes.filter((outcome) => outcome !== 'done')).toEqual([]);
            expect(bloc.isLoading).toBe(false);
            expectUsableDate(bloc);
            // Polling starts at most once and, once stopped, never again.
            expect(repeatTimers.mock.calls.length).toBeLessThanOrEqual(1);
            expect(polling.map((on) => (on ? 'T' : 'F')).join('')).toMatch(/^F*T*F*$/);
          },
        ),
        { numRuns: runs },
      );
    },
    fuzzTimeout(runs, 40),
  );
});

// The same state over the real client and a real server whose replies are made up. Replies
// never make the state poll, so every request the server sees is one the test made.

const pastDay = fc.integer({ min: 1, max: 400 }).map((back) => {
  const day = new Date();
  day.setDate(day.getDate() - back);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
});

const quietBody: fc.Arbitrary<string | Uint8Array> = fc.oneof(
  {
    arbitrary: fc
      .tuple(
        realisticRecord('magnum'),
        fc.option(pastDay, { nil: undefined }),
        fc.option(anyValue, { nil: undefined }),
      )
      .map(([record, date, odd]) =>
        JSON.stringify({
          results: {
            ...record,
            ...(date && { date }),
            ...(odd !== undefined && { url: odd }),
            is_live: false,
          },
        }),
      ),
    weight: 4,
  },
  { arbitrary: anyValue.map((results) => JSON.stringify({ results })), weight: 1 },
  { arbitrary: fc.constantFrom('', 'null', '[]', '{"results":', '<html>502</html>', '{}'), weight: 2 },
  { arbitrary: fc.uint8Array({ maxLength: 64 }), weight: 1 },
);

interface Answer {
  readonly status: number;
  readonly body: string | Uint8Array;
}

const answer: fc.Arbitrary<Answer> = fc.record({
  status: fc.constantFrom(200, 200, 404, 500, 503),
  body: quietBody,
});

function decodedReply({ body }: Answer): JsonRecord | null {
  try {
    const text = typeof body === 'string' ? body : new TextDecoder('utf-8', { fatal: true }).decode(body);
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

describe('fuzz: the operator state over the real client', () => {
  let server: Server;
  let origin: string;
  const answers: Answer[] = [];

  beforeAll(async () => {
    server = createServer((_request, response) => {
      const { status, body } = answers.shift() ?? { status: 500, body: 'no answer planned' };
      response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    vi.useRealTimers();
  });

  const realRuns = Math.ceil(runs / 4);

  test(
    'each reply, however broken, ends the loading and leaves the record and date it should',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 5 }), async (planned) => {
          answers.length = 0;
          // The two requests of a new state get nothing usable.
          answers.push({ status: 500, body: '' }, { status: 500, body: '' });
          let handled = 0;
          const bloc = new MagnumBloc(new AlternativeResultApi(origin));
          bloc.addListener(() => void (bloc.isLoading || handled++));
          await vi.waitFor(() => expect(answers).toHaveLength(0));
          await vi.waitFor(() => expect(handled).toBeGreaterThanOrEqual(2));

          for (const next of planned) {
            answers.push(next);
            bloc.isLoading = true;
            const before = snapshot(bloc);
            await bloc.queryResult();
            const reply = decodedReply(next);
            expect(bloc.isLoading).toBe(false);
            expect(bloc.result).toStrictEqual(expectedResult(before, reply));
            expect(bloc.currentDate.toString()).toBe(expectedDate(before, reply).toString());
            expect(bloc.isPolling).toBe(false);
          }
        }),
        { numRuns: realRuns },
      );
    },
    fuzzTimeout(realRuns, 60),
  );
});
