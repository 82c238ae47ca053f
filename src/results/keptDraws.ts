import { localKeptReplies, type KeptReplies } from '../shared/keptAnswers';
import { isRecord, type JsonRecord } from './record';

/** How many asked days each operator keeps: two weeks of daily draws. */
export const keptDaysPerOperator = 14;

/** The records an operator state has shown, by the day it asked for ("yyyyMMdd"). */
export type KeptDraws = KeptReplies<JsonRecord>;

/**
 * The phone's copies of an operator's records for offline use, in local storage: a key per
 * operator (a live draw rewrites its own few kilobytes, not every operator's), the newest
 * `keptDaysPerOperator` asked days. None where the platform has no storage (the service's renderer).
 */
export function browserKeptDraws(gameCode: string): KeptDraws | null {
  let storage: Storage | undefined;
  try {
    storage = globalThis.localStorage;
  } catch {
    // storage refused (a sandboxed page): nothing is kept
  }
  if (storage === undefined) return null;
  const decode = (value: unknown) => (isRecord(value) ? value : null);
  return localKeptReplies(`brimlot.draws.${gameCode}`, decode, keptDaysPerOperator, storage);
}
