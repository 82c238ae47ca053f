import type { BaseBloc } from '../BaseBloc';
import { DateTime } from '../dateTime';
import { formatCompactDate } from '../formatDate';
import { recordStatus } from '../../contract/drawStatus';
import { isGameCode } from '../../contract/operators';
import { isToday } from '../record';
import type { Surroundings } from './surroundings';

/** Back in the foreground after at least this long away, a state showing today asks again. */
export const longAwayMs = 60_000;
/** While its last reply is of an earlier day, a visible state showing today asks this often. */
export const catchUpMs = 5 * 60_000;
/**
 * For this long after a state first shows today's draw final, it keeps asking every `catchUpMs`:
 * results are corrected in the first hour after a draw, and a phone left open must see it.
 */
export const finalWatchMs = 60 * 60_000;

/** The day a state asks for when it asks again: the player's pick, else today. */
export function askedDay(bloc: BaseBloc, nowMs: number): string {
  return bloc.pickedDay ?? dayOf(nowMs);
}

function dayOf(ms: number): string {
  return formatCompactDate(DateTime.fromMillis(ms, false));
}

function msToNextLocalDay(nowMs: number): number {
  const now = new Date(nowMs);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - nowMs;
}

/** Whether the state holds today's draw complete, its polling over. */
function showsFinalToday(bloc: BaseBloc, nowMs: number): boolean {
  const { result: record, outcome, currentDate } = bloc.queried;
  return (
    record !== null &&
    outcome === 'record' &&
    !bloc.isPolling &&
    isGameCode(bloc.gameCode) &&
    isToday(currentDate, DateTime.fromMillis(nowMs, false)) &&
    record['is_live'] === false &&
    recordStatus(bloc.gameCode, record) === 'final'
  );
}

/**
 * Keeps a state that shows the current day current beside its own draw timers, each time with one
 * request for that day: when the app comes back to the foreground after a minute or more away,
 * and, while the app is visible, every five minutes as long as the last reply is of an earlier day
 * (today's draw not announced yet) or for the first hour after today's draw was first seen final
 * (so a correction reaches a phone left open). When the connection returns after a failed query
 * it asks again for the day on screen, picked or today. When the local day changes, a state that
 * follows today (no day picked) moves to the new day. The surroundings' store of kept records, if
 * any, is given to the state for offline use. Returns the function that stops it.
 */
export function keepCurrent(bloc: BaseBloc, surroundings: Surroundings): () => void {
  const { now } = surroundings;
  // what it shows is kept for the next time there is no connection
  const kept = surroundings.keptDraws?.(bloc.gameCode);
  if (kept) bloc.keepDrawsIn(kept);
  let day = dayOf(now());
  let hiddenSince: number | null = surroundings.isVisible() ? null : now();
  let cancelCatchUp: (() => void) | null = null;
  let cancelNextDay: () => void = () => {};
  /** When this state first showed the final draw of that day. */
  let finalSeen: { readonly day: string; readonly at: number } | null = null;

  const showsToday = () => askedDay(bloc, now()) === dayOf(now());
  const askAgain = () => void bloc.queryResult(askedDay(bloc, now()));

  /** Moves a state that follows today to a new local day; true when it asked. */
  const followDay = (): boolean => {
    const current = dayOf(now());
    if (current === day) return false;
    day = current;
    if (bloc.pickedDay !== null) return false;
    askAgain();
    return true;
  };

  const armNextDay = () => {
    cancelNextDay();
    cancelNextDay = surroundings.setTimer(() => {
      followDay();
      armNextDay();
    }, msToNextLocalDay(now()));
  };

  /** Whether today's draw was seen final less than an hour ago (and still is not polled). */
  const watchingFinal = (): boolean => {
    const today = dayOf(now());
    if (finalSeen?.day !== today && showsFinalToday(bloc, now())) finalSeen = { day: today, at: now() };
    return (
      finalSeen?.day === today &&
      now() - finalSeen.at < finalWatchMs &&
      !bloc.isPolling &&
      bloc.queried.outcome === 'record' &&
      isToday(bloc.queried.currentDate, DateTime.fromMillis(now(), false))
    );
  };

  /** Arms or drops the five-minute catch-up after every change of the state. */
  const review = () => {
    const final = watchingFinal();
    const behind =
      surroundings.isVisible() &&
      bloc.queried.outcome !== 'none' &&
      !bloc.isLoading &&
      showsToday() &&
      (final || !isToday(bloc.queried.currentDate, DateTime.fromMillis(now(), false)));
    if (behind && cancelCatchUp === null) {
      cancelCatchUp = surroundings.setTimer(() => {
        cancelCatchUp = null;
        askAgain();
      }, catchUpMs);
    } else if (!behind && cancelCatchUp !== null) {
      cancelCatchUp();
      cancelCatchUp = null;
    }
  };

  const onVisibilityChange = () => {
    if (!surroundings.isVisible()) {
      hiddenSince ??= now();
    } else {
      const away = hiddenSince === null ? 0 : now() - hiddenSince;
      hiddenSince = null;
      if (!followDay() && away >= longAwayMs && showsToday()) askAgain();
    }
    review();
  };

  const onOnline = () => {
    if (bloc.queried.outcome === 'failed') askAgain();
  };

  bloc.addListener(review);
  const stopVisibility = surroundings.onVisibilityChange(onVisibilityChange);
  const stopOnline = surroundings.onOnline(onOnline);
  armNextDay();
  review();

  return () => {
    bloc.removeListener(review);
    stopVisibility();
    stopOnline();
    cancelNextDay();
    cancelCatchUp?.();
    cancelCatchUp = null;
  };
}
