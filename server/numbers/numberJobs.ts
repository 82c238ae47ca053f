/** The number lookups' read jobs: a number's history and what a bet on it played. */
import type { JobTable, ReadJob } from '../reads/readJobs';
import type { LiveView } from '../store/numberIndex/liveNumbers';
import { numberHistory, type HistoryQuery } from './history';
import { playedOnNumber, type PlayedQuery } from './played';

export interface HistoryJob extends ReadJob {
  readonly kind: 'history';
  readonly query: HistoryQuery;
  readonly view: LiveView;
}

export interface PlayedJob extends ReadJob {
  readonly kind: 'played';
  readonly query: PlayedQuery;
  readonly view: LiveView;
}

export const readJobs: JobTable = {
  history: (context, job) => {
    const { query, view } = job as HistoryJob;
    return numberHistory(context.columns, query, view);
  },
  played: (context, job) => {
    const { query, view } = job as PlayedJob;
    return playedOnNumber(context.db, query, view);
  },
};
