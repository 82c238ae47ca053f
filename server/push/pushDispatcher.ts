/**
 * The dispatcher: hangs off the store's change notices like the reply caches do. Each changed draw
 * of the last days is looked at as the phones see it (a simulated live draw as revealed so far),
 * the new alerts are decided in one transaction (push_sent) by the instance sending shard 0, and
 * each instance sends what is queued in its own shards: encrypted, bounded, retried with backoff
 * on 429/5xx (Retry-After honoured), the subscription deleted on 404/410, a refusal (400, 403, …)
 * logged once per subscription.
 */
import type { GameCode } from '../../src/contract/operators';
import { isGameCode } from '../../src/contract/operators';
import type { LiveView } from '../store/numberIndex/liveNumbers';
import { drawnPrizes } from '../store/numberIndex/prizes';
import { isDrawn } from '../../src/contract/drawStatus';
import type { DrawChange } from '../store/changes';
import { addDays, zonedDate } from '../time/time';
import { decideAlerts, type DrawView } from './decideAlerts';
import type { Leadership } from './leadership';
import { SendPipeline, type SenderHealth, type SendingParts } from './sendPipeline';

export interface DispatcherOptions {
  /** Pushes in flight at once, and to one push host. */
  readonly concurrency?: number;
  readonly perHost?: number;
  /** Queued alerts read at a time, and held in memory at most. */
  readonly batch?: number;
  readonly held?: number;
  /** No try finished for this long while pushes wait: `/healthz` says the sender is stalled. */
  readonly stalledAfterMs?: number;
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

export interface DispatcherParts extends SendingParts {
  readonly leadership: Leadership;
  readonly timeZone: string;
  /** Today's simulated draws as the feed shows them; null without a simulator. */
  readonly live: { at(today: string, ms: number): Promise<LiveView> } | null;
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

/** Alerts decided at once past which PostgreSQL's statistics of them are brought up to date. */
const analyzeAfter = 1000;

export class PushDispatcher {
  readonly counts: DispatcherCounts = { decided: 0, sent: 0, retried: 0, failed: 0, gone: 0 };
  private readonly options: Required<DispatcherOptions>;
  /** The shards this instance sends; the one holding shard 0 also decides. */
  private shards: readonly number[] = [];
  private stopChanges: (() => void) | null = null;
  private stopLive: (() => void) | null = null;
  /** Draws to look at ("game|date"), or every draw of the window. */
  private readonly pending = new Set<string>();
  private pendingAll = false;
  private scanning: Promise<void> | null = null;
  private readonly pipeline: SendPipeline;
  private readonly liveSeen = new Map<string, string>();
  private stopped = false;

  constructor(private readonly parts: DispatcherParts) {
    this.options = {
      concurrency: 512,
      perHost: 256,
      batch: 256,
      held: 4096,
      stalledAfterMs: 30_000,
      maxAttempts: 5,
      backoffMs: 30_000,
      maxWaitMs: 3600_000,
      windowDays: 2,
      liveEveryMs: 5000,
      ...parts.options,
    };
    this.pipeline = new SendPipeline({
      store: parts.store,
      delivery: parts.delivery,
      now: parts.now,
      scheduler: parts.scheduler,
      log: parts.log,
      counts: this.counts,
      options: this.options,
    });
  }

  start(): void {
    this.stopChanges = this.parts.store.onChange((change) => this.changed(change));
    this.parts.leadership.start(
      (shards) => this.lead(shards),
      () => this.kickSend(),
    );
  }

  /** Resolves when nothing is left to look at or to send now (tests and the bench wait on it). */
  async settled(): Promise<void> {
    for (;;) {
      if (this.scanning !== null) await this.scanning;
      await this.pipeline.settled();
      if (this.scanning === null && this.pending.size === 0 && !this.pendingAll) return;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /** Whether this instance sends any shard. */
  get isLeading(): boolean {
    return this.shards.length > 0;
  }

  /** The shards this instance sends. */
  get sending(): readonly number[] {
    return this.shards;
  }

  /** Whether this instance decides the alerts (it sends shard 0). */
  private get deciding(): boolean {
    return !this.stopped && this.shards.includes(0);
  }

  /** Sends `shards` from now; those taken away are stopped before this resolves. */
  private async lead(shards: readonly number[]): Promise<void> {
    const next = this.stopped ? [] : shards;
    const wasLeading = this.isLeading;
    const wasDeciding = this.deciding;
    this.shards = next;
    await this.pipeline
      .lead(next)
      .catch((error: unknown) => this.parts.log.error({ err: error }, 'push: starting to send failed'));
    if (next.length > 0) this.parts.log.info({ shards: next }, 'push: this instance sends these shards');
    if (next.length > 0 && !wasLeading) {
      // Alerts decided by other instances (for a subscription saved there), and the simulator's
      // reveals, are looked at every few seconds as well.
      this.stopLive = this.parts.scheduler.every(this.options.liveEveryMs, () => {
        if (this.parts.live !== null) this.kickScan();
        this.kickSend();
      });
    }
    if (next.length === 0 && wasLeading) {
      this.stopLive?.();
      this.stopLive = null;
      this.parts.log.warn({}, 'push: this instance no longer sends alerts');
    }
    // Whatever changed while no one decided is looked at now.
    if (this.deciding && !wasDeciding) {
      this.pendingAll = true;
      this.kickScan();
    }
  }

  private today(): string {
    return zonedDate(this.parts.now(), this.parts.timeZone);
  }

  private firstDay(): string {
    return addDays(this.today(), 1 - this.options.windowDays);
  }

  private changed(change: DrawChange): void {
    if (!this.deciding) return;
    if ('all' in change) this.pendingAll = true;
    else if (change.date >= this.firstDay()) this.pending.add(`${change.game}|${change.date}`);
    this.kickScan();
  }

  private kickScan(): void {
    if (this.scanning !== null || !this.deciding) return;
    this.scanning = this.scanAll()
      .catch((error: unknown) => this.parts.log.error({ err: error }, 'push: looking at the draws failed'))
      .finally(() => {
        this.scanning = null;
        if (this.deciding && (this.pending.size > 0 || this.pendingAll)) this.kickScan();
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
      // A draw no longer stored (its first write undone) holds nothing: what it told is withdrawn.
      if (stored === null) {
        views.push({ game, date, prizes: [], complete: false });
        continue;
      }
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
      if (!this.deciding) return;
      decided += await this.parts.store.transaction((tx) => decideAlerts(tx, draw, this.parts.now()));
    }
    this.counts.decided += decided;
    // Many rows at once leave PostgreSQL's planner thinking the table as it was (a fresh one
    // empty): the sender's reads would sort it whole rather than walk its index.
    if (decided >= analyzeAfter && this.parts.store.db.kind === 'postgres')
      await this.parts.store.db
        .run('ANALYZE push_sent')
        .catch((error: unknown) => this.parts.log.warn({ err: error }, 'push: analyzing the alerts failed'));
    if (decided > 0) this.queued();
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
    if (decided > 0) this.queued();
    return decided;
  }

  /** Decisions about draws long past are kept no longer: those draws no longer alert. */
  private async prune(): Promise<void> {
    await this.parts.store.db.run('DELETE FROM push_sent WHERE draw_date < $1', [
      addDays(this.firstDay(), -7),
    ]);
  }

  /** Alerts were queued: this instance reads its shards' and the others are told. */
  private queued(): void {
    this.kickSend();
    this.parts.leadership.tellQueued();
  }

  /** Starts sending what is due (the pipeline reads it, unless a read runs already). */
  kickSend(): void {
    if (this.isLeading) this.pipeline.kick();
  }

  /** What `/healthz` says of the sender. */
  health(): SenderHealth {
    return this.pipeline.health();
  }

  /**
   * Stops: the pushes in flight are cut short, what went out is recorded and the rest handed back
   * before the lead is given up, so the instance that takes over sends each alert exactly once.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    this.stopChanges?.();
    this.stopLive?.();
    this.stopLive = null;
    await this.scanning;
    await this.parts.leadership.stop();
    await this.pipeline.stop();
  }
}
