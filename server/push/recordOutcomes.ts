/**
 * What came of a batch of tries, written in one transaction and, for the alerts, in one statement:
 * each row's new state (sent, queued again for a retry or as it was, failed) from a table of the
 * batch. Only the rare extras are statements of their own: a gone subscription's deletion and the
 * first refusal noted on a subscription.
 */
import type { Database, SqlValue, Transaction } from '../store/database';
import type { PushLog } from './pushLog';
import type { QueuedAlert } from './pushMessage';
import type { SendOutcome } from './pushSender';
import { deleteSubscriptionRows } from './subscriptions';

/** A try's outcome; `unsent` when it was stopped before it went (handed back as it was). */
export type Tried = { readonly alert: QueuedAlert; readonly outcome: SendOutcome | 'unsent' };

export interface RetryRules {
  readonly maxAttempts: number;
  readonly backoffMs: number;
  readonly maxWaitMs: number;
}

export interface OutcomeCounts {
  sent: number;
  retried: number;
  failed: number;
  gone: number;
}

type AlertKey = Pick<QueuedAlert, 'subscription_id' | 'game' | 'draw_date' | 'prize' | 'number'>;

const keyOf = (alert: AlertKey): SqlValue[] => [
  alert.subscription_id,
  alert.game,
  alert.draw_date,
  alert.prize,
  alert.number,
];

/**
 * A batch's rows as a table from one JSON parameter ($1, an array of arrays): one statement text
 * whatever the batch's size, prepared once, with one value to bind.
 */
function rowsOf(kind: Database['kind'], columns: readonly (readonly [string, string])[]): string {
  const source =
    kind === 'sqlite' ? 'json_each($1) AS j' : 'json_array_elements(CAST($1 AS json)) AS j(value)';
  const picked = columns.map(([name, type], i) => `CAST(j.value ->> ${i} AS ${type}) AS ${name}`);
  return `(SELECT ${picked.join(', ')} FROM ${source})`;
}

const keyColumns = [
  ['subscription_id', 'TEXT'],
  ['game', 'TEXT'],
  ['draw_date', 'TEXT'],
  ['prize', 'TEXT'],
  ['number', 'INTEGER'],
] as const;

/** The row of push_sent with `table`'s key, still in `state` ("state || ''" keeps SQLite on the key's index). */
const sameKey = (table: string, state: string) =>
  `push_sent.state || '' = '${state}' AND ` +
  keyColumns.map(([name]) => `push_sent.${name} = ${table}.${name}`).join(' AND ');

/** Marks the alerts just read as being sent (none is read twice), in one statement. */
export async function markSending(
  tx: Transaction,
  kind: Database['kind'],
  alerts: readonly AlertKey[],
): Promise<void> {
  await tx.run(
    `UPDATE push_sent SET state = 'sending' FROM ${rowsOf(kind, keyColumns)} AS k WHERE ${sameKey('k', 'queued')}`,
    [JSON.stringify(alerts.map(keyOf))],
  );
}

/** An alert's row as a try leaves it; null keeps what the row holds. */
interface NewState {
  readonly alert: AlertKey;
  readonly state: 'sent' | 'queued' | 'failed';
  readonly attempts: number | null;
  readonly due: number | null;
}

const triedColumns = [
  ...keyColumns,
  ['state', 'TEXT'],
  ['attempts', 'INTEGER'],
  ['due_ms', 'BIGINT'],
] as const;

/** Writes every row's new state, in one statement. */
async function writeStates(
  tx: Transaction,
  kind: Database['kind'],
  rows: readonly NewState[],
): Promise<void> {
  if (rows.length === 0) return;
  // Only rows still being sent: one withdrawn meanwhile (its number taken away) stays withdrawn.
  await tx.run(
    'UPDATE push_sent SET state = tried.state, attempts = COALESCE(tried.attempts, push_sent.attempts), ' +
      `due_ms = COALESCE(tried.due_ms, push_sent.due_ms) FROM ${rowsOf(kind, triedColumns)} AS tried ` +
      `WHERE ${sameKey('tried', 'sending')}`,
    [JSON.stringify(rows.map(({ alert, state, attempts, due }) => [...keyOf(alert), state, attempts, due]))],
  );
}

export async function recordOutcomes(
  tx: Transaction,
  kind: Database['kind'],
  tried: readonly Tried[],
  nowMs: number,
  rules: RetryRules,
  log: PushLog,
  counts: OutcomeCounts,
): Promise<void> {
  const gone = new Set<string>();
  const rows: NewState[] = [];
  for (const { alert, outcome } of tried) {
    if (gone.has(alert.subscription_id)) continue;
    if (outcome === 'unsent') {
      rows.push({ alert, state: 'queued', attempts: null, due: null });
      continue;
    }
    switch (outcome.kind) {
      case 'sent':
        counts.sent++;
        rows.push({ alert, state: 'sent', attempts: null, due: null });
        break;
      case 'gone':
        counts.gone++;
        gone.add(alert.subscription_id);
        await deleteSubscriptionRows(tx, alert.subscription_id);
        log.info(
          { subscription: alert.subscription_id, status: outcome.status },
          'push: the subscription is gone; deleted',
        );
        break;
      case 'retry': {
        const attempts = alert.attempts + 1;
        if (attempts >= rules.maxAttempts) {
          counts.failed++;
          rows.push({ alert, state: 'failed', attempts, due: null });
          log.warn(
            { subscription: alert.subscription_id, attempts, reason: outcome.reason },
            'push: given up after every try',
          );
          break;
        }
        counts.retried++;
        const backoff = rules.backoffMs * 2 ** alert.attempts;
        const due = nowMs + Math.min(outcome.afterMs ?? backoff, rules.maxWaitMs);
        rows.push({ alert, state: 'queued', attempts, due });
        break;
      }
      case 'refused': {
        counts.failed++;
        rows.push({ alert, state: 'failed', attempts: null, due: null });
        // Logged once per subscription: a push service that refuses one alert refuses them all.
        const first = await tx.run(
          'UPDATE push_subscriptions SET refused = $2 WHERE id = $1 AND refused IS NULL',
          [alert.subscription_id, outcome.reason],
        );
        if (first > 0)
          log.warn(
            { subscription: alert.subscription_id, status: outcome.status, reason: outcome.reason },
            'push: the push service refuses this subscription',
          );
        break;
      }
    }
  }
  await writeStates(
    tx,
    kind,
    rows.filter((row) => !gone.has(row.alert.subscription_id)),
  );
}
