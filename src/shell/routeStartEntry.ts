import { resultServer } from '../shared/resultServer';
import { startResultsRoute, type PreloadLink } from './routeStart';

/** Written in by the build: the results screen's files of this build. */
declare const __RESULTS_SCREEN_FILES__: readonly PreloadLink[];

startResultsRoute(
  {
    address: location.pathname + location.search,
    head: document.head,
    createElement: (name) => document.createElement(name),
    fetch: (address) => fetch(address),
    now: () => new Date(),
    scope: globalThis,
  },
  __RESULTS_SCREEN_FILES__,
  resultServer(),
);
