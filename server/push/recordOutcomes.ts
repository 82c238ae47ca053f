/**
 * What came of a batch of tries, written in one transaction: the sent ones (nearly all) and those
 * handed back unsent in one statement each, the rare others (retried, gone, refused) one by one.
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

// Only rows still being sent: one withdrawn meanwhile (its number taken away) stays withdrawn.
const keyWhere =
  "subscription_id = $1 AND game = $2 AND draw_date = $3 AND prize = $4 AND number = $5 AND state = 'sending'";
const keyOf = (alert: AlertKey): SqlValue[] => [
  alert.subscription_id,
  alert.game,
  alert.draw_date,
  alert.prize,
  alert.number,
];

/** Rows per statement: well within either engine's bound on parameters. */
const chunk = 500;

/**
 * Sets `assignment` on every row of `alerts` in `state`, a statement per few hundred rows;
 * `values` are the assignment's own parameters ($1, $2, …).
 */
export async function updateAll(
  tx: Transaction,
  assignment: string,
  state: 'queued' | 'sending',
  alerts: readonly AlertKey[],
  values: readonly SqlValue[] = [],
) {
  for (let from = 0; from < alerts.length; from += chunk) {
    const params: SqlValue[] = [...values];
    const rows = alerts.slice(from, from + chunk).map((alert) => {
      const at = params.push(...keyOf(alert)) - 4;
      return `(CAST($${at} AS TEXT), CAST($${at + 1} AS TEXT), CAST($${at + 2} AS TEXT), CAST($${at + 3} AS TEXT), CAST($${at + 4} AS INTEGER))`;
    });
    await tx.run(
      // "state || ''" keeps SQLite on the key's index, not the one of every row in that state.
      `UPDATE push_sent SET ${assignment} WHERE state || '' = '${state}' AND ` +
        `(subscription_id, game, draw_date, prize, number) IN (VALUES ${rows.join(', ')})`,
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
  const sent: QueuedAlert[] = [];
  const unsent: QueuedAlert[] = [];
  /** Retries by their next try ("attempts due"): a host that fails fails many alerts alike. */
  const retries = new Map<string, { attempts: number; due: number; alerts: QueuedAlert[] }>();
  for (const { alert, outcome } of tried) {
    if (gone.has(alert.subscription_id)) continue;
    if (outcome === 'unsent') {
      unsent.push(alert);
      continue;
    }
    switch (outcome.kind) {
      case 'sent':
        counts.sent++;
        sent.push(alert);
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
          await tx.run(`UPDATE push_sent SET state = 'failed', attempts = $6 WHERE ${keyWhere}`, [
            ...keyOf(alert),
            attempts,
          ]);
          log.warn(
            { subscription: alert.subscription_id, attempts, reason: outcome.reason },
            'push: given up after every try',
          );
          break;
        }
        counts.retried++;
        const backoff = rules.backoffMs * 2 ** alert.attempts;
        const due = nowMs + Math.min(outcome.afterMs ?? backoff, rules.maxWaitMs);
        const group = retries.get(`${attempts} ${due}`) ?? { attempts, due, alerts: [] };
        group.alerts.push(alert);
        retries.set(`${attempts} ${due}`, group);
        break;
      }
      case 'refused': {
        counts.failed++;
        await tx.run(`UPDATE push_sent SET state = 'failed' WHERE ${keyWhere}`, keyOf(alert));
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
  await updateAll(
    tx,
    "state = 'sent'",
    'sending',
    sent.filter((alert) => !gone.has(alert.subscription_id)),
  );
  for (const group of retries.values())
    await updateAll(
      tx,
      "state = 'queued', attempts = CAST($1 AS INTEGER), due_ms = CAST($2 AS BIGINT)",
      'sending',
      group.alerts.filter((alert) => !gone.has(alert.subscription_id)),
      [group.attempts, group.due],
    );
  await updateAll(
    tx,
    "state = 'queued'",
    'sending',
    unsent.filter((alert) => !gone.has(alert.subscription_id)),
  );
}
