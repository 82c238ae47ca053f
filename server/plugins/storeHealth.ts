/**
 * The store's health, which `/healthz` answers and every reply of a failed query reads. Damaged
 * (the data itself, or a draws table this service cannot read) stays until a restart; not
 * answering passes, and is checked again. Each change is logged once, not at every query that
 * meets it.
 */
import { pagesVerdict, type PageCheck } from '../store/integrity';
import type { DrawStore } from '../store/drawStore';
import { describeStoreError, isCorruption, isSchemaFault } from '../store/storeErrors';

export interface StoreHealth {
  /** null while the store answers, else what is wrong (for the log: it names the database). */
  readonly problem: string | null;
  /** Whether the data was found damaged (that stays until a restart; not answering passes). */
  readonly damaged: boolean;
  /** Looks at an error from any query: a damaged store stays marked failed. */
  noteError(error: unknown): void;
  /** Checks the store now. */
  check(): Promise<void>;
}

export interface HealthLog {
  error(message: string): void;
  info(message: string): void;
}

/** Every column the readers of draws name: a table without them cannot be served. */
const drawsLayout = 'SELECT game, draw_date, record, source FROM draws LIMIT 1';

export function storeHealth(
  store: DrawStore,
  log: HealthLog,
  checkPages: PageCheck = () => pagesVerdict(store.db),
): StoreHealth {
  let damaged: string | null = null;
  let failing: string | null = null;
  let logged: string | null = null;
  const logChange = () => {
    const problem = damaged ?? failing;
    if (problem === logged) return;
    if (problem === null) log.info(`${store.location} answers again`);
    else if (problem === damaged) log.error(`the database is damaged; serving what it can read: ${problem}`);
    else log.error(`the database fails its check: ${problem}`);
    logged = problem;
  };
  const markDamaged = (problem: string) => {
    damaged ??= problem;
    logChange();
  };

  return {
    get problem() {
      return damaged ?? failing;
    },
    get damaged() {
      return damaged !== null;
    },

    noteError(error) {
      if (damaged === null && isCorruption(error)) markDamaged(describeStoreError(store.location, error));
    },
    async check() {
      try {
        // SQLite: the structure of every page, stopping at the first fault; PostgreSQL: an answer.
        if (store.db.kind === 'sqlite') {
          const verdict = await checkPages();
          if (verdict !== null && verdict !== 'ok') markDamaged(`${store.location} is damaged (${verdict})`);
        } else await store.db.one('SELECT 1 AS ok');
        await store.count();
        await store.db.one(drawsLayout);
        failing = null;
      } catch (error) {
        // Only what the data says is damage; anything else (a server stopped, restarting, out of
        // reach, or an error not known here) is an outage, checked again until it answers.
        if (isCorruption(error)) markDamaged(describeStoreError(store.location, error));
        else if (isSchemaFault(error))
          markDamaged(
            `the draws table of ${store.location} cannot be read (${(error as Error).message}): ` +
              'restore it from a backup or import the draws again',
          );
        else failing = describeStoreError(store.location, error);
      }
      logChange();
    },
  };
}

export const noStore: StoreHealth = {
  problem: null,
  damaged: false,
  noteError: () => undefined,
  check: async () => undefined,
};
