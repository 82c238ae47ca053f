/**
 * What an undo of an audited write takes back, line by line, for the question asked before it:
 * each number the write set and the one it had before. The publishing state is no number: an undo
 * leaves it as it is. Of a list, only the places the write changed.
 */
import type { DeskAuditEntry } from '../contract/api';
import { controlKeys } from '../contract/recordKeys';

export interface TakenBack {
  readonly key: string;
  /** The place in the key's list (0 for the first), or null for the whole value. */
  readonly index: number | null;
  /** What the write set. */
  readonly from: string;
  /** What it goes back to. */
  readonly to: string;
}

/** A stored value as the audit list shows it: JSON, and a dash for none. */
export const shownValue = (value: unknown): string => (value === null ? '—' : JSON.stringify(value));

const stateKeys: readonly string[] = [controlKeys.isLive, controlKeys.isProvisional];

export function takenBack(entry: DeskAuditEntry): TakenBack[] {
  return entry.changes
    .filter((change) => !stateKeys.includes(change.key))
    .flatMap(({ key, old, new: set }): TakenBack[] => {
      if (!Array.isArray(old) || !Array.isArray(set) || old.length !== set.length)
        return [{ key, index: null, from: shownValue(set), to: shownValue(old) }];
      return set.flatMap((element: unknown, index) =>
        shownValue(element) === shownValue(old[index])
          ? []
          : [{ key, index, from: shownValue(element), to: shownValue(old[index]) }],
      );
    });
}
