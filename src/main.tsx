import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppRegistry } from './app/appRegistry';
import { createLocalization } from './app/i18n/localization';
import { MyApp } from './app/MyApp';
import { registerServiceWorker } from './app/serviceWorker';
import './app/global.css';

export { alphabet } from './app/alphabet';

async function start(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // The registry lives outside React so that StrictMode's double renders cannot make it twice.
  const registry = createAppRegistry();
  // Until the texts are in, the page stays an empty white screen.
  const localization = await createLocalization();
  createRoot(container).render(
    <StrictMode>
      <MyApp registry={registry} localization={localization} />
    </StrictMode>,
  );
  registerServiceWorker();
}

if (typeof document !== 'undefined' && document.getElementById('root')) void start();
