/*
 * Turns a draw's audit entries into a list, copying the array before reversing it so that the
 * caller's `entries` keep their order. It holds no state: Undo passes the entry's `seq` up through
 * `onUndo`, and the button appears only with `canUndo`, for a method other than CONFIRM and at
 * least one change.
 */
import type { DeskAuditEntry } from '../contract/api';
import { useTexts } from '../shared/i18n/featureTexts';
import { deskTexts } from './deskTexts';

/**
 * Null becomes a dash and other values print as JSON, so the string 0042 appears in quotes with
 * its leading zeros and a list keeps its brackets.
 */
const shown = (value: unknown) => (value === null ? '—' : JSON.stringify(value));

/** The draw's audited writes, newest first: who, when, from where, each key old → new, and Undo. */
export function AuditList({
  entries,
  canUndo,
  onUndo,
}: {
  entries: readonly DeskAuditEntry[];
  canUndo: boolean;
  onUndo: (seq: number) => void;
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
              {canUndo && entry.method !== 'CONFIRM' && entry.changes.length > 0 && (
                <button type="button" onClick={() => onUndo(entry.seq)}>
                  {text('undo')}
                </button>
              )}
            </div>
            <ul>
              {entry.changes.map((change) => (
                <li key={change.key}>
                  <code>{change.key}</code>: {shown(change.old)} → {shown(change.new)}
                </li>
              ))}
            </ul>
          </li>
        ))}
      </ol>
    </section>
  );
}
