import { registerSW } from 'virtual:pwa-register';
import { whenSettled } from '../shared/whenSettled';
import { fillPictureCache } from './pictureCache';

/** How long after the app works offline the dictionary pictures start coming in. */
const pictureFillDelayMs = 3000;

/**
 * Registers the offline shell once the first screen has settled: the worker's first install
 * downloads the whole app, which must not hold that screen back. An update is installed in the
 * background and used from the next start on, so a screen in use is never reloaded under the
 * user. Once the shell works offline, the dictionary pictures not shown yet are fetched in the
 * background.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  whenSettled(() => {
    registerSW({ immediate: true });
    void navigator.serviceWorker.ready.then(() =>
      setTimeout(() => void fillPictureCache().catch(() => undefined), pictureFillDelayMs),
    );
  });
}
