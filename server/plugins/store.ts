/**
 * The draw store, opened once for the app and closed with it; every plugin reads `app.drawStore`.
 * Its health is checked at start and then in the background, and any query that finds the data
 * damaged marks it failed: `/healthz` reads `app.storeHealth`.
 */
import fp from 'fastify-plugin';
import { isPostgresUrl } from '../store/openDatabase';
import { DrawStore } from '../store/drawStore';
import { redactUrl } from '../store/postgresDatabase';
import { describeStoreError } from '../store/storeErrors';
import { pagesOnWorker } from '../reads/pagesOnWorker';
import { pagesVerdict } from '../store/integrity';
import { noStore, storeHealth, type StoreHealth } from './storeHealth';

declare module 'fastify' {
  interface FastifyInstance {
    /** The store, or null (an upstream proxy without a database). */
    drawStore: DrawStore | null;
    storeHealth: StoreHealth;
  }
}

export interface StoreOptions {
  /** A SQLite file or a postgres:// address; null opens no store. */
  readonly db: string | null;
  /** Serve a database that cannot be written. */
  readonly readOnly?: boolean;
  /** How often the store is checked in the background (default 10 s). */
  readonly checkEveryMs?: number;
}

/** An error whose message already says what is wrong with which store. */
export class StoreOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreOpenError';
  }
}

export const storePlugin = fp<StoreOptions>(
  async (app, options) => {
    if (options.db === null) {
      app.decorate('drawStore', null);
      app.decorate('storeHealth', noStore);
      return;
    }
    const location = isPostgresUrl(options.db) ? redactUrl(options.db) : options.db;
    let store: DrawStore;
    // Damage the open met (draws that could not be indexed): the service starts and reports it.
    const metOnOpen: unknown[] = [];
    try {
      store = await DrawStore.open(options.db, {
        readOnly: options.readOnly,
        report: (error, context) => app.log.error({ err: error }, context),
        onDamage: (error) => metOnOpen.push(error),
      });
    } catch (error) {
      throw new StoreOpenError(`cannot open the database: ${describeStoreError(location, error)}`);
    }
    // The first check of a SQLite file's pages runs here, before anything is served; the later
    // ones on a worker thread, so that reading the whole file never holds up a reply.
    const onWorker =
      store.db.kind === 'sqlite' && options.db !== ':memory:' ? pagesOnWorker(options.db) : null;
    let started = false;
    const health = storeHealth(
      store,
      { error: (message) => app.log.error(message), info: (message) => app.log.info(message) },
      () => (started && onWorker !== null ? onWorker.check() : pagesVerdict(store.db)),
    );
    for (const error of metOnOpen) health.noteError(error);
    await health.check();
    started = true;
    const timer = setInterval(() => void health.check(), options.checkEveryMs ?? 10_000);
    timer.unref();
    app.decorate('drawStore', store);
    app.decorate('storeHealth', health);
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await onWorker?.close();
      await store.close();
    });
  },
  { name: 'store' },
);
