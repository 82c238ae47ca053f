/**
 * What a batch of tries leaves in the store, on each engine: every alert's new state written in
 * one statement (sent, retried with its backoff, given up, refused, handed back as it was), a
 * refusal noted once on its subscription, a gone subscription deleted with everything of it, and
 * a row withdrawn meanwhile left withdrawn.
 */
import { expect, test } from 'vitest';
import type { SqlValue, Transaction } from '../store/database';
import type { DrawStore } from '../store/drawStore';
import { describeEachStore } from '../store/testing';
import type { QueuedAlert } from './pushMessage';
import type { SendOutcome } from './pushSender';
import { recordOutcomes, type OutcomeCounts, type Tried } from './recordOutcomes';
import { saveSubscription } from './subscriptions';

const nowMs = 1_800_000_000_000;
/**
 * With these limits a third try that fails is the last, and a first one is put off by 1000 ms.
 */
const rules = { maxAttempts: 3, backoffMs: 1000, maxWaitMs: 60_000 };
const silent = { info: () => undefined, warn: () => undefined, error: () => undefined };

/** The transaction, its statements written down as they run. */
function counting(tx: Transaction, statements: string[]): Transaction {
  // Each comma expression notes the SQL before handing the call on, so the real transaction still
  // does the work. `afterCommit` runs no SQL and is passed through unrecorded.
  return {
    all: (sql, params) => (statements.push(sql), tx.all(sql, params)),
    one: (sql, params) => (statements.push(sql), tx.one(sql, params)),
    run: (sql, params) => (statements.push(sql), tx.run(sql, params)),
    afterCommit: (callback) => tx.afterCommit(callback),
  };
}

async function subscriber(store: DrawStore, name: string): Promise<string> {
  const input = {
    endpoint: `https://push.example/${name}`,
    p256dh: 'BKey',
    auth: `auth-${name}`,
    numbers: [],
    games: [],
    lang: 'en' as const,
  };
  return (await saveSubscription(store, input, new Date(nowMs).toISOString())).id;
}

/** An alert being sent, stored as the sender's read leaves it. */
async function sending(store: DrawStore, id: string, number: number, attempts = 0): Promise<QueuedAlert> {
  // The due time lies 10 ms before `nowMs`, so a row whose due time was left alone can be told
  // from one that was rescheduled.
  const params: SqlValue[] = [id, number, attempts, nowMs - 10, 'push.example'];
  // `$2` fills both `number` and `saved`.
  await store.db.run(
    'INSERT INTO push_sent (subscription_id, game, draw_date, prize, number, saved, state, attempts, due_ms, decided_at, host, shard) ' +
      "VALUES ($1, 'magnum', '2027-01-06', 'first', $2, $2, 'sending', $3, $4, 'x', $5, 0)",
    params,
  );
  // The fields shared with the row above repeat its values; change both together, or the alert no
  // longer describes the stored row.
  return {
    subscription_id: id,
    game: 'magnum',
    draw_date: '2027-01-06',
    prize: 'first',
    number,
    saved: number,
    attempts,
    host: 'push.example',
    endpoint: `https://push.example/${id}`,
    p256dh: 'BKey',
    auth: 'auth',
    lang: 'en',
  };
}

/**
 * No Retry-After was given, so the wait comes from the backoff in `rules`.
 */
const retry: SendOutcome = { kind: 'retry', status: 503, afterMs: null, reason: 'HTTP 503' };

describeEachStore('recording what came of a batch', (stores) => {
  test('a batch of 600 tries: one statement for every alert, a refusal noted once, a gone subscription deleted', async () => {
    const store = await stores.store();
    const [many, other, gone] = [
      await subscriber(store, 'many'),
      await subscriber(store, 'other'),
      await subscriber(store, 'gone'),
    ];
    const tried: Tried[] = [];
    // Numbers 0 to 593, which with the six cases below makes 600 tries.
    for (let n = 0; n < 594; n++)
      tried.push({ alert: await sending(store, many, n), outcome: { kind: 'sent', status: 201 } });
    // Number 2 starts with two attempts behind it, so this retry is its third. Number 6 was sent,
    // but its subscription turns out to be gone in the same batch.
    const cases: [QueuedAlert, Tried['outcome']][] = [
      [await sending(store, other, 1), retry],
      [await sending(store, other, 2, 2), retry],
      [await sending(store, other, 3), { kind: 'refused', status: 403, reason: 'HTTP 403: no' }],
      [await sending(store, other, 4), 'unsent'],
      [await sending(store, gone, 5), { kind: 'gone', status: 410 }],
      [await sending(store, gone, 6), { kind: 'sent', status: 201 }],
    ];
    tried.push(...cases.map(([alert, outcome]) => ({ alert, outcome })));
    // Withdrawn meanwhile (its number taken away): what its try brought changes nothing.
    await store.db.run("UPDATE push_sent SET state = 'withdrawn' WHERE subscription_id = $1 AND number = 7", [
      many,
    ]);
    // Filled in by the call, which adds to the object it is given.
    const counts: OutcomeCounts = { sent: 0, retried: 0, failed: 0, gone: 0 };
    const statements: string[] = [];
    // Only the statements of `recordOutcomes` pass through the wrapper; the inserts and the
    // withdrawal above are not counted.
    await store.transaction((tx) =>
      recordOutcomes(counting(tx, statements), store.db.kind, tried, nowMs, rules, silent, counts),
    );

    expect(statements.filter((sql) => /UPDATE push_sent/.test(sql))).toHaveLength(1);
    // Besides it: the refusal noted, and the gone subscription's four deletes.
    expect(statements).toHaveLength(6);
    // The two failures are number 2, out of attempts, and number 3, refused. Number 4 was handed
    // back unsent and shows in none of the four counts.
    expect(counts).toStrictEqual({ sent: 594, retried: 1, failed: 2, gone: 1 });
    const rows = await store.db.all<{
      subscription_id: string;
      number: number;
      state: string;
      attempts: number;
      due_ms: number | string;
    }>(
      'SELECT subscription_id, number, state, attempts, due_ms FROM push_sent WHERE subscription_id <> $1 ORDER BY number',
      [many],
    );
    // The query takes in the gone subscription too, so the absence of numbers 5 and 6 shows their
    // rows were deleted. Number 1 is due at `nowMs` + 1000 after one attempt. Number 2 goes from 2
    // attempts to 3 and stops there. The refusal and the unsent alert keep their attempts at 0,
    // and the last three keep their old due time.
    expect(
      rows.map((row) => [row.number, row.state, Number(row.attempts), Number(row.due_ms)]),
    ).toStrictEqual([
      [1, 'queued', 1, nowMs + 1000],
      [2, 'failed', 3, nowMs - 10],
      [3, 'failed', 0, nowMs - 10],
      [4, 'queued', 0, nowMs - 10],
    ]);
    // PostgreSQL's driver may give a count or a big integer as a string, hence `Number` here and
    // above.
    const states = await store.db.all<{ state: string; n: number | string }>(
      'SELECT state, count(*) AS n FROM push_sent WHERE subscription_id = $1 GROUP BY state ORDER BY state',
      [many],
    );
    // 594 alerts less number 7: a sent outcome does not overwrite the withdrawn state.
    expect(states.map((row) => [row.state, Number(row.n)])).toStrictEqual([
      ['sent', 593],
      ['withdrawn', 1],
    ]);
    const kept = await store.db.all<{ id: string; refused: string | null }>(
      'SELECT id, refused FROM push_subscriptions',
    );
    // A Map compares by key, so the rows may come in whatever order. Only the 403 is noted on its
    // subscription: number 2 also failed, but its HTTP 503 leaves no mark there.
    expect(new Map(kept.map((row) => [row.id, row.refused]))).toStrictEqual(
      new Map([
        [many, null],
        [other, 'HTTP 403: no'],
      ]),
    );
  });
});
