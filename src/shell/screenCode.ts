import { onDemand, type OnDemand } from '../shared/onDemand';
import type { Route } from '../shared/routes';

// Every screen but home, and the Material theme they share, load on demand.
export const themeCode = onDemand(() => import('../shared/MaterialTheme'), { prefetch: true });
export const screenCode = {
  results: onDemand(() => import('../results/AlternativeResultPage'), { prefetch: true }),
  dictionary: onDemand(() => import('../dictionary/DictPage'), { prefetch: true }),
  lucky: onDemand(() => import('../lucky/LuckyNumberPage'), { prefetch: true }),
} as const satisfies Record<Exclude<Route['name'], 'home'>, OnDemand<unknown>>;

/** Starts loading all the code a route's screen needs; resolves when it is in. */
export function loadRoute(route: Route): Promise<unknown> {
  if (route.name === 'home') return Promise.resolve();
  return Promise.all([themeCode.load(), screenCode[route.name].load()]);
}
