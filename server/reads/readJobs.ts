/**
 * The costly reads as jobs: plain data (a query and the live view it is answered in) that a
 * worker thread can be sent, answered as the reply's JSON text. Each feature contributes a table
 * of the jobs it runs (a module exporting `readJobs`); one reader per database connection runs
 * them, holding the number index's columns, which the store's changes drop.
 */
import type { DrawChange } from '../store/changes';
import type { SqlRunner } from '../store/database';
import { IndexColumns } from '../store/numberIndex/indexColumns';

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
}

export class JobReader {
  private readonly context: ReadContext;
  private readonly jobs: JobTable;

  constructor(db: SqlRunner, tables: readonly JobTable[]) {
    this.context = { db, columns: new IndexColumns(db) };
    this.jobs = Object.assign({}, ...tables) as JobTable;
  }

  async run(job: ReadJob): Promise<string> {
    const run = Object.hasOwn(this.jobs, job.kind) ? this.jobs[job.kind] : undefined;
    if (run === undefined) throw new Error(`no read job "${job.kind}"`);
    return JSON.stringify(await run(this.context, job));
  }

  /** A draw changed (after its commit): what it may have made out of date is read again. */
  changed(change: DrawChange): void {
    this.context.columns.drop(change);
  }
}

/** The job tables of these modules. */
export async function loadJobTables(modules: readonly URL[]): Promise<JobTable[]> {
  const loaded = await Promise.all(modules.map((module) => import(module.href) as Promise<JobModule>));
  return loaded.map((module) => module.readJobs);
}
