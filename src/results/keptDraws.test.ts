/*
 * Checks that draw records a state has shown can be read back from storage once the feed stops
 * answering. Tests open one or two states over one in-memory store, switch the table feed offline
 * or move the faked clock, then look at the record, its date and its fetch time. Each change of
 * day must be followed by `whenIdle` before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { localKeptReplies } from '../shared/keptAnswers';
import type { ResultFeed } from './AlternativeResultApi';
import { BaseBloc } from './BaseBloc';
import { parseDateTime } from './parseDateTime';
import { keptDaysPerOperator } from './keptDraws';
import { isRecord, type JsonRecord } from './record';
import { memoryStorage } from '../shared/testing/memoryStorage';

/** A feed that answers each day from a table while online, and nothing at all offline. */
class TableFeed implements ResultFeed {
  /**
   * Mutable, so a test can cut the connection between two states or under an open one.
   */
  online = true;
  constructor(private readonly days: Readonly<Record<string, JsonRecord>>) {}
  getResult(date: string): Promise<JsonRecord | null> {
    const results = this.days[date];
    // Online, a day absent from the table still gets a reply, with null `results`; a null reply as
    // a whole stands for a failed query.
    return Promise.resolve(this.online ? { results: results ?? null } : null);
  }
}

const draw = (date: string, first: string): JsonRecord => ({ date, is_live: false, first_prize: first });

beforeEach(() => {
  // Only `Date` is faked: real timers keep running, while the clock stands still until a test sets
  // it.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 9 June 2025, the `20250609` of the table.
  vi.setSystemTime(new Date(2025, 5, 9, 21, 0));
});
afterEach(() => vi.useRealTimers());

/** A state of the run, given the phone's store as the app gives it, once its queries are applied. */
async function openState(feed: TableFeed, storage: Storage): Promise<BaseBloc> {
  const bloc = new BaseBloc('magnum', feed);
  const decode = (value: unknown) => (isRecord(value) ? value : null);
  // No await comes between construction and this call, so the store is in place before a reply can
  // be applied.
  bloc.keepDrawsIn(localKeptReplies('brimlot.draws.magnum', decode, keptDaysPerOperator, storage));
  await bloc.whenIdle();
  return bloc;
}

const days = {
  // today has no draw yet: the feed answers with the latest draw, of its own date
  '20250609': draw('2025-06-07', '4410'),
  '20250607': draw('2025-06-07', '4410'),
  '20250604': draw('2025-06-04', '8032'),
};

describe('records kept for offline use', () => {
  test('a day shown before comes back offline under its own date, saying when it was fetched', async () => {
    const storage = memoryStorage();
    const feed = new TableFeed(days);
    await openState(feed, storage);
    const fetchedAt = Date.now();

    // An hour later, so `keptAt` can only match if it holds the fetch time, not the time of
    // reopening.
    vi.setSystemTime(new Date(2025, 5, 9, 22, 0));
    feed.online = false;
    const offline = await openState(feed, storage);
    expect(offline.outcome).toBe('failed');
    expect(offline.result).toEqual(days['20250607']);
    expect(offline.formattedDate).toBe('07/06/2025 Saturday');
    expect(offline.keptAt).toBe(fetchedAt);
    // by its own day too: the draw seen as today's latest, picked
    offline.currentDate = parseDateTime('2025-06-07');
    await offline.whenIdle();
    expect(offline.result).toEqual(days['20250607']);
  });

  test('a day never shown keeps its placeholders, never another day’s numbers under its date', async () => {
    const storage = memoryStorage();
    const feed = new TableFeed(days);
    const bloc = await openState(feed, storage);
    // 4 June is in the table but was not asked for while online, so the store has nothing for it.
    feed.online = false;
    bloc.currentDate = parseDateTime('2025-06-04');
    await bloc.whenIdle();
    expect(bloc.result).toBeNull();
    expect(bloc.keptAt).toBeNull();
    expect(bloc.formattedDate).toBe('04/06/2025 Wednesday');
  });

  test('a fresh reply is no kept copy; a record on screen stays as it was when a poll fails', async () => {
    const storage = memoryStorage();
    const feed = new TableFeed(days);
    const bloc = await openState(feed, storage);
    expect(bloc.keptAt).toBeNull();
    const shown = bloc.result;
    feed.online = false;
    await bloc.queryResult();
    // `toBe` demands the very same object: an equal copy read back from storage would fail.
    expect(bloc.result).toBe(shown);
    expect(bloc.keptAt).toBeNull();
  });

  test(`keeps the newest ${keptDaysPerOperator} asked days of the operator`, async () => {
    const storage = memoryStorage();
    const many: Record<string, JsonRecord> = {};
    for (let day = 1; day <= 20; day++) {
      const iso = `2025-05-${String(day).padStart(2, '0')}`;
      many[iso.replaceAll('-', '')] = draw(iso, String(1000 + day));
    }
    const feed = new TableFeed(many);
    const bloc = await openState(feed, storage);
    for (let day = 1; day <= 20; day++) {
      // One minute apart per day, 21:01 to 21:20, so the order of saving is plain.
      vi.setSystemTime(new Date(2025, 5, 9, 21, day));
      bloc.currentDate = parseDateTime(`2025-05-${String(day).padStart(2, '0')}`);
      await bloc.whenIdle();
    }
    const kept = JSON.parse(storage.getItem('brimlot.draws.magnum')!) as Record<string, unknown>;
    // Twenty days asked less 14 kept drops 1 to 6 May; the 6th is the newest one gone.
    expect(Object.keys(kept)).toHaveLength(keptDaysPerOperator);
    expect(Object.keys(kept)).toContain('20250520');
    expect(Object.keys(kept)).not.toContain('20250506');
  });
});
