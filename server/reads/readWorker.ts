/**
 * A worker thread answering costly reads (see readPool.ts) on a read-only connection of its own,
 * so neither the store's work nor the counting and ranking hold up the event loop that answers
 * the feed. It runs the job tables it is told of; the pool forwards the store's changes. Its
 * answers' bytes are handed over, not copied.
 */
import { workerData } from 'node:worker_threads';
import type { DrawChange } from '../store/changes';
import { openDatabase } from '../store/openDatabase';
import { serveJobs } from '../workers/serveJobs';
import { transferOf, type ReadAnswer } from './readAnswer';
import { JobReader, loadJobTables, type ReadJob } from './readJobs';
import type { ReadWorkerData } from './readPool';

const { location, jobModules, keepWarm } = workerData as ReadWorkerData;
const db = openDatabase(location, { readOnly: true, poolSize: 1, report: () => undefined });
const reader = new JobReader(db, await loadJobTables(jobModules.map((href) => new URL(href))), keepWarm);

serveJobs<ReadJob, ReadAnswer>({
  answer: (job) => reader.run(job),
  transfer: transferOf,
  heard: (change) => reader.changed(change as DrawChange),
});
