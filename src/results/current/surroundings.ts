import { browserTimer, onBackOnline, type SetTimer } from '../../shared/backOnline';

/**
 * What an operator state needs to know of the phone to stay current: the clock, whether the app
 * is in the foreground, when the connection comes back, and one-shot timers. Tests give a fake.
 */
export interface Surroundings {
  now(): number;
  isVisible(): boolean;
  onVisibilityChange(listener: () => void): () => void;
  /** Calls back when the connection has come back and settled. */
  onOnline(listener: () => void): () => void;
  setTimer: SetTimer;
}

/** The browser's own: document visibility, the window's `online` event once settled, setTimeout. */
export function browserSurroundings(): Surroundings {
  return {
    now: () => Date.now(),
    isVisible: () => document.visibilityState !== 'hidden',
    onVisibilityChange(listener) {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
    onOnline: (listener) => onBackOnline(listener),
    setTimer: browserTimer,
  };
}
