/** The number lookups' read jobs: a number's history and what a bet on it played. */
import { gameCodes } from '../../src/contract/operators';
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

/**
 * Histories a worker kept warm answers once as it starts, its answers dropped, so the code of
 * the first requests runs compiled like that of the later ones.
 */
export const warmJobs: readonly HistoryJob[] = Array.from({ length: 200 }, (_, i) => ({
  kind: 'history',
  query: {
    number: String((i * 7919) % 10_000).padStart(4, '0'),
    box: i % 2 === 1,
    games: i % 4 < 2 ? gameCodes : gameCodes.slice(0, 3),
    limit: 100,
    before: null,
  },
  view: { today: '9999-12-31', hidden: [], draws: [], key: 'warm' },
}));
