/**
 * The command line of the result-feed service: serve, import, seed. It parses the settings once,
 * then hands them to the store or to buildApp and listens. While serving, everything the service
 * says goes through one log (pino, JSON lines on stdout).
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import pino, { type Logger } from 'pino';
import type { FastifyInstance } from 'fastify';
import { buildApp, defaultDistDir } from './app';
import { deskCommand, isDeskCommand } from './desk/cli';
import { isPushCommand, pushCommand } from './push/pushCommand';
import { keysFileBeside, loadKeys, VapidKeyError } from './push/vapidKeys';
import { importCommand } from './import/importFile';
import { StoreOpenError } from './plugins/store';
import { reindexCommand } from './store/numberIndex/reindexCommand';
import { seedSample } from './sample/sample';
import { parseSettings, SettingsError, usage, type ServeSettings, type Settings } from './settings/settings';
import { DrawStore } from './store/drawStore';
import { describeLocation } from './store/openDatabase';
import { rendererFile } from './pages/renderedPages';
import { zonedDate } from './time/time';

const firstSeedDays = 180;

function buildTheApp(log: Logger): boolean {
  const require = createRequire(import.meta.url);
  const vite = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
  log.info('dist/ lacks the app or its page renderer: building the app with `vite build` …');
  const result = spawnSync(process.execPath, [vite, 'build'], {
    // Its progress goes to stderr: stdout is the log's.
    stdio: ['ignore', 2, 'inherit'],
    cwd: dirname(defaultDistDir),
  });
  return result.status === 0;
}

/**
 * The push key pair: from the environment or its file, made there on the first start. A pair that
 * cannot be made (read-only media) leaves push off; a bad or exposed one stops the start.
 */
function pushKeysFor(settings: ServeSettings, log: Logger): ReturnType<typeof loadKeys> {
  const file = settings.pushKeys ?? keysFileBeside(settings.db);
  try {
    return loadKeys(file, process.env, { create: !settings.readOnly });
  } catch (error) {
    if (error instanceof VapidKeyError) throw error;
    log.warn(`push alerts are off: cannot make the push keys at ${file} (${(error as Error).message})`);
    return null;
  }
}

async function serve(settings: ServeSettings): Promise<void> {
  const log = pino({ level: settings.logLevel });
  const indexFile = join(defaultDistDir, 'index.html');
  // A build from before pages were rendered has no renderer: it is built again too.
  const built = [indexFile, join(defaultDistDir, rendererFile)].every((file) => existsSync(file));
  if (settings.buildIfNeeded && !built && !buildTheApp(log)) {
    log.fatal('vite build failed: not starting the service.');
    process.exitCode = 1;
    return;
  }
  if (!existsSync(indexFile)) {
    log.warn(`The app is not built (${indexFile} is missing): serving the feed only. Run \`npm run build\`.`);
  }

  // With --now the clock runs on from that instant; every part of the service reads this one.
  const offsetMs = settings.startAtMs === null ? 0 : settings.startAtMs - Date.now();
  const now = () => Date.now() + offsetMs;
  const startedMs = now();
  let app: FastifyInstance;
  try {
    // Push works out of the box: the key pair is made on the first start beside the SQLite file.
    const push = pushKeysFor(settings, log);
    if (push === null) log.info('push alerts are off: no key pair (see `npm run feed -- push keys`)');
    else if (push.made) log.info(`push keys made in ${push.from}`);
    app = await buildApp({
      // Three threads encrypt and send pushes: a burst of alerts leaves the feed's event loop alone.
      push:
        push === null
          ? null
          : {
              keys: push.keys,
              allow: settings.pushAllow,
              nameServers: settings.pushNameServers,
              sendWorkers: 3,
            },
      db: settings.db,
      readOnly: settings.readOnly,
      seedDays: settings.upstream === null && settings.seed && !settings.readOnly ? firstSeedDays : 0,
      upstream:
        settings.upstream === null
          ? null
          : {
              url: settings.upstream,
              timeoutMs: settings.upstreamTimeoutMs,
              ttlMs: settings.upstreamTtlMs,
              maxBytes: settings.upstreamMaxBytes,
            },
      timeZone: settings.timeZone,
      archive: settings.archive,
      deskConfirm: settings.deskConfirm,
      simulate: settings.simulate,
      pendingWindowMs: settings.pendingMinutes * 60_000,
      revealEveryMs: settings.revealEverySeconds * 1000,
      startOverrideMs: settings.liveInSeconds === null ? null : startedMs + settings.liveInSeconds * 1000,
      limits: {
        maxConnections: settings.maxConnections,
        maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
      },
      logger: log,
      trustProxy: settings.trustProxy,
      events: {
        publishUrl: settings.eventsPublish,
        maxStreams: settings.eventsMax,
        maxPerAddress: settings.eventsPerAddress,
      },
      ...(settings.readWorkers !== null && { readWorkers: settings.readWorkers }),
      now,
      warmUp: true,
    });
  } catch (error) {
    // The store's own errors already name the database and say what is wrong with it.
    log.fatal(
      error instanceof StoreOpenError || error instanceof VapidKeyError ? error.message : { err: error },
      'the service cannot start',
    );
    process.exitCode = 1;
    return;
  }

  let closing = false;
  const close = (signal: string) => {
    if (closing) process.exit(1);
    closing = true;
    log.info(`${signal}: closing.`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        log.error({ err: error }, 'closing failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => close('SIGINT'));
  process.once('SIGTERM', () => close('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const source =
    settings.upstream === null
      ? `database ${describeLocation(settings.db)}`
      : `upstream ${settings.upstream}`;
  log.info(
    `Brimlot feed service listening on http://${host}:${address.port}/ (${source}, zone ${settings.timeZone})`,
  );
}

async function run(settings: Settings): Promise<void> {
  switch (settings.command) {
    case 'help':
      console.log(usage);
      return;
    case 'import':
      process.exitCode = await importCommand(settings.db, settings.file, { strict: settings.strict });
      return;
    case 'seed': {
      const store = await DrawStore.open(settings.db);
      try {
        const written = await seedSample(store, zonedDate(Date.now(), settings.timeZone), settings.days);
        console.log(
          `Seeded ${written} sample draws of the last ${settings.days} days into ${store.location}.`,
        );
      } finally {
        await store.close();
      }
      return;
    }
    case 'reindex':
      process.exitCode = await reindexCommand(settings.db);
      return;
    case 'serve':
      return serve(settings);
  }
}

async function main(argv: readonly string[]): Promise<void> {
  if (isPushCommand(argv[0])) {
    process.exitCode = await pushCommand(argv);
    return;
  }
  if (isDeskCommand(argv[0])) {
    process.exitCode = await deskCommand(argv);
    return;
  }
  let settings: Settings;
  try {
    settings = parseSettings(argv);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(2);
  }
  await run(settings);
}

await main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
