/**
 * What came of a batch of tries, written in one transaction and, for the alerts, in one statement:
 * each row's new state (sent, queued again for a retry or as it was, failed) from a table of the
 * batch. Only the rare extras are statements of their own: a gone subscription's deletion and the
 * first refusal noted on a subscription.
 */
import type { SqlValue, Transaction } from '../store/database';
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

/** Rows per statement: a batch of up to this many is one statement on either engine. */
const rowsPerStatement = 2000;

/** Marks the alerts just read as being sent (none is read twice), a statement per batch. */
export async function markSending(tx: Transaction, alerts: readonly AlertKey[]): Promise<void> {
  for (let from = 0; from < alerts.length; from += rowsPerStatement) {
    const params: SqlValue[] = [];
    const rows = alerts.slice(from, from + rowsPerStatement).map((alert) => {
      const at = params.push(...keyOf(alert)) - 4;
      return `(CAST($${at} AS TEXT), CAST($${at + 1} AS TEXT), CAST($${at + 2} AS TEXT), CAST($${at + 3} AS TEXT), CAST($${at + 4} AS INTEGER))`;
    });
    await tx.run(
      // "state || ''" keeps SQLite on the key's index, not the one of every row in that state.
      "UPDATE push_sent SET state = 'sending' WHERE state || '' = 'queued' AND " +
        `(subscription_id, game, draw_date, prize, number) IN (VALUES ${rows.join(', ')})`,
      params,
    );
  }
}

/** An alert's row as a try leaves it; null keeps what the row holds. */
interface NewState {
  readonly alert: AlertKey;
  readonly state: 'sent' | 'queued' | 'failed';
  readonly attempts: number | null;
  readonly due: number | null;
}

/** Writes every row's new state, one statement per `rowsPerStatement` rows (a batch: one). */
async function writeStates(tx: Transaction, rows: readonly NewState[]): Promise<void> {
  for (let from = 0; from < rows.length; from += rowsPerStatement) {
    const params: SqlValue[] = [];
    const values = rows.slice(from, from + rowsPerStatement).map(({ alert, state, attempts, due }) => {
      const at = params.push(...keyOf(alert), state, attempts, due) - 7;
      return (
        `(CAST($${at} AS TEXT), CAST($${at + 1} AS TEXT), CAST($${at + 2} AS TEXT), CAST($${at + 3} AS TEXT), ` +
        `CAST($${at + 4} AS INTEGER), CAST($${at + 5} AS TEXT), CAST($${at + 6} AS INTEGER), CAST($${at + 7} AS BIGINT))`
      );
    });
    // Only rows still being sent: one withdrawn meanwhile (its number taken away) stays withdrawn.
    // "state || ''" keeps SQLite on the key's index, not the one of every row in that state.
    await tx.run(
      'WITH tried (subscription_id, game, draw_date, prize, number, state, attempts, due_ms) AS ' +
        `(VALUES ${values.join(', ')}) ` +
        'UPDATE push_sent SET state = tried.state, attempts = COALESCE(tried.attempts, push_sent.attempts), ' +
        'due_ms = COALESCE(tried.due_ms, push_sent.due_ms) FROM tried ' +
        "WHERE push_sent.state || '' = 'sending' AND push_sent.subscription_id = tried.subscription_id " +
        'AND push_sent.game = tried.game AND push_sent.draw_date = tried.draw_date ' +
        'AND push_sent.prize = tried.prize AND push_sent.number = tried.number',
      params,
    );
  }
}

export async function recordOutcomes(
  tx: Transaction,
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
    rows.filter((row) => !gone.has(row.alert.subscription_id)),
  );
}
