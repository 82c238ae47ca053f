/**
 * When a simulated draw's answer changes without a store write: at the announcement, the start,
 * each reveal and the end. Each instant is logged once (the first instance to see it), so the
 * steps get ids in the change log like any write.
 */
import type { GameCode } from '../../src/contract/operators';
import { livePhase, type LiveSettings } from '../draws/live';

/** The next instant after `nowMs` at which the game's simulated answer on `date` changes, or null. */
export function nextRevealMs(game: GameCode, date: string, nowMs: number, live: LiveSettings): number | null {
  const phase = livePhase(game, date, nowMs, live);
  return 'untilMs' in phase ? phase.untilMs : null;
}

export interface RevealWatchParts {
  readonly games: readonly GameCode[];
  readonly live: LiveSettings;
  now(): number;
  today(ms: number): string;
  /** The instant the day of `ms` ends. */
  dayEndsMs(ms: number): number;
  /** Called at each step's instant (logs it, when today is simulated). */
  reveal(game: GameCode, date: string, atMs: number): void;
}

/** Arms one timer per game for its next step, and again each new day; returns the stop. */
export function watchReveals(parts: RevealWatchParts): () => void {
  const timers = new Map<GameCode, NodeJS.Timeout>();
  let stopped = false;
  const arm = (game: GameCode) => {
    if (stopped) return;
    const nowMs = parts.now();
    const date = parts.today(nowMs);
    const next = nextRevealMs(game, date, nowMs, parts.live);
    // Nothing more today: look again when the day turns.
    const atMs = next ?? parts.dayEndsMs(nowMs);
    const timer = setTimeout(
      () => {
        if (next !== null && parts.now() >= next) parts.reveal(game, date, next);
        arm(game);
      },
      Math.max(0, atMs - nowMs),
    );
    timer.unref();
    timers.set(game, timer);
  };
  for (const game of parts.games) arm(game);
  return () => {
    stopped = true;
    for (const timer of timers.values()) clearTimeout(timer);
  };
}
