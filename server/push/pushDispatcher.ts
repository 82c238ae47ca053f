/**
 * The dispatcher: hangs off the store's change notices like the reply caches do. Each changed draw
 * of the last days is looked at as the phones see it (a simulated live draw as revealed so far),
 * the new alerts are decided in one transaction (push_sent), and the leading instance sends what is
 * queued: encrypted, bounded, retried with backoff on 429/5xx (Retry-After honoured), the
 * subscription deleted on 404/410, a refusal (400, 403, …) logged once per subscription.
 */
import { setMaxListeners } from 'node:events';
import type { GameCode } from '../../src/contract/operators';
import { isGameCode } from '../../src/contract/operators';
import type { LiveView } from '../store/numberIndex/liveNumbers';
import { drawnPrizes } from '../store/numberIndex/prizes';
import { isDrawn } from '../../src/contract/drawStatus';
import type { DrawChange, Scheduler } from '../store/changes';
import type { SqlValue, Transaction } from '../store/database';
import type { DrawStore } from '../store/drawStore';
import { addDays, zonedDate } from '../time/time';
import { decideAlerts, type DrawView } from './decideAlerts';
import { inThisThread, type Encrypter } from './encryptPool';
import type { Leadership } from './leadership';
import type { QueuedAlert } from './pushMessage';
import type { PushRequest, SendOutcome } from './pushSender';
import { deleteSubscriptionRows } from './subscriptions';
import type { VapidKeys } from './vapidKeys';

export interface PushLog {
  info(detail: object, message: string): void;
  warn(detail: object, message: string): void;
  error(detail: object, message: string): void;
}

export interface DispatcherOptions {
  /** Pushes in flight at once. */
  readonly concurrency?: number;
  /** Queued alerts read at a time. */
  readonly batch?: number;
  /** Tries of one alert before it is given up. */
  readonly maxAttempts?: number;
  /** First wait after a failed try; doubled each time (Retry-After, when given, instead). */
  readonly backoffMs?: number;
  readonly maxWaitMs?: number;
  /** Draws dated this many days back (today included) alert; older corrections do not. */
  readonly windowDays?: number;
  /** How often a simulated live draw, and the queue, are looked at. */
  readonly liveEveryMs?: number;
}

export interface DispatcherParts {
  readonly store: DrawStore;
  readonly keys: VapidKeys;
  readonly sender: { send(request: PushRequest, signal?: AbortSignal): Promise<SendOutcome> };
  readonly leadership: Leadership;
  readonly now: () => number;
  readonly scheduler: Scheduler;
  readonly timeZone: string;
  /** Today's simulated draws as the feed shows them; null without a simulator. */
  readonly live: { at(today: string, ms: number): Promise<LiveView> } | null;
  readonly log: PushLog;
  /** Where pushes are encrypted (default: this thread). */
  readonly encrypter?: Encrypter;
  readonly options?: DispatcherOptions;
}

/** How many tries, waits and sends the dispatcher made (for tests and the bench). */
export interface DispatcherCounts {
  decided: number;
  sent: number;
  retried: number;
  failed: number;
  gone: number;
}

/** Runs `work` on every item with at most `limit` at once. */
async function eachLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < items.length; i = next++) results[i] = await work(items[i]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

const keyWhere = 'subscription_id = $1 AND game = $2 AND draw_date = $3 AND prize = $4 AND number = $5';
const keyOf = (alert: QueuedAlert): SqlValue[] => [
  alert.subscription_id,
  alert.game,
  alert.draw_date,
  alert.prize,
  alert.number,
];

export class PushDispatcher {
  readonly counts: DispatcherCounts = { decided: 0, sent: 0, retried: 0, failed: 0, gone: 0 };
  private readonly options: Required<DispatcherOptions>;
  private leading = false;
  private abort = new AbortController();
  private stopChanges: (() => void) | null = null;
  private stopLive: (() => void) | null = null;
  private cancelWake: (() => void) | null = null;
  /** Draws to look at ("game|date"), or every draw of the window. */
  private readonly pending = new Set<string>();
  private pendingAll = false;
  private scanning: Promise<void> | null = null;
  private sending: Promise<void> | null = null;
  private sendAgain = false;
  private readonly liveSeen = new Map<string, string>();
  private stopped = false;

  constructor(private readonly parts: DispatcherParts) {
    this.options = {
      concurrency: 64,
      batch: 512,
      maxAttempts: 5,
      backoffMs: 30_000,
      maxWaitMs: 3600_000,
      windowDays: 2,
      liveEveryMs: 5000,
      ...parts.options,
    };
  }

  start(): void {
    this.stopChanges = this.parts.store.onChange((change) => this.changed(change));
    this.parts.leadership.start((yes) => (yes ? this.lead() : this.follow()));
  }

  /** Resolves when nothing is left to look at or to send now (tests and the bench wait on it). */
  async settled(): Promise<void> {
    for (;;) {
      const busy = [this.scanning, this.sending].filter((work) => work !== null);
      if (busy.length === 0 && this.pending.size === 0 && !this.pendingAll) return;
      await Promise.all(busy);
      if (busy.length === 0) await new Promise((resolve) => setImmediate(resolve));
    }
  }

  get isLeading(): boolean {
    return this.leading;
  }

  private lead(): void {
    if (this.stopped) return;
    this.leading = true;
    this.abort = new AbortController();
    // Every push in flight listens for the stop.
    setMaxListeners(0, this.abort.signal);
    this.parts.log.info({}, 'push: this instance sends the alerts');
    // Whatever changed while no one led is looked at now.
    this.pendingAll = true;
    this.kickScan();
    // The simulator's reveals are looked at, and alerts decided by other instances (for a
    // subscription saved there) are picked up, every few seconds.
    this.stopLive = this.parts.scheduler.every(this.options.liveEveryMs, () => {
      if (this.parts.live !== null) this.kickScan();
      if (this.sending === null && this.cancelWake === null) this.kickSend();
    });
  }

  private follow(): void {
    if (!this.leading) return;
    this.leading = false;
    this.abort.abort();
    this.stopLive?.();
    this.stopLive = null;
    this.cancelWake?.();
    this.cancelWake = null;
    this.parts.log.warn({}, 'push: this instance no longer sends the alerts');
  }

  private today(): string {
    return zonedDate(this.parts.now(), this.parts.timeZone);
  }

  private firstDay(): string {
    return addDays(this.today(), 1 - this.options.windowDays);
  }

  private changed(change: DrawChange): void {
    if (!this.leading) return;
    if ('all' in change) this.pendingAll = true;
    else if (change.date >= this.firstDay()) this.pending.add(`${change.game}|${change.date}`);
    this.kickScan();
  }

  private kickScan(): void {
    if (this.scanning !== null || !this.leading) return;
    this.scanning = this.scanAll()
      .catch((error: unknown) => this.parts.log.error({ err: error }, 'push: looking at the draws failed'))
      .finally(() => {
        this.scanning = null;
        if (this.leading && (this.pending.size > 0 || this.pendingAll)) this.kickScan();
      });
  }

  /** The window's stored draws as phones see them (a draw the simulator shows live left out). */
  private async storedViews(
    draws: readonly { game: GameCode; date: string }[],
    today: string,
    hidden: ReadonlySet<string>,
  ): Promise<DrawView[]> {
    const views: DrawView[] = [];
    for (const { game, date } of draws) {
      if (date === today && hidden.has(game)) continue;
      const stored = await this.parts.store.get(game, date);
      if (stored === null) continue;
      const { record } = stored;
      views.push({
        game,
        date,
        prizes: drawnPrizes(game, record),
        complete: record.is_live !== true && isDrawn(game, record),
      });
    }
    return views;
  }

  private async windowDraws(today: string): Promise<{ game: GameCode; date: string }[]> {
    const rows = await this.parts.store.db.all<{ game: string; draw_date: string }>(
      'SELECT game, draw_date FROM draws WHERE draw_date >= $1 AND draw_date <= $2',
      [this.firstDay(), today],
    );
    return rows.flatMap((row) => (isGameCode(row.game) ? [{ game: row.game, date: row.draw_date }] : []));
  }

  private async liveView(today: string): Promise<LiveView | null> {
    return this.parts.live === null ? null : this.parts.live.at(today, this.parts.now());
  }

  private async scanAll(): Promise<void> {
    const today = this.today();
    const view = await this.liveView(today);
    const hidden = new Set<string>(view?.hidden ?? []);
    let draws: { game: GameCode; date: string }[];
    if (this.pendingAll) {
      this.pendingAll = false;
      this.pending.clear();
      draws = await this.windowDraws(today);
      await this.prune();
    } else {
      draws = [...this.pending].map((key) => {
        const [game, date] = key.split('|') as [GameCode, string];
        return { game, date };
      });
      this.pending.clear();
    }
    const views = await this.storedViews(draws, today, hidden);
    for (const draw of view?.draws ?? []) {
      const seen = `${view!.today}|${draw.prizes.length}|${draw.complete}`;
      if (this.liveSeen.get(draw.game) === seen) continue;
      this.liveSeen.set(draw.game, seen);
      views.push({ game: draw.game, date: view!.today, prizes: draw.prizes, complete: draw.complete });
    }
    let decided = 0;
    for (const draw of views) {
      if (!this.leading) return;
      decided += await this.parts.store.transaction((tx) => decideAlerts(tx, draw, this.parts.now()));
    }
    this.counts.decided += decided;
    if (decided > 0) this.kickSend();
  }

  /**
   * A subscription just saved hears of what the window's draws already hold for it, as the phone's
   * own watcher would tell at its first look. Any instance decides; the leader sends.
   */
  async decideFor(subscription: string): Promise<number> {
    const today = this.today();
    const view = await this.liveView(today);
    const views = await this.storedViews(await this.windowDraws(today), today, new Set(view?.hidden ?? []));
    for (const draw of view?.draws ?? [])
      views.push({ game: draw.game, date: view!.today, prizes: draw.prizes, complete: draw.complete });
    let decided = 0;
    await this.parts.store.transaction(async (tx) => {
      for (const draw of views) decided += await decideAlerts(tx, draw, this.parts.now(), subscription);
    });
    this.counts.decided += decided;
    if (decided > 0) this.kickSend();
    return decided;
  }

  /** Decisions about draws long past are kept no longer: those draws no longer alert. */
  private async prune(): Promise<void> {
    await this.parts.store.db.run('DELETE FROM push_sent WHERE draw_date < $1', [
      addDays(this.firstDay(), -7),
    ]);
  }

  /** Starts sending what is due, unless that runs already (then it goes on once more). */
  kickSend(): void {
    if (!this.leading) return;
    if (this.sending !== null) {
      this.sendAgain = true;
      return;
    }
    this.cancelWake?.();
    this.cancelWake = null;
    this.sending = this.sendDue()
      .catch((error: unknown) => this.parts.log.error({ err: error }, 'push: sending failed'))
      .finally(() => {
        this.sending = null;
        if (this.sendAgain) {
          this.sendAgain = false;
          this.kickSend();
        }
      });
  }

  private async sendDue(): Promise<void> {
    const { db } = this.parts.store;
    for (;;) {
      this.sendAgain = false;
      if (!this.leading) return;
      const due = await db.all<QueuedAlert>(
        'SELECT s.subscription_id, s.game, s.draw_date, s.prize, s.number, s.saved, s.attempts, ' +
          'p.endpoint, p.p256dh, p.auth, p.lang FROM push_sent s ' +
          'JOIN push_subscriptions p ON p.id = s.subscription_id ' +
          "WHERE s.state = 'queued' AND s.due_ms <= $1 ORDER BY s.due_ms LIMIT $2",
        [this.parts.now(), this.options.batch],
      );
      if (due.length === 0) break;
      const signal = this.abort.signal;
      const outcomes = await eachLimited(due, this.options.concurrency, (alert) =>
        this.sendOne(alert, signal),
      );
      // Recorded even when leading stopped meanwhile: what went out must not go again.
      await this.parts.store.transaction((tx) => this.note(tx, due, outcomes));
    }
    const next = await db.one<{ due: number | string | null }>(
      "SELECT min(due_ms) AS due FROM push_sent WHERE state = 'queued'",
    );
    if (next?.due != null && this.leading) {
      const wait = Math.max(0, Number(next.due) - this.parts.now());
      this.cancelWake = this.parts.scheduler.after(wait, () => {
        this.cancelWake = null;
        this.kickSend();
      });
    }
  }

  private async sendOne(alert: QueuedAlert, signal: AbortSignal): Promise<SendOutcome> {
    let request: PushRequest;
    try {
      request = await (this.parts.encrypter ?? inThisThread).encrypt(alert, this.parts.keys, Date.now());
    } catch (error) {
      return { kind: 'refused', status: null, reason: `cannot encrypt for it: ${(error as Error).message}` };
    }
    return this.parts.sender.send(request, signal);
  }

  /** Writes what came of each try, in one transaction. */
  private async note(tx: Transaction, alerts: readonly QueuedAlert[], outcomes: readonly SendOutcome[]) {
    const gone = new Set<string>();
    const nowMs = this.parts.now();
    for (const [i, alert] of alerts.entries()) {
      const outcome = outcomes[i]!;
      if (gone.has(alert.subscription_id)) continue;
      switch (outcome.kind) {
        case 'sent':
          this.counts.sent++;
          await tx.run(`UPDATE push_sent SET state = 'sent' WHERE ${keyWhere}`, keyOf(alert));
          break;
        case 'gone':
          this.counts.gone++;
          gone.add(alert.subscription_id);
          await deleteSubscriptionRows(tx, alert.subscription_id);
          this.parts.log.info(
            { subscription: alert.subscription_id, status: outcome.status },
            'push: the subscription is gone; deleted',
          );
          break;
        case 'retry': {
          const attempts = alert.attempts + 1;
          if (attempts >= this.options.maxAttempts) {
            this.counts.failed++;
            await tx.run(`UPDATE push_sent SET state = 'failed', attempts = $6 WHERE ${keyWhere}`, [
              ...keyOf(alert),
              attempts,
            ]);
            this.parts.log.warn(
              { subscription: alert.subscription_id, attempts, reason: outcome.reason },
              'push: given up after every try',
            );
            break;
          }
          this.counts.retried++;
          const backoff = this.options.backoffMs * 2 ** alert.attempts;
          const wait = Math.min(outcome.afterMs ?? backoff, this.options.maxWaitMs);
          await tx.run(`UPDATE push_sent SET attempts = $6, due_ms = $7 WHERE ${keyWhere}`, [
            ...keyOf(alert),
            attempts,
            nowMs + wait,
          ]);
          break;
        }
        case 'refused': {
          this.counts.failed++;
          await tx.run(`UPDATE push_sent SET state = 'failed' WHERE ${keyWhere}`, keyOf(alert));
          // Logged once per subscription: a push service that refuses one alert refuses them all.
          const first = await tx.run(
            'UPDATE push_subscriptions SET refused = $2 WHERE id = $1 AND refused IS NULL',
            [alert.subscription_id, outcome.reason],
          );
          if (first > 0)
            this.parts.log.warn(
              { subscription: alert.subscription_id, status: outcome.status, reason: outcome.reason },
              'push: the push service refuses this subscription',
            );
          break;
        }
      }
    }
  }

  /**
   * Stops: the pushes in flight finish and are recorded before the lead is given up, so the
   * instance that takes over never sends them again.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    this.stopChanges?.();
    this.leading = false;
    this.stopLive?.();
    this.cancelWake?.();
    await Promise.all([this.scanning, this.sending]);
    await this.parts.leadership.stop();
  }
}
