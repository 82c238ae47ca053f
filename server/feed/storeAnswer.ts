/**
 * The feed's answer from the store: a past day's draw (or the nearest before it), kept for good;
 * today's as the live simulator decides on a sample store, kept a few seconds at most. A real
 * record of today is answered as it is: nothing is invented beside real data.
 */
import { generateDraw, scheduledStart } from '../draws/draws';
import type { PrizeRecord } from '../records/prizeRecord';
import { feedCacheControl, isSharedDate } from '../http/feedCaching';
import { livePhase, revealRecord, type LiveSettings } from '../draws/live';
import type { ServiceClock } from '../plugins/clock';
import { prepareReply, type PreparedReply } from '../http/preparedReply';
import type { DrawStore } from '../store/drawStore';
import { addDays, zonedDateTime } from '../time/time';
import type { FeedQuery } from './feedQuery';
import type { GameCode } from '../../src/contract/operators';

export const pastCacheControl = feedCacheControl({ past: true });

export const serializeResults = (results: unknown): Buffer => Buffer.from(JSON.stringify({ results }));

/** The record with the service's control keys first. */
export function withControls(
  date: string,
  today: string,
  record: PrizeRecord,
  extra: { isLive: boolean; dateStarted: string },
) {
  return {
    date,
    is_live: extra.isLive,
    date_started: extra.dateStarted,
    is_today: date === today,
    url: '',
    ...record,
  };
}

/** The stored draw answered for a date: its own, or the game's latest before it. */
export async function storedAnswer(store: DrawStore, game: GameCode, upTo: string, today: string) {
  const draw = await store.latestOnOrBefore(game, upTo);
  return draw === null
    ? null
    : withControls(draw.date, today, draw.record, {
        isLive: false,
        dateStarted: scheduledStart(game, draw.date),
      });
}

export interface StoreAnswerParts {
  readonly store: DrawStore;
  readonly clock: ServiceClock;
  readonly live: LiveSettings;
  /** Whether today's draws are simulated now (asked at each answer: a write may end it). */
  readonly simulating: () => boolean;
  /** How long a reply for today is kept in memory. */
  readonly todayTtlMs: number;
}

/** The reply the store gives to a query at `ms`. */
export async function storeAnswer(
  { store, clock, live, simulating, todayTtlMs }: StoreAnswerParts,
  query: FeedQuery,
  ms: number,
): Promise<PreparedReply> {
  const today = clock.today(ms);
  const { game, date } = query;
  const shared = isSharedDate(date, today);
  if (date < today)
    return prepareReply(
      serializeResults(await storedAnswer(store, game, date, today)),
      shared ? pastCacheControl : feedCacheControl({ past: true, shared }),
      ms,
      Number.POSITIVE_INFINITY,
    );

  const simulate = simulating();
  const stored = simulate ? await store.get(game, today) : null;
  const phase =
    simulate && (stored === null || stored.source === 'sample')
      ? livePhase(game, today, ms, live)
      : ({ phase: 'none' } as const);
  const untilMs = Math.min(
    ms + todayTtlMs,
    clock.dayEndsMs(ms),
    'untilMs' in phase ? phase.untilMs : Infinity,
  );
  const cacheControl = feedCacheControl({ past: false, secondsLeft: (untilMs - ms) / 1000, shared });
  let results: unknown;
  if (phase.phase === 'none') results = await storedAnswer(store, game, date, today);
  else if (phase.phase === 'before') results = await storedAnswer(store, game, addDays(today, -1), today);
  else {
    const complete = stored?.record ?? generateDraw(game, today);
    const revealed = phase.phase === 'pending' ? 0 : phase.phase === 'live' ? phase.revealed : Infinity;
    results = withControls(today, today, revealRecord(game, complete, revealed), {
      isLive: phase.phase === 'live',
      dateStarted: zonedDateTime(phase.startMs, clock.timeZone),
    });
  }
  return prepareReply(serializeResults(results), cacheControl, ms, untilMs);
}
