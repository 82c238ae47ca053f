import { ChangeNotifier } from '../ChangeNotifier';
import { earlyInstallEvents, type EarlyInstallEvents } from './earlyInstallEvents';

/**
 * What the app bar's menu can offer: the browser's own install prompt, the iPhone's way (Share,
 * then "Add to Home Screen", which Safari never offers to a page), or nothing.
 */
export type InstallWay = 'prompt' | 'homeScreenHint' | 'none';

/** The part of Chromium's `beforeinstallprompt` event used here (no standard type exists). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
}

const isInstallPrompt = (event: Event): event is InstallPromptEvent =>
  typeof (event as Partial<InstallPromptEvent>).prompt === 'function';

/** Where the offer comes from: the window's events and what the phone says of itself. */
export interface InstallSurroundings {
  addEventListener(type: 'beforeinstallprompt' | 'appinstalled', listener: (event: Event) => void): void;
  readonly userAgent: string;
  /** Touch points: an iPad's Safari calls itself a Mac, with touch. */
  readonly maxTouchPoints: number;
  /** Running from the home screen (or as an installed app) already. */
  standalone(): boolean;
  /** What the page's first script heard before the app's code ran. */
  readonly early?: EarlyInstallEvents | null;
}

export function browserInstallSurroundings(): InstallSurroundings | null {
  if (typeof window === 'undefined') return null;
  return {
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints,
    early: earlyInstallEvents(window),
    standalone: () =>
      (typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches) ||
      (navigator as Navigator & { standalone?: boolean }).standalone === true,
  };
}

/**
 * Safari on an iPhone, iPad or iPod: its Share sheet holds "Add to Home Screen". Other browsers
 * on iOS and apps' own web views are left out, since their menus differ.
 */
export function isIosSafari(userAgent: string, maxTouchPoints: number): boolean {
  const apple = /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
  return apple && /Version\/[\d.]+.*Safari\//.test(userAgent) && !/CriOS|FxiOS|EdgiOS|OPiOS/.test(userAgent);
}

/**
 * The install offer of this run. Chromium announces that the app can be installed with
 * `beforeinstallprompt`, once: the event is kept (also one heard before the app's code ran), so a
 * tap in the menu can show its prompt later.
 * The browser's own offer is left as it is (the event is not cancelled).
 */
export class InstallOffer extends ChangeNotifier {
  private offered: InstallPromptEvent | null = null;
  private installed = false;

  constructor(private readonly surroundings: InstallSurroundings | null = browserInstallSurroundings()) {
    super();
    const early = surroundings?.early;
    if (early?.installed === true) this.installed = true;
    else if (early?.prompt && isInstallPrompt(early.prompt)) this.offered = early.prompt;
    surroundings?.addEventListener('beforeinstallprompt', (event) => {
      if (!isInstallPrompt(event)) return;
      this.offered = event;
      this.notifyListeners();
    });
    surroundings?.addEventListener('appinstalled', () => {
      this.offered = null;
      this.installed = true;
      this.notifyListeners();
    });
  }

  get way(): InstallWay {
    const surroundings = this.surroundings;
    if (surroundings === null || this.installed || surroundings.standalone()) return 'none';
    if (this.offered !== null) return 'prompt';
    return isIosSafari(surroundings.userAgent, surroundings.maxTouchPoints) ? 'homeScreenHint' : 'none';
  }

  /** Shows the browser's prompt. An announcement prompts once: the entry goes until the next one. */
  async install(): Promise<void> {
    const event = this.offered;
    if (event === null) return;
    this.offered = null;
    this.notifyListeners();
    try {
      await event.prompt();
    } catch (error) {
      console.debug(String(error));
    }
  }
}
