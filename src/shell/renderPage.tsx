/**
 * The server renderer (built on its own as `ssr/renderPage.js`): the same tree the phone starts
 * with, rendered to markup for home, results and Today addresses, with the Material styles it uses
 * and the data the phone needs to take it over without drawing it again.
 */
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { operators, type GameCode } from '../contract/operators';
import type { PageData, PageRenderer, PageRequest, RenderedPage } from '../contract/page';
import type { ResultFeed } from '../results/AlternativeResultApi';
import { operatorBlocs } from '../results/operatorBlocs';
import { createLocalization } from '../shared/i18n/localization';
import { pathToRoute, routeToPath, type Route } from '../shared/routes';
import { SavedNumbersState, type SavedNumber } from '../shared/yourNumbers';
import { createAppRegistry } from './appRegistry';
import { MyApp } from './MyApp';
import { showGlanceAsRendered } from './renderedPage';
import type { PreloadLink } from './routeStart';
import { loadRoute } from './screenCode';

/** Written in by the build: the results screen's files of this build. */
declare const __RESULTS_SCREEN_FILES__: readonly PreloadLink[];
/** Written in by the build: the Today screen's style sheets beyond the page's own. */
declare const __GLANCE_STYLE_SHEETS__: readonly string[];

/** The service hands the page its draw; the states rendered here never ask for one. */
const silentFeed: ResultFeed = { getResult: () => new Promise(() => undefined) };

/** Saved numbers live on the phone: the page is rendered without them, as the phone starts. */
const noNumbers: readonly SavedNumber[] = [];
class NoSavedNumbers extends SavedNumbersState {
  get numbers() {
    return noNumbers;
  }
}

type RenderedRoute = Extract<Route, { name: 'home' | 'results' | 'today' }>;

/** The route of an address the app writes itself for home, a results tab or Today, else null. */
function routeOf(address: string): RenderedRoute | null {
  const route = pathToRoute(address);
  const path = address.split('?', 1)[0];
  if (route.name === 'home') return path === '/' ? route : null;
  if (route.name === 'results') return path === `/results/${route.index}` ? route : null;
  if (route.name === 'today') return path === routeToPath(route) ? route : null;
  return null;
}

function gameOf(route: RenderedRoute): GameCode | null {
  return route.name === 'results' ? operators[route.index]!.code : null;
}

/**
 * The styles the render inserted, as the `<style>` elements the phone's Material code adopts
 * (Emotion's own server chunks): each global style (the theme's CSS variables) in one element of
 * its own, which the phone's global style finds by its name instead of compiling and inserting the
 * same rules again over the rendered page, then the class rules the markup uses in one element its
 * style cache takes in. A page without class rules (home draws none) carries no empty element.
 */
function styleElements(cache: EmotionCache, html: string): string {
  const server = createEmotionServer(cache);
  const critical = server.extractCriticalToChunks(html);
  const styles = critical.styles.filter((chunk) => chunk.ids.length > 0);
  return server.constructStyleTagsFromChunks({ ...critical, styles });
}

/**
 * An instant on the service's day ("yyyyMMdd") as this process's clock reads days: what the
 * page is rendered at, so today's draws are those of the service's today, whatever zone it runs in.
 */
function middayOf(day: string): number {
  return new Date(
    Number(day.slice(0, 4)),
    Number(day.slice(4, 6)) - 1,
    Number(day.slice(6, 8)),
    12,
  ).getTime();
}

async function renderPage(request: PageRequest): Promise<RenderedPage> {
  const route = routeOf(request.address);
  if (route === null) throw new Error(`${request.address} is not a rendered address`);
  const registry = createAppRegistry(
    silentFeed,
    undefined,
    () => new NoSavedNumbers(),
    () => middayOf(request.day),
  );
  const game = gameOf(route);
  // A `?date=` link's page shows that day's draw, as the phone shows it once the link has applied.
  const date = route.name === 'results' ? route.date : undefined;
  const results = request.results ?? null;
  const draw = game === null ? null : date === undefined ? { game, results } : { game, results, date };
  // The opening tab's state shows the service's reply, as the phone's will once it takes over.
  if (draw !== null) registry.lookup(operatorBlocs[draw.game]).showRendered(results, date ?? request.day);
  const { glance } = request;
  if (route.name === 'today') {
    if (glance === undefined) throw new Error(`${request.address} is rendered with every operator's draw`);
    showGlanceAsRendered(registry, glance, request.day);
  }
  const data: PageData = {
    locale: request.locale,
    day: request.day,
    draw,
    ...(route.name === 'today' && { glance }),
  };
  const [localization] = await Promise.all([createLocalization(request.locale), loadRoute(route)]);
  // Compat mode: emotion keeps the rules it inserts instead of writing them beside the markup.
  const cache = createCache({ key: 'css' });
  cache.compat = true;
  const html = renderToString(
    <CacheProvider value={cache}>
      <StrictMode>
        <MyApp registry={registry} localization={localization} address={request.address} />
      </StrictMode>
    </CacheProvider>,
  );
  const styleSheets =
    route.name === 'results'
      ? __RESULTS_SCREEN_FILES__.filter((file) => file.as === 'style').map((file) => file.href)
      : route.name === 'today'
        ? __GLANCE_STYLE_SHEETS__
        : [];
  return { html, styles: styleElements(cache, html), styleSheets, data };
}

export const pageRenderer: PageRenderer = {
  resultsGame: (address) => {
    const route = routeOf(address);
    return route === null ? null : gameOf(route);
  },
  pageAddress: (address) => {
    const route = routeOf(address);
    return route === null
      ? null
      : routeToPath(route.name === 'results' ? { name: 'results', index: route.index } : route);
  },
  showsGlance: (address) => routeOf(address)?.name === 'today',
  renderPage,
};
