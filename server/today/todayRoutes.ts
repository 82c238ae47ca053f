/**
 * `GET /api/v1/today`: for every operator, in table order, whether today's draw is waiting, live,
 * final or not held, when it starts and the next draw date, from the draw calendar, the store
 * (a real record of today decides) and, on a sample store, the live simulator.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { todayPath, type DrawStatus, type GameToday, type TodayReply } from '../../src/contract/api';
import { gameCodes, type GameCode } from '../../src/contract/operators';
import { recordStatus } from '../../src/contract/drawStatus';
import { drawStartTime, nextDrawDate } from '../../src/contract/calendar';
import type { PrizeRecord } from '../records/prizeRecord';
import { livePhase, type LivePhase, type LiveSettings } from '../draws/live';
import type { StoredDraw } from '../store/drawStore';
import { isoToCompact, wallClock, zonedToEpoch } from '../time/time';
import { jsonType } from '../http/errorReplies';
import { onlyKnown, type RawQuery } from '../http/queryParams';
import { simulatesToday } from '../sample/samplePlugin';

/** The instant as ISO text with the zone's offset: "2026-12-20T19:00:00+08:00". */
export function isoWithOffset(ms: number, timeZone: string): string {
  const w = wallClock(ms, timeZone);
  const two = (n: number) => String(n).padStart(2, '0');
  const offsetMinutes = Math.round(
    (Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - ms) / 60_000,
  );
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const date = `${String(w.year).padStart(4, '0')}-${two(w.month)}-${two(w.day)}`;
  return `${date}T${two(w.hour)}:${two(w.minute)}:${two(w.second)}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

interface TodayInput {
  readonly game: GameCode;
  readonly today: string;
  readonly timeZone: string;
  /** The stored (or upstream) record of today, when there is one. */
  readonly record: PrizeRecord | null;
  /** The simulator's phase when it answers this game today (no real record), else null. */
  readonly simulated: LivePhase | null;
}

function gameToday({ game, today, timeZone, record, simulated }: TodayInput): GameToday {
  const next = nextDrawDate(game, today);
  if (simulated !== null) {
    if (simulated.phase === 'none') return { game, status: 'none', start: null, next };
    const status: DrawStatus =
      simulated.phase === 'live' ? 'live' : simulated.phase === 'done' ? 'final' : 'waiting';
    return { game, status, start: isoWithOffset(simulated.startMs, timeZone), next };
  }
  const time = drawStartTime(game, today);
  const start = time === null ? null : isoWithOffset(zonedToEpoch(today, time, timeZone), timeZone);
  if (record === null) return { game, status: time === null ? 'none' : 'waiting', start, next };
  return { game, status: recordStatus(game, record), start, next };
}

export interface TodayOptions {
  /** Simulate today's draws (on a sample store, or with a start set by hand), as the feed does. */
  readonly simulate: boolean;
  readonly live: LiveSettings;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The today reply's body as a phone asking now would get it (the Today page's status). */
    todayReplyNow(): Promise<string>;
  }
}

async function today(app: FastifyInstance, options: TodayOptions): Promise<void> {
  const { clock } = app;
  const store = app.drawStore;
  // With an upstream, today is the upstream's: nothing is simulated.
  const simulating = () => simulatesToday(app, options.simulate, options.live) && app.upstreamFeed === null;

  /** With an upstream, its last good reply for today, when it holds today's draw. */
  const upstreamToday = (game: GameCode, today: string): PrizeRecord | null => {
    const results = app.upstreamFeed?.lastGood(game, isoToCompact(today))?.results;
    return results != null && results.date === today ? results : null;
  };

  const reply = async (ms: number): Promise<TodayReply> => {
    const today = clock.today(ms);
    const games = await Promise.all(
      gameCodes.map(async (game) => {
        const stored: StoredDraw | null = store === null ? null : await store.get(game, today);
        const real = stored !== null && stored.source !== 'sample';
        const simulated = simulating() && !real ? livePhase(game, today, ms, options.live) : null;
        const record = stored?.record ?? upstreamToday(game, today);
        return gameToday({ game, today, timeZone: clock.timeZone, record, simulated });
      }),
    );
    return { date: today, zone: clock.timeZone, games };
  };

  // Made at most once a second and again after any change of a draw: every phone asks for it,
  // and each making reads eleven draws and works out eleven calendars, so a flood of it would
  // otherwise hold up the feed on the same event loop.
  let made: { second: number; body: string } | null = null;
  let generation = 0;
  if (store !== null) {
    const stop = store.onChange(() => {
      generation++;
      made = null;
    });
    app.addHook('onClose', async () => stop());
  }
  const body = async (ms: number): Promise<string> => {
    const second = Math.floor(ms / 1000);
    if (made?.second === second) return made.body;
    const startedIn = generation;
    const text = JSON.stringify(await reply(ms));
    // A change while it was made leaves it unkept: the next request makes it again.
    if (generation === startedIn) made = { second, body: text };
    return text;
  };

  app.decorate('todayReplyNow', () => body(clock.now()));
  app.get(todayPath, async (request, response) => {
    onlyKnown(request.query as RawQuery, {});
    return response
      .header('content-type', jsonType)
      .header('cache-control', 'no-cache')
      .send(await body(clock.now()));
  });
}

export const todayPlugin = fp(today, { name: 'today', dependencies: ['clock', 'store'] });
