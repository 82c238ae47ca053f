import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startAlertsIfOn } from './numbers/alerts/startAlerts';
import { browserSurroundings } from './results/current/surroundings';
import { createAppRegistry } from './shell/appRegistry';
import { loadRoute } from './shell/screenCode';
import { isDeskPath, pathToRoute } from './shared/routes';
import { TodayDraws } from './shared/todayDraws';
import { createLocalization } from './shared/i18n/localization';
import { MyApp } from './shell/MyApp';
import { registerServiceWorker } from './shell/serviceWorker';
import { startRouteState } from './shell/startRouteState';
import './shell/global.css';

export { alphabet } from './shared/alphabet';

async function start(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // The results desk is another page of the same app, in its own chunk.
  if (isDeskPath(location.pathname)) {
    const { startDesk } = await import('./shell/desk/deskStart');
    return startDesk(container);
  }
  // A screen opened by its address starts loading with the app's own code, not after its first render.
  const route = pathToRoute(location.pathname);
  void loadRoute(route).catch(() => undefined);
  // The registry lives outside React so that StrictMode's double renders cannot make it twice.
  const registry = createAppRegistry(undefined, browserSurroundings());
  startRouteState(registry, route);
  // Until the texts are in, the page stays an empty white screen.
  const localization = await createLocalization();
  createRoot(container).render(
    <StrictMode>
      <MyApp registry={registry} localization={localization} />
    </StrictMode>,
  );
  registerServiceWorker();
  startAlertsIfOn(localization, registry.lookup(TodayDraws));
}

if (typeof document !== 'undefined' && document.getElementById('root')) void start();
