import { watchEarlySwipes } from '../shared/earlySwipe';
import { keepInstallEvents } from '../shared/install/earlyInstallEvents';
import { resultServer } from '../shared/resultServer';
import { afterFirstPaint, browserNextTask } from './afterFirstPaint';
import { loadApp, type AppFiles } from './appLoad';
import { askForOpeningDraw, preloadResultsScreen, type PreloadLink, type StartingPage } from './routeStart';

/** Written in by the build: the results screen's files and the app's own of this build. */
declare const __RESULTS_SCREEN_FILES__: readonly PreloadLink[];
declare const __APP_FILES__: AppFiles;

const page: StartingPage = {
  address: location.pathname + location.search,
  head: document.head,
  createElement: (name) => document.createElement(name),
  fetch: (address) => fetch(address),
  now: () => new Date(),
  scope: globalThis,
};

// The page's only script, run once the page is parsed. The opening tab's draw is asked for at
// once; the code comes once the page has painted (a rendered one with its draw and its pictures),
// the app's and the results screen's files together. An install announced meanwhile is kept for
// the app, and so is a swipe.
keepInstallEvents(window);
askForOpeningDraw(page, resultServer());
// A swipe on the rendered results page before the app answers it is kept for the pager.
watchEarlySwipes({
  addEventListener: (type, listener) => document.addEventListener(type, listener, { passive: true }),
  pagerOf: (target) => (target instanceof Element ? target.closest('.results-pager') : null),
});
afterFirstPaint(() => {
  preloadResultsScreen(page, __RESULTS_SCREEN_FILES__);
  void loadApp(
    {
      head: document.head,
      createElement: (name) => document.createElement(name),
      importModule: (address) => import(/* @vite-ignore */ address),
      nextTask: () => new Promise((resolve) => browserNextTask(resolve)),
    },
    __APP_FILES__,
  );
});
