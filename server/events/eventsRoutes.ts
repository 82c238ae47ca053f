/**
 * `GET /api/v1/events?games=a,b`: the draws of those operators as they change, as an event
 * stream (server/events/eventsHub.ts), with bounds on who may hold one: a few per client address,
 * a cap per instance, and a reader that stops reading dropped once its unsent bytes pass a limit.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { eventsPath, eventsQuery, lastEventIdQuery } from '../../src/contract/events';
import type { LiveSettings } from '../draws/live';
import { sendError } from '../http/errorReplies';
import { ServiceError } from '../http/errors';
import { gamesParameter } from '../http/queryParams';
import { securityHeaders } from '../http/securityHeaders';
import { simulatesToday } from '../sample/samplePlugin';
import { changeLogKeepMs, claimPublication, pruneChanges, type LoggedChange } from '../store/changeLog';
import { gameCodes } from '../../src/contract/operators';
import { addDays, isoToCompact } from '../time/time';
import { drawEventOf, heartbeatFrame, parseLastEventId, retryFrame } from './eventFrames';
import { EventsHub, type EventStream } from './eventsHub';
import { publisher } from './publisher';
import { watchReveals } from './revealSteps';

export interface EventsSettings {
  /** Streams one instance holds at most (then 503; 0: no cap). */
  readonly maxStreams: number;
  /** Streams one client address holds at most (then 429; 0: no cap). */
  readonly maxPerAddress: number;
  /** A stream whose unsent bytes pass this is closed (its reader does not read). */
  readonly maxUnsentBytes: number;
  readonly heartbeatMs: number;
  /** How long a phone waits before it connects again (the `retry:` field). */
  readonly retryMs: number;
  /** nginx's publisher location to POST each change to, or null. */
  readonly publishUrl: string | null;
}

export const defaultEventsSettings: EventsSettings = {
  maxStreams: 20_000,
  maxPerAddress: 4,
  maxUnsentBytes: 64 * 1024,
  heartbeatMs: 25_000,
  retryMs: 5_000,
  publishUrl: null,
};

export interface EventsOptions {
  readonly settings: EventsSettings;
  /** A store that cannot be written logs no simulated steps (its writers' changes still come). */
  readonly readOnly: boolean;
  readonly simulate: boolean;
  readonly live: LiveSettings;
}

/** Days further back than this are not news to any phone (an import of old draws sends nothing). */
const newsDays = 7;
/** Waits asked of a refused client, in seconds. */
const retryAfterSeconds = 10;

export const eventsPlugin = fp<EventsOptions>(
  async (app, { settings, readOnly, simulate, live }) => {
    const store = app.drawStore;
    const { clock } = app;
    const report = (error: unknown) => app.log.error({ err: error }, 'event stream');

    const eventOf = async (change: LoggedChange) => {
      if (change.date < addDays(clock.today(), -newsDays)) return null;
      const reply = await app.feedReplyNow(change.game, isoToCompact(change.date));
      return drawEventOf(change.game, change.date, reply.body);
    };
    const hub =
      store === null
        ? null
        : new EventsHub({
            db: store.db,
            eventOf,
            report,
            onEvent:
              settings.publishUrl === null
                ? undefined
                : publisher({
                    url: settings.publishUrl,
                    claim: (id) => claimPublication(store.db, id),
                    report,
                  }),
          });

    if (store !== null && hub !== null) {
      await hub.start();
      let lastPruneMs = 0;
      const unsubscribe = store.onChange(() => {
        void hub.changed();
        const ms = Date.now();
        if (ms - lastPruneMs > 3600_000 && !app.storeHealth.damaged) {
          lastPruneMs = ms;
          pruneChanges(store.db, ms - changeLogKeepMs).catch(() => undefined);
        }
      });
      const stopReveals = watchReveals({
        games: gameCodes,
        live,
        now: clock.now,
        today: clock.today,
        dayEndsMs: clock.dayEndsMs,
        reveal: (game, date, atMs) => {
          if (readOnly || !simulatesToday(app, simulate, live)) return;
          // A real record of today is answered as it is: its own writes are its events.
          void store
            .get(game, date)
            .then((stored) =>
              stored === null || stored.source === 'sample' ? store.noteReveal(game, date, atMs) : false,
            )
            .catch(report);
        },
      });
      const heartbeat = setInterval(() => hub.writeAll(heartbeatFrame), settings.heartbeatMs);
      heartbeat.unref();
      app.addHook('onClose', async () => {
        unsubscribe();
        stopReveals();
        clearInterval(heartbeat);
      });
    }

    const perAddress = new Map<string, number>();
    let open = 0;

    const refuse = (reply: FastifyReply, code: 'TOO_MANY_REQUESTS' | 'TOO_MANY_CONNECTIONS') =>
      sendError(reply.header('retry-after', String(retryAfterSeconds)), new ServiceError(code));

    app.get(eventsPath, (request: FastifyRequest, reply: FastifyReply) => {
      if (hub === null)
        return sendError(
          reply,
          new ServiceError('UNAVAILABLE', undefined, 'this service has no event stream'),
        );
      const query = request.query as Record<string, unknown>;
      let games;
      try {
        games = gamesParameter(query, eventsQuery.games);
      } catch (error) {
        return sendError(reply, error as ServiceError);
      }
      const address = request.ip;
      const fromThere = perAddress.get(address) ?? 0;
      // 0: no cap (behind a proxy every stream comes from one address).
      if (settings.maxPerAddress > 0 && fromThere >= settings.maxPerAddress)
        return refuse(reply, 'TOO_MANY_REQUESTS');
      if (settings.maxStreams > 0 && open >= settings.maxStreams)
        return refuse(reply, 'TOO_MANY_CONNECTIONS');
      open++;
      perAddress.set(address, fromThere + 1);

      const raw = reply.raw;
      reply.hijack();
      raw.writeHead(200, {
        ...securityHeaders,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        // nginx in front passes the stream on as it comes.
        'x-accel-buffering': 'no',
      });
      raw.write(retryFrame(settings.retryMs));
      const stream: EventStream = {
        games: new Set(games),
        write(frame) {
          if (raw.destroyed) return;
          raw.write(frame);
          if (raw.writableLength > settings.maxUnsentBytes) raw.destroy();
        },
      };
      let detach: (() => void) | null = null;
      let closed = false;
      raw.once('close', () => {
        closed = true;
        detach?.();
        open--;
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left === 0) perAddress.delete(address);
        else perAddress.set(address, left);
      });
      void hub
        .attach(stream, parseLastEventId(request.headers['last-event-id'] ?? query[lastEventIdQuery]))
        .then((stop) => {
          if (closed) stop();
          else detach = stop;
        });
    });
  },
  { name: 'events', dependencies: ['clock', 'store', 'sample', 'feed'] },
);
