import { decodeStats, type Stats } from '../contract/api';
import { loadKept, localKeptReplies, type KeptAnswer, type KeptReplies } from '../shared/keptAnswers';

/**
 * An answer for the screen: fresh from the service, or, when the service cannot be reached
 * (`offline`) or answers with an error (`failed`), the last answer saved for the same choice.
 */
export type StatsAnswer = KeptAnswer<Stats>;

/** The few answers kept for offline use, by address. */
export type SavedAnswers = KeptReplies<Stats>;

/** Choices kept; the oldest saved goes first. */
const keptAnswers = 8;

/** Saved answers in the browser's local storage; a full or missing storage keeps nothing. */
export function localSavedAnswers(storage: Storage | undefined = globalThis.localStorage): SavedAnswers {
  return localKeptReplies('brimlot.stats', decodeStats, keptAnswers, storage);
}

export interface StatsSourceOptions {
  readonly fetch?: typeof fetch;
  readonly saved?: SavedAnswers;
  readonly now?: () => number;
  readonly signal?: AbortSignal;
}

/** Asks the service for one choice; never rejects except when aborted. */
export function loadStats(address: string, options: StatsSourceOptions = {}): Promise<StatsAnswer> {
  return loadKept(address, decodeStats, { ...options, saved: options.saved ?? localSavedAnswers() });
}
