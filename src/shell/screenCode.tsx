import type { ComponentType, ReactNode } from 'react';
import { onDemand, type OnDemand } from '../shared/onDemand';
import type { Route } from '../shared/routes';
import { nextTask } from './afterFirstPaint';
import { ResultsFrame } from './ResultsFrame';

/** A screen whose code loads on demand. */
export interface ScreenEntry<R extends Route = Route> {
  readonly code: OnDemand<unknown>;
  /** The screen for its route; called only once the code is in. */
  view(route: R): ReactNode;
  /** Shown while the code loads; without one, the page stack's own fallback. */
  readonly frame?: ComponentType;
}

type OnDemandName = Exclude<Route['name'], 'home'>;
type RouteNamed<N extends Route['name']> = Extract<Route, { name: N }>;

function screen<M, R extends Route>(
  code: OnDemand<M>,
  view: (code: M, route: R) => ReactNode,
  frame?: ComponentType,
): ScreenEntry<R> {
  return { code, view: (route) => view(code.loaded()!, route), ...(frame && { frame }) };
}

// Every screen but home, and the Material theme they share, load on demand and are prefetched
// while the phone is idle. Adding a screen is one entry here (and its route). Material's code
// comes as two files, its styles' with the app's theme and its widgets', each run in a task of
// its own, and the theme is made in another: as one they would be one long task.
export const themeCode = onDemand(
  async () => {
    const { appTheme } = await import('../shared/theme');
    await nextTask();
    appTheme();
    await nextTask();
    return import('../shared/MaterialTheme');
  },
  { prefetch: true },
);

export const screens: { readonly [N in OnDemandName]: ScreenEntry<RouteNamed<N>> } = {
  results: screen(
    // After Material's code and the theme, in a task of its own: with theirs, its evaluation
    // would be one long task.
    onDemand(
      () =>
        themeCode
          .load()
          .then(nextTask)
          .then(() => import('../results/AlternativeResultPage')),
      { prefetch: true },
    ),
    (code, route: RouteNamed<'results'>) => (
      <code.AlternativeResultPage index={route.index} date={route.date} lookedUp={route.lookedUp} />
    ),
    ResultsFrame,
  ),
  dictionary: screen(
    onDemand(() => import('../dictionary/DictPage'), { prefetch: true }),
    (code) => <code.DictPage />,
  ),
  lucky: screen(
    onDemand(() => import('../lucky/LuckyNumberPage'), { prefetch: true }),
    (code) => <code.LuckyNumberPage />,
  ),
  // Not prefetched: the charts are heavy and only this screen draws them.
  stats: screen(
    onDemand(() => import('../stats/StatsPage')),
    (code) => <code.StatsPage />,
  ),
  calendar: screen(
    onDemand(() => import('../calendar/CalendarPage')),
    (code) => <code.CalendarPage />,
  ),
  today: screen(
    onDemand(() => import('../results/glance/TodayGlancePage')),
    (code) => <code.TodayGlancePage />,
  ),
  numbers: screen(
    onDemand(() => import('../numbers/MyNumbersPage'), { prefetch: true }),
    (code) => <code.MyNumbersPage />,
  ),
  number: screen(
    onDemand(() => import('../numbers/NumberHistoryPage'), { prefetch: true }),
    (code, route: RouteNamed<'number'>) => <code.NumberHistoryPage number={route.number} />,
  ),
};

/** The entry of an on-demand route. */
export function screenFor(route: Exclude<Route, { name: 'home' }>): ScreenEntry {
  // Each entry takes the route of its own name, which is the one it is looked up by.
  return screens[route.name] as ScreenEntry;
}

/** Starts loading all the code a route's screen needs; resolves when it is in. */
export function loadRoute(route: Route): Promise<unknown> {
  if (route.name === 'home') return Promise.resolve();
  return Promise.all([themeCode.load(), screenFor(route).code.load()]);
}
