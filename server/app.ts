/**
 * The Fastify app, as the list of plugins it is made of. `buildApp(options)` is a factory;
 * `main.ts` parses the command line and listens.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { defaultServerLimits, limitedServer, type ServerLimits } from './http/httpServer';
import { archivePlugin } from './archive/archive';
import type { LiveSettings } from './draws/live';
import { clockPlugin } from './plugins/clock';
import { deskPlugin } from './desk/deskRoutes';
import { clientErrorHandler, errorRepliesPlugin, frameworkErrors } from './http/errorReplies';
import { defaultEventsSettings, eventsPlugin, type EventsSettings } from './events/eventsRoutes';
import { feedPlugin } from './feed/feedRoutes';
import { healthPlugin } from './health/healthRoutes';
import { numbersPlugin } from './numbers/numbersRoutes';
import { readsPlugin } from './plugins/reads';
import { pushPlugin, type PushSettings } from './push/pushRoutes';
import { samplePlugin } from './sample/samplePlugin';
import { securityHeadersPlugin } from './http/securityHeaders';
import { sitePlugin } from './pages/siteRoutes';
import { statsPlugin } from './stats/statsRoutes';
import { storePlugin } from './plugins/store';
import { todayPlugin } from './today/todayRoutes';
import { defaultTimeZone } from './time/time';
import { UpstreamFeed } from './upstream/upstream';
import { moduleUrl } from './workers/moduleUrl';

/** The built app; BRIMLOT_DIST points elsewhere (a build of its own, e.g. for parallel browser tests). */
export const defaultDistDir =
  process.env.BRIMLOT_DIST ?? join(dirname(dirname(fileURLToPath(import.meta.url))), 'dist');

/** The features' read jobs, run by the read workers (or this thread). */
const readJobModules = ['./numbers/numberJobs', './stats/statsJobs'].map((path) =>
  moduleUrl(path, import.meta.url),
);

export interface AppOptions {
  /** The store: a SQLite file or a postgres:// address; optional only with `upstream`. */
  readonly db?: string;
  /** Serve a store that cannot be written. */
  readonly readOnly?: boolean;
  /** How often the store's health is checked in the background (default 10 s). */
  readonly storeCheckEveryMs?: number;
  /** Seed an empty store with this many days of sample draws (0: never). */
  readonly seedDays?: number;
  readonly upstream?: {
    readonly url: string;
    readonly timeoutMs?: number;
    readonly ttlMs?: number;
    readonly maxBytes?: number;
  } | null;
  /** With an upstream, store its replies of past days (default on). */
  readonly archive?: boolean;
  /** Desk draws stay provisional until a second token confirms them (default on). */
  readonly deskConfirm?: boolean;
  /** The service's zone: its "today" and the wall clock of the draws. */
  readonly timeZone?: string;
  /** Simulate today's draws live on a sample store (default on). */
  readonly simulate?: boolean;
  readonly pendingWindowMs?: number;
  readonly revealEveryMs?: number;
  /** Every operator's draw starts at this instant (on its date). */
  readonly startOverrideMs?: number | null;
  /** The built app; null serves no app. */
  readonly distDir?: string | null;
  /** How long a reply for today is kept in memory. */
  readonly todayTtlMs?: number;
  readonly now?: () => number;
  /** Timeouts and connection caps of the HTTP server (see httpServer.ts for the defaults). */
  readonly limits?: Partial<ServerLimits>;
  /** Histories and statistics not kept yet that a client address may ask for in a minute (0: no limit). */
  readonly lookupsPerMinute?: number;
  /** Worker threads computing histories and statistics (0: on the event loop's thread). */
  readonly readWorkers?: number;
  /** The one log (pino); none when absent, as in tests. */
  readonly logger?: FastifyBaseLogger;
  /**
   * Addresses of the reverse proxies in front (e.g. "127.0.0.1"): their X-Forwarded-For names the
   * client, so the desk's failure limit and audit rows see the phone, not the proxy.
   */
  readonly trustProxy?: string | null;
  /** The event stream's bounds and its fan-out publisher (defaults: eventsRoutes.ts). */
  readonly events?: Partial<EventsSettings>;
  /** Alerts with the app closed (Web Push): the keys and the sender's bounds; null or absent: off. */
  readonly push?: PushSettings | null;
  /**
   * Before it is handed back (to listen), the app asks itself the costly reads' addresses, so the
   * first clients meet compiled code (server/http/warmUp.ts; default off, as in tests).
   */
  readonly warmUp?: boolean;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const timeZone = options.timeZone ?? defaultTimeZone;
  const live: LiveSettings = {
    timeZone,
    pendingWindowMs: options.pendingWindowMs ?? 2 * 3600_000,
    revealEveryMs: options.revealEveryMs ?? 20_000,
    startOverrideMs: options.startOverrideMs ?? null,
  };
  const upstream =
    options.upstream == null
      ? null
      : new UpstreamFeed({
          url: options.upstream.url,
          timeoutMs: options.upstream.timeoutMs ?? 5000,
          ttlMs: options.upstream.ttlMs ?? 5000,
          maxBytes: options.upstream.maxBytes,
          now,
        });
  if (upstream === null && options.db === undefined)
    throw new Error('buildApp: `db` is required without `upstream`');

  const app = Fastify({
    ...(options.logger === undefined ? { logger: false } : { loggerInstance: options.logger }),
    // Errors and the service's own events are logged; a line per request would cost the hot path.
    logController: new LogController({ disableRequestLogging: true }),
    serverFactory: limitedServer({ ...defaultServerLimits, ...options.limits }),
    frameworkErrors,
    clientErrorHandler,
    trustProxy: options.trustProxy ?? false,
  });
  await app.register(errorRepliesPlugin);
  await app.register(securityHeadersPlugin);
  await app.register(clockPlugin, { timeZone, now });
  await app.register(storePlugin, {
    db: options.db ?? null,
    readOnly: options.readOnly ?? false,
    checkEveryMs: options.storeCheckEveryMs,
  });
  await app.register(samplePlugin, { seedDays: options.seedDays ?? 0, readOnly: options.readOnly ?? false });
  await app.register(feedPlugin, {
    upstream,
    simulate: options.simulate ?? true,
    live,
    todayTtlMs: options.todayTtlMs ?? 3000,
    cacheBytes: 64 * 1024 * 1024,
  });
  await app.register(healthPlugin);
  await app.register(archivePlugin, {
    enabled: options.archive ?? true,
    upstreamUrl: options.upstream?.url ?? null,
  });
  // More routes (the API, the desk) go here, before the site, whose not-found handler is last.
  await app.register(readsPlugin, {
    db: options.db ?? null,
    jobModules: readJobModules,
    readWorkers: options.readWorkers,
    simulate: options.simulate ?? true,
    live,
    lookupsPerMinute: options.lookupsPerMinute,
  });
  await app.register(numbersPlugin);
  await app.register(statsPlugin);
  await app.register(eventsPlugin, {
    settings: { ...defaultEventsSettings, ...options.events },
    readOnly: options.readOnly ?? false,
    simulate: options.simulate ?? true,
    live,
  });
  await app.register(todayPlugin, { simulate: options.simulate ?? true, live });
  await app.register(deskPlugin, {
    readOnly: options.readOnly ?? false,
    confirm: options.deskConfirm ?? true,
  });
  await app.register(pushPlugin, { push: options.push ?? null, readOnly: options.readOnly ?? false });
  await app.register(sitePlugin, {
    distDir: options.distDir === undefined ? defaultDistDir : options.distDir,
  });
  if (options.warmUp === true) {
    await app.ready();
    await app.warmUp.run(app.server);
  }
  return app;
}
