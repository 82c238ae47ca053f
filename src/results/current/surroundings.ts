import { browserTimer, onBackOnline, type SetTimer } from '../../shared/backOnline';
import { browserKeptDraws, type KeptDraws } from '../keptDraws';

/**
 * What an operator state needs to know of the phone to stay current: the clock, whether the app
 * is in the foreground, when the connection comes back, one-shot timers, and where the records it
 * showed are kept for when there is no connection. Tests give a fake.
 */
export interface Surroundings {
  now(): number;
  isVisible(): boolean;
  onVisibilityChange(listener: () => void): () => void;
  /** Calls back when the connection has come back and settled. */
  onOnline(listener: () => void): () => void;
  setTimer: SetTimer;
  /** Where an operator's records are kept for offline use, if anywhere. */
  keptDraws?(gameCode: string): KeptDraws | null;
}

/**
 * The browser's own: document visibility, the window's `online` event once settled, setTimeout,
 * local storage.
 */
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
    keptDraws: browserKeptDraws,
  };
}
