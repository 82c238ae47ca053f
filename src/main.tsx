import './shell/reactStart';
import { StrictMode, startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { startAlertsIfOn } from './numbers/alerts/startAlerts';
import { browserSurroundings } from './results/current/surroundings';
import { createAppRegistry } from './shell/appRegistry';
import {
  glanceStillAsRendered,
  renderedPage,
  showAsRendered,
  showGlanceAsRendered,
  stillAsRendered,
} from './shell/renderedPage';
import { loadRoute } from './shell/screenCode';
import { isDeskPath, pathToRoute } from './shared/routes';
import { InstallOffer } from './shared/install/installOffer';
import { TodayDraws } from './shared/todayDraws';
import {
  createLocalization,
  makeTexts,
  phoneStartLocale,
  rememberPageLocale,
} from './shared/i18n/localization';
import { MyApp } from './shell/MyApp';
import { registerServiceWorker } from './shell/serviceWorker';
import { addShippedFont } from './shell/shippedFont';
import { nextTask } from './shell/afterFirstPaint';
import { startRouteState } from './shell/startRouteState';
import './shell/global.css';

export { alphabet } from './shared/alphabet';

/** How long the take-over of a `?date=` link's page waits for the state to show that day. */
const linkedDayWaitMs = 5000;

async function start(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // The results desk is another page of the same app, in its own chunk.
  if (isDeskPath(location.pathname)) {
    void addShippedFont();
    const { startDesk } = await import('./shell/desk/deskStart');
    return startDesk(container);
  }
  // A screen opened by its address starts loading with the app's own code, not after its first render.
  const route = pathToRoute(location.pathname + location.search);
  const code = loadRoute(route);
  code.catch(() => undefined);
  // A task apart from the code's own evaluation: each is long enough on a slow phone by itself.
  await nextTask();
  // The registry lives outside React so that StrictMode's double renders cannot make it twice.
  const registry = createAppRegistry(undefined, browserSurroundings());
  const opening = startRouteState(registry, route);
  const locale = phoneStartLocale();
  rememberPageLocale(locale);
  // A page the service rendered for this phone's language and day is taken over as it stands.
  const page = renderedPage(document, locale, new Date(), route.name === 'results' ? route.date : undefined);
  const shown = page && opening ? showAsRendered(opening, page) : Promise.resolve();
  // The Today page: every row's state takes what it was rendered with.
  if (page?.glance) showGlanceAsRendered(registry, page.glance, page.day);
  // The rest comes in pieces, each a task of its own: a tap on the rendered page is answered between.
  await nextTask();
  // The shipped font is asked for now, after the first paint, which it would otherwise hold back
  // on a slow line; the text shows in the phone's font until it is in (first visit only).
  void addShippedFont();
  // What the browser announced before is kept for it (earlyInstallEvents): no menu is built yet.
  registry.lookup(InstallOffer);
  await nextTask();
  // Until the texts are in, the page stays an empty white screen (or the rendered one).
  const localization = await createLocalization(locale);
  await nextTask();
  makeTexts(localization);
  const app = (
    <StrictMode>
      <MyApp registry={registry} localization={localization} />
    </StrictMode>
  );
  const hydrating =
    page !== null &&
    (await code.then(
      () => true,
      () => false,
    ));
  // A link's day still on its way after a few seconds (a stuck line): the page is drawn afresh.
  await Promise.race([shown, new Promise((resolve) => setTimeout(resolve, linkedDayWaitMs))]);
  await nextTask();
  // A transition: React takes the page over in slices, and a tap in the meantime is answered.
  if (
    hydrating &&
    (opening === null || stillAsRendered(opening, page)) &&
    (page.glance === undefined || glanceStillAsRendered(registry, page.glance))
  ) {
    startTransition(() => void hydrateRoot(container, app));
  } else createRoot(container).render(app);
  registerServiceWorker();
  startAlertsIfOn(localization, registry.lookup(TodayDraws));
}

if (typeof document !== 'undefined' && document.getElementById('root')) void start();
