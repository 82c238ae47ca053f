/**
 * The draw store, opened once for the app and closed with it; every plugin reads `app.drawStore`.
 * Its health is checked at start and then in the background, and any query that finds the data
 * damaged marks it failed: `/healthz` reads `app.storeHealth`.
 */
import fp from 'fastify-plugin';
import { isPostgresUrl } from '../store/openDatabase';
import { DrawStore } from '../store/drawStore';
import { redactUrl } from '../store/postgresDatabase';
import { describeStoreError, isCorruption } from '../storeErrors';

export interface StoreHealth {
  /** null while the store answers, else what is wrong. */
  readonly problem: string | null;
  /** Whether the data was found damaged (that stays until a restart; not answering passes). */
  readonly damaged: boolean;
  /** Looks at an error from any query: a damaged store stays marked failed. */
  noteError(error: unknown): void;

  /** Checks the store now. */
  check(): Promise<void>;
}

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
  /** How often the store is checked in the background. */
  readonly checkEveryMs?: number;
}

/** An error whose message already says what is wrong with which store. */
export class StoreOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreOpenError';
  }
}

function storeHealth(store: DrawStore): StoreHealth {
  let damaged: string | null = null;
  let failing: string | null = null;
  return {
    get problem() {
      return damaged ?? failing;
    },
    get damaged() {
      return damaged !== null;
    },

    noteError(error) {
      if (damaged === null && isCorruption(error)) damaged = describeStoreError(store.location, error);
    },
    async check() {
      try {
        // SQLite: the structure of every page, stopping at the first fault; PostgreSQL: an answer.
        const sqlite = store.db.kind === 'sqlite';
        const row = await store.db.one<Record<string, unknown>>(
          sqlite ? 'PRAGMA quick_check(1)' : 'SELECT 1 AS ok',
        );
        const verdict = row === undefined ? 'no answer' : String(Object.values(row)[0]);
        if (sqlite && verdict !== 'ok') damaged ??= `${store.location} is damaged (${verdict})`;
        await store.count();
        failing = null;
      } catch (error) {
        failing = describeStoreError(store.location, error);
        this.noteError(error);
      }
    },
  };
}

const noStore: StoreHealth = {
  problem: null,
  damaged: false,
  noteError: () => undefined,
  check: async () => undefined,
};

export const storePlugin = fp<StoreOptions>(
  async (app, options) => {
    if (options.db === null) {
      app.decorate('drawStore', null);
      app.decorate('storeHealth', noStore);
      return;
    }
    const location = isPostgresUrl(options.db) ? redactUrl(options.db) : options.db;
    let store: DrawStore;
    try {
      store = await DrawStore.open(options.db, {
        readOnly: options.readOnly,
        report: (error, context) => app.log.error({ err: error }, context),
      });
    } catch (error) {
      throw new StoreOpenError(`cannot open the database: ${describeStoreError(location, error)}`);
    }
    const health = storeHealth(store);
    await health.check();
    if (health.problem !== null) app.log.error(`the database fails its check: ${health.problem}`);
    const timer = setInterval(() => {
      const before = health.problem;
      void health.check().then(() => {
        if (health.problem !== before)
          app.log[health.problem === null ? 'info' : 'error'](
            health.problem === null
              ? `${location} answers again`
              : `the database fails its check: ${health.problem}`,
          );
      });
    }, options.checkEveryMs ?? 10_000);
    timer.unref();
    app.decorate('drawStore', store);
    app.decorate('storeHealth', health);
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await store.close();
    });
  },
  { name: 'store' },
);
