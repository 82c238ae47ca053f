/**
 * The install events that come before the app's code. Chromium announces an install once per
 * page (`beforeinstallprompt`), maybe while the app is still loading after the rendered page's
 * first paint: the page's first script keeps what it hears, and the install offer takes it over
 * when it is made. No imports: the first script stays small.
 */
export interface EarlyInstallEvents {
  /** The last announcement, while no install followed it. */
  prompt: Event | null;
  installed: boolean;
}

const slot = '__brimlotInstallEvents';
type Holder = { [slot]?: EarlyInstallEvents };

/** Listens from now on; what it hears is found by `earlyInstallEvents(target)`. */
export function keepInstallEvents(target: EventTarget): void {
  const kept: EarlyInstallEvents = { prompt: null, installed: false };
  (target as Holder)[slot] = kept;
  target.addEventListener('beforeinstallprompt', (event) => {
    kept.prompt = event;
  });
  target.addEventListener('appinstalled', () => {
    kept.prompt = null;
    kept.installed = true;
  });
}

/** What the first script heard on `target`, or null where it did not listen. */
export function earlyInstallEvents(target: object): EarlyInstallEvents | null {
  return (target as Holder)[slot] ?? null;
}
