import { resultServer } from '../shared/resultServer';
import { afterFirstPaint } from './afterFirstPaint';
import { loadApp, type AppFiles } from './appLoad';
import { startResultsRoute, type PreloadLink } from './routeStart';

/** Written in by the build: the results screen's files and the app's own of this build. */
declare const __RESULTS_SCREEN_FILES__: readonly PreloadLink[];
declare const __APP_FILES__: AppFiles;

// The page's only script: the page paints first (a rendered one with its draw), then the app and
// the opening tab's files and draw are asked for together.
afterFirstPaint(() => {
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
  loadApp(
    {
      head: document.head,
      createElement: (name) => document.createElement(name),
      importModule: (address) => import(/* @vite-ignore */ address),
    },
    __APP_FILES__,
  );
});
