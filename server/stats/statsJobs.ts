/** The statistics' read job. */
import type { JobTable, ReadJob } from '../reads/readJobs';
import type { LiveView } from '../store/numberIndex/liveNumbers';
import { computeStats, type StatsQuery } from './computeStats';

export interface StatsJob extends ReadJob {
  readonly kind: 'stats';
  readonly query: StatsQuery;
  readonly view: LiveView;
}

export const readJobs: JobTable = {
  stats: (context, job) => {
    // The cast checks nothing at run time. It relies on the sender's shape, which the statistics
    // route has the compiler check with `satisfies StatsJob`.
    const { query, view } = job as StatsJob;
    return computeStats(context.columns, query, view);
  },
};
