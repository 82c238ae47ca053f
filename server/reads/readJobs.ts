/**
 * The costly reads as jobs: plain data (a query and the live view it is answered in) that a
 * worker thread can be sent, answered as the reply's JSON text. Each feature contributes a table
 * of the jobs it runs (a module exporting `readJobs`); one reader per database connection runs
 * them, holding the number index's columns, which the store's changes drop. A reader kept warm
 * (a read worker's) reads every operator's columns as it starts (and once more the last draw of
 * each, as a change would) and again at once after a change of them, so no request waits for a
 * read its worker could have made before it came.
 */
import { gameCodes, type GameCode } from '../../src/contract/operators';
import type { DrawChange } from '../store/changes';
import type { SqlRunner } from '../store/database';
import { dayText, IndexColumns, rowsOfNumber } from '../store/numberIndex/indexColumns';
import { answerOf, type ReadAnswer } from './readAnswer';

/** A job names its kind; the rest is the kind's own. */
export interface ReadJob {
  readonly kind: string;
}

/** What a job is answered with: this connection, and the index's columns read through it. */
export interface ReadContext {
  readonly db: SqlRunner;
  readonly columns: IndexColumns;
}

export type JobTable = Readonly<Record<string, (context: ReadContext, job: ReadJob) => Promise<unknown>>>;

/** A module of job tables, as features export them. */
export interface JobModule {
  readonly readJobs: JobTable;
  /** Jobs a reader kept warm runs once as it starts (their answers dropped). */
  readonly warmJobs?: readonly ReadJob[];
}

/** The job tables of some modules, and the jobs they warm a reader with. */
export interface JobTables {
  readonly tables: readonly JobTable[];
  readonly warmJobs: readonly ReadJob[];
}

/** The job a reader answers once the columns it has begun to read are in (null). */
export const readyJob = 'ready';

export class JobReader {
  private readonly context: ReadContext;
  private readonly jobs: JobTable;
  /** Games whose columns are to be read again at the next turn (changes come in bursts). */
  private readonly stale = new Set<GameCode>();
  private rereading: NodeJS.Immediate | null = null;
  /** Settles once the reads begun so far are done. */
  private warming: Promise<unknown> = Promise.resolve();

  constructor(
    db: SqlRunner,
    { tables, warmJobs }: JobTables,
    private readonly keepWarm = false,
  ) {
    const columns = new IndexColumns(db);
    this.context = { db, columns };
    this.jobs = Object.assign({}, ...tables) as JobTable;
    if (!keepWarm) return;
    this.readSoon(gameCodes);
    const read = this.warming;
    this.warming = (async () => {
      await read;
      await rereadLastDraws(columns);
      // One at a time, as requests come; a failure here is the next request's to report.
      for (const job of warmJobs) await this.run(job).catch(() => undefined);
    })();
  }

  /** The job's reply, as the bytes sent. */
  async run(job: ReadJob): Promise<ReadAnswer> {
    if (job.kind === readyJob) return this.warming.then(() => answerOf(null));
    const run = Object.hasOwn(this.jobs, job.kind) ? this.jobs[job.kind] : undefined;
    if (run === undefined) throw new Error(`no read job "${job.kind}"`);
    return answerOf(await run(this.context, job));
  }

  /** A draw changed (after its commit): what it may have made out of date is read again. */
  changed(change: DrawChange): void {
    if (!this.keepWarm) return this.context.columns.drop(change);
    this.context.columns.refresh(change);
    this.readSoon('all' in change ? gameCodes : [change.game]);
  }

  /** The games' columns and their lookups read at the next turn, once for a burst of changes. */
  private readSoon(games: readonly GameCode[]): void {
    for (const game of games) this.stale.add(game);
    if (this.rereading !== null) return;
    const before = this.warming;
    this.warming = new Promise<void>((resolve) => {
      this.rereading = setImmediate(() => {
        this.rereading = null;
        const games = [...this.stale];
        this.stale.clear();
        const reads = games.map((game) =>
          this.context.columns.of(game).then(
            (columns) => {
              rowsOfNumber(columns, 0, false);
              rowsOfNumber(columns, 0, true);
            },
            // Not kept: the next request that needs them reads them again.
            () => undefined,
          ),
        );
        void Promise.all([before, ...reads]).then(() => resolve());
      });
    });
  }
}

/**
 * Each game's last draw read again into its columns, as a change of it would have it: the code of
 * the first change after the start then runs compiled too, not while that change's replies wait.
 */
async function rereadLastDraws(columns: IndexColumns): Promise<void> {
  for (const game of gameCodes) {
    const held = await columns.of(game).catch(() => null);
    const last = held?.drawDays.at(-1);
    if (last === undefined) continue;
    columns.refresh({ game, date: dayText(last) });
    const patched = await columns.of(game).catch(() => null);
    if (patched === null) continue;
    rowsOfNumber(patched, 0, false);
    rowsOfNumber(patched, 0, true);
  }
}

/** The job tables of these modules. */
export async function loadJobTables(modules: readonly URL[]): Promise<JobTables> {
  const loaded = await Promise.all(modules.map((module) => import(module.href) as Promise<JobModule>));
  return {
    tables: loaded.map((module) => module.readJobs),
    warmJobs: loaded.flatMap((module) => module.warmJobs ?? []),
  };
}
