/*
 * Runs a TotoBloc against stub feeds and checks what it remembers of its queries. The first group
 * feeds it one kind of answer at a time, from silence and failures to odd shapes of `results`, and
 * reads the `outcome` it settles on. The second group checks which day goes out to the feed and
 * which day the bloc keeps afterwards.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { ResultFeed } from '../AlternativeResultApi';
import { DateTime } from '../dateTime';
import { TotoBloc } from '../operatorBlocs';
import type { JsonRecord } from '../record';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

const stateAnswering = (getResult: ResultFeed['getResult']) => new TotoBloc({ getResult });

describe('the outcome of the last query', () => {
  // Each row holds a name, the feed's answer and the outcome it must lead to.
  test.each<[string, () => Promise<JsonRecord | null>, string]>([
    ['nothing yet', () => new Promise(() => {}), 'none'],
    ['no reply', () => Promise.resolve(null), 'failed'],
    ['a feed that rejects', () => Promise.reject(new Error('offline')), 'failed'],
    [
      'a feed that throws',
      () => {
        // Thrown before any promise exists, unlike the rejection above; both must end as a
        // failure.
        throw new Error('broken');
      },
      'failed',
    ],
    ['results null', () => Promise.resolve({ results: null }), 'noDraw'],
    ['no results at all', () => Promise.resolve({}), 'noDraw'],
    ['a record', () => Promise.resolve({ results: { date: '2024-05-04', first_prize: '1234' } }), 'record'],
    ['results that are a list', () => Promise.resolve({ results: [] }), 'malformed'],
  ])('%s ends as %s', async (_, getResult, outcome) => {
    // The test never calls queryResult, so the bloc has to ask by itself. The "nothing yet" row
    // passes on the first check, as its promise never settles.
    const bloc = stateAnswering(getResult);
    await vi.waitFor(() => expect(bloc.outcome).toBe(outcome));
  });

  test('the last reply decides it: a record after a failure clears the failure', async () => {
    // The feed reads this variable at each call, so assigning it later changes the next reply.
    let answer: JsonRecord | null = null;
    const bloc = stateAnswering(() => Promise.resolve(answer));
    await bloc.queryResult();
    expect(bloc.outcome).toBe('failed');
    answer = { results: { date: '2024-05-04' } };
    await bloc.queryResult();
    expect(bloc.outcome).toBe('record');
  });
});

describe('asking for a given day', () => {
  test('sends that day, and a reply without a date lands on it', async () => {
    const days: string[] = [];
    const bloc = stateAnswering((date) => {
      days.push(date);
      return Promise.resolve({ results: { is_live: false } });
    });
    await bloc.queryResult('20240504');
    // Only the last entry counts, because the bloc may already have asked for another day by
    // itself.
    expect(days.at(-1)).toBe('20240504');
    expect(bloc.date).toBe('20240504');
  });

  test('the day the player picks is kept; the state follows today until then', () => {
    const bloc = stateAnswering(() => new Promise(() => {}));
    expect(bloc.pickedDay).toBeNull();
    bloc.currentDate = DateTime.utc(2023, 12, 31);
    expect(bloc.pickedDay).toBe('20231231');
  });
});
