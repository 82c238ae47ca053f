/**
 * The command line of the result-feed service: serve, import, seed. It parses the settings once,
 * then hands them to the store or to buildApp and listens.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { buildApp, defaultDistDir } from './app';
import { ImportError, importFile } from './importFile';
import { seedSample } from './sample';
import { parseSettings, SettingsError, usage, type ServeSettings, type Settings } from './settings';
import { DrawStore } from './store';
import { zonedDate } from './time';

const firstSeedDays = 180;

function buildTheApp(): boolean {
  const require = createRequire(import.meta.url);
  const vite = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
  console.log('dist/index.html is missing: building the app with `vite build` …');
  const result = spawnSync(process.execPath, [vite, 'build'], {
    stdio: 'inherit',
    cwd: dirname(defaultDistDir),
  });
  return result.status === 0;
}

async function serve(settings: ServeSettings): Promise<void> {
  const indexFile = join(defaultDistDir, 'index.html');
  if (settings.buildIfNeeded && !existsSync(indexFile) && !buildTheApp()) {
    console.error('vite build failed: not starting the service.');
    process.exitCode = 1;
    return;
  }
  if (!existsSync(indexFile)) {
    console.warn(
      `The app is not built (${indexFile} is missing): serving the feed only. Run \`npm run build\`.`,
    );
  }

  const startedMs = Date.now();
  if (settings.upstream === null && settings.seed) {
    const store = new DrawStore(settings.db);
    try {
      if (store.count() === 0) {
        const written = seedSample(store, zonedDate(startedMs, settings.timeZone), firstSeedDays);
        console.log(
          `New database ${settings.db}: seeded ${written} sample draws of the last ${firstSeedDays} days.`,
        );
      }
    } finally {
      store.close();
    }
  }

  const app = await buildApp({
    db: settings.db,
    upstream:
      settings.upstream === null
        ? null
        : { url: settings.upstream, timeoutMs: settings.upstreamTimeoutMs, ttlMs: settings.upstreamTtlMs },
    timeZone: settings.timeZone,
    simulate: settings.simulate,
    pendingWindowMs: settings.pendingMinutes * 60_000,
    revealEveryMs: settings.revealEverySeconds * 1000,
    startOverrideMs: settings.liveInSeconds === null ? null : startedMs + settings.liveInSeconds * 1000,
  });

  let closing = false;
  const close = (signal: string) => {
    if (closing) {
      process.exit(1);
    }
    closing = true;
    console.log(`${signal}: closing.`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => close('SIGINT'));
  process.once('SIGTERM', () => close('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const source = settings.upstream === null ? `database ${settings.db}` : `upstream ${settings.upstream}`;
  console.log(
    `Brimlot feed service listening on http://${host}:${address.port}/ (${source}, zone ${settings.timeZone})`,
  );
}

async function run(settings: Settings): Promise<void> {
  switch (settings.command) {
    case 'help':
      console.log(usage);
      return;
    case 'import': {
      let store: DrawStore;
      try {
        store = new DrawStore(settings.db);
      } catch (error) {
        console.error(
          `Import failed, nothing was written: cannot open the database ${settings.db}: ${(error as Error).message}`,
        );
        process.exitCode = 1;
        return;
      }
      try {
        const written = importFile(store, settings.file);
        console.log(`Imported ${written} draws from ${settings.file} into ${settings.db}.`);
      } catch (error) {
        if (!(error instanceof ImportError)) throw error;
        console.error(`Import failed, nothing was written: ${error.message}`);
        process.exitCode = 1;
      } finally {
        store.close();
      }
      return;
    }
    case 'seed': {
      const store = new DrawStore(settings.db);
      try {
        const written = seedSample(store, zonedDate(Date.now(), settings.timeZone), settings.days);
        console.log(`Seeded ${written} sample draws of the last ${settings.days} days into ${settings.db}.`);
      } finally {
        store.close();
      }
      return;
    }
    case 'serve':
      return serve(settings);
  }
}

let settings: Settings;
try {
  settings = parseSettings(process.argv.slice(2));
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exit(2);
}
await run(settings).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
