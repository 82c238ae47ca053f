/*
 * Renders a draw's audit trail and hands an undo request back to its owner. The rows come from a
 * reversed copy, because reversing works in place and would turn round the caller's own array. No
 * state is kept and nothing is written here: a click passes the whole entry to the callback, and
 * the owner decides what follows.
 */
import type { DeskAuditEntry } from '../contract/api';
import { useTexts } from '../shared/i18n/featureTexts';
import { deskTexts } from './deskTexts';
import { shownValue } from './takenBack';

/**
 * The draw's audited writes, newest first: who, when, from where, each key old → new, and Undo
 * where the service would take it, else the service's reason why not.
 */
export function AuditList({
  entries,
  canUndo,
  onUndo,
}: {
  entries: readonly DeskAuditEntry[];
  /**
   * False hides the refusal reasons along with the buttons; true shows a button just where an
   * entry's undoRefused is null.
   */
  canUndo: boolean;
  onUndo: (entry: DeskAuditEntry) => void;
}) {
  const text = useTexts(deskTexts);
  return (
    <section className="desk-audit" aria-label={text('audit')}>
      <h2>{text('audit')}</h2>
      {entries.length === 0 && <p>{text('noWrites')}</p>}
      <ol>
        {[...entries].reverse().map((entry) => (
          <li key={entry.seq}>
            <div className="desk-audit-head">
              <span>
                #{entry.seq} · {new Date(entry.at).toLocaleString()} · {entry.writer} · {entry.address} ·{' '}
                {entry.method}
              </span>
              {canUndo &&
                (entry.undoRefused === null ? (
                  <button type="button" onClick={() => onUndo(entry)}>
                    {text('undo')}
                  </button>
                ) : (
                  <span className="desk-audit-refused">{entry.undoRefused}</span>
                ))}
            </div>
            <ul>
              {entry.changes.map((change) => (
                <li key={change.key}>
                  <code>{change.key}</code>: {shownValue(change.old)} → {shownValue(change.new)}
                </li>
              ))}
            </ul>
          </li>
        ))}
      </ol>
    </section>
  );
}
