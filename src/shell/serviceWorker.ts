import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the offline shell. An update is installed in the background and used from the next
 * start on, so a screen in use is never reloaded under the user.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}
