import { vi } from 'vitest';
import type { ResultFeed } from '../AlternativeResultApi';
import type { BaseBloc } from '../BaseBloc';
import type { JsonRecord } from '../record';

/** The past draw date every fake reply carries, so no live polling starts. */
export const fakeDrawDate = '2024-05-04';

export type FakeFeed = ResultFeed & { readonly requests: { date: string; game: string }[] };

/**
 * A feed that answers each game with its record (as the reply's `results`), dated a past day;
 * a game without a record gets no answer. Requests are kept for the tests that look at them.
 */
export function fakeFeed(records: Readonly<Record<string, JsonRecord>> = {}): FakeFeed {
  const requests: { date: string; game: string }[] = [];
  return {
    requests,
    getResult(date, game) {
      requests.push({ date, game });
      const record = records[game];
      return Promise.resolve(record === undefined ? null : { results: { date: fakeDrawDate, ...record } });
    },
  };
}

/** An operator state whose feed has answered with the record (or with nothing). */
export async function blocWithRecord<T extends BaseBloc>(
  Bloc: new (feed: ResultFeed) => T,
  record?: JsonRecord,
): Promise<T> {
  const reply = record === undefined ? null : { results: { date: fakeDrawDate, ...record } };
  const bloc = new Bloc({ getResult: () => Promise.resolve(reply) });
  await bloc.queryResult();
  return bloc;
}

/**
 * Keeps a test's output clean of the debug lines an operator state writes when a fake feed
 * gives no answer (an absorbed failure, by design). Call it in beforeEach.
 */
export function silenceFeedLog(): void {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
}
