/** The page check as a read job, for a worker of its own (pagesOnWorker.ts). */
import { pagesVerdict } from '../store/integrity';
import type { JobTable } from './readJobs';

export const readJobs: JobTable = {
  pages: (context) => pagesVerdict(context.db),
};
