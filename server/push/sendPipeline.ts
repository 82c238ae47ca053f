/**
 * Sending, as a pipeline that never waits on its slowest push: due alerts of this instance's
 * shards are read a batch at a time (marked `sending`, so no read finds them twice) while the ones
 * read before go out through the fair queue (push host by push host, subscription by
 * subscription) to the delivery (on the send workers: encrypted there and sent on their sockets),
 * and what came of them is written a batch per transaction, one statement each. The next batch is
 * read once half of what may be held has gone, so the workers never run dry. A host whose queue
 * is full is left out of the next reads (its rows stepped past on the reads' index), so its
 * backlog never fills the memory others need. Stopping hands back, unsent, whatever had not gone.
 */
import { setMaxListeners } from 'node:events';
import type { Scheduler } from '../store/changes';
import type { SqlValue } from '../store/database';
import type { DrawStore } from '../store/drawStore';
import { pushStatusOf } from './decideAlerts';
import type { Delivery } from './delivery';
import { FairQueue, type Taken } from './fairQueue';
import type { PushLog } from './pushLog';
import type { QueuedAlert } from './pushMessage';
import type { SendOutcome } from './pushSender';
import {
  markSending,
  recordOutcomes,
  type OutcomeCounts,
  type RetryRules,
  type Tried,
} from './recordOutcomes';

export interface PipelineOptions extends RetryRules {
  /** Pushes in flight at once, and to one push host. */
  readonly concurrency: number;
  readonly perHost: number;
  /** Due alerts read at a time, and held in memory at most. */
  readonly batch: number;
  readonly held: number;
  /** No try finished for this long while pushes wait: the sender is stalled (`/healthz` says so). */
  readonly stalledAfterMs: number;
}

/** What sending needs, the dispatcher's parts too. */
export interface SendingParts {
  readonly store: DrawStore;
  /** Where each alert is encrypted and sent. */
  readonly delivery: Delivery;
  readonly now: () => number;
  readonly scheduler: Scheduler;
  readonly log: PushLog;
}

export interface PipelineParts extends SendingParts {
  readonly counts: OutcomeCounts;
  readonly options: PipelineOptions;
}

/** What `/healthz` tells of the sender. */
export interface SenderHealth {
  readonly state: 'idle' | 'sending' | 'stalled' | 'not leading';
  /** Pushes read and not yet recorded (waiting, in flight, or being written). */
  readonly held: number;
  /** Seconds since a try last finished, while pushes wait; null when none wait. */
  readonly quietSeconds: number | null;
}

/** How long a stop lets the sends under way finish before cutting them short. */
const stopGraceMs = 1000;

/**
 * How long a try's outcome may wait for others to be written with it: long enough that a busy
 * sender commits a few times a second, not once per handful of outcomes.
 */
const flushWithinMs = 20;

/** `$n, $m, …` for `values`, pushed onto `params`. */
const listOf = (params: SqlValue[], values: readonly SqlValue[]) =>
  values.map((value) => `$${params.push(value)}`).join(', ');

/** A run of sends from the first after an idle queue to the last outcome (logged, the bench reads it). */
interface Burst {
  readonly firstSendMs: number;
  lastOutcomeMs: number;
  tried: number;
}

export class SendPipeline {
  private running = false;
  private abort = new AbortController();
  private queue: FairQueue<QueuedAlert>;
  /** The shards this instance sends. */
  private shards: readonly number[] = [];
  private burst: Burst | null = null;
  private readonly tried: Tried[] = [];
  private writing = 0;
  private readonly flights = new Set<Promise<void>>();
  private reading: Promise<void> | null = null;
  private readAgain = false;
  private flushing: Promise<void> | null = null;
  private cancelWake: (() => void) | null = null;
  /** The last read found all that was due: reads again only once told of more (or woken). */
  private exhausted = false;
  /** The hosts the last read that found all it could left out (full then): they may have more. */
  private leftOut: readonly string[] = [];
  /** Hosts such that nothing else was due beside theirs, as the last read leaving them out found. */
  private onlyOf: ReadonlySet<string> | null = null;
  private lastTryMs = performance.now();
  private flushTimer: NodeJS.Timeout | null = null;

  constructor(private readonly parts: PipelineParts) {
    this.queue = new FairQueue(parts.options.perHost);
  }

  /**
   * Sends the alerts of `shards` from now. Shards taken away are stopped first (what went out
   * recorded, the rest handed back), so the instance that takes them next sends each alert once;
   * rows a stopped sender left marked in the shards taken on go back to the queue.
   */
  async lead(shards: readonly number[]): Promise<void> {
    if (this.shards.some((shard) => !shards.includes(shard))) await this.stop();
    const added = shards.filter((shard) => !this.shards.includes(shard));
    this.shards = [...shards].sort((a, b) => a - b);
    if (shards.length === 0) return;
    if (added.length > 0) {
      const params: SqlValue[] = [];
      await this.parts.store.db.run(
        `UPDATE push_sent SET state = 'queued' WHERE state = 'sending' AND shard IN (${listOf(params, added)})`,
        params,
      );
    }
    if (!this.running) {
      this.abort = new AbortController();
      // Every push in flight listens for the stop.
      setMaxListeners(0, this.abort.signal);
      this.running = true;
      this.lastTryMs = performance.now();
    }
    this.kick();
  }

  /** Reads what is due, unless a read runs already (then it goes on once more). */
  kick(): void {
    this.exhausted = false;
    // New alerts may be due for any host: the next read looks past the full ones.
    this.onlyOf = null;
    this.read();
  }

  /** Reads more once half of what may be held has gone, unless nothing more is due. */
  private refill(): void {
    if (this.heldCount > this.parts.options.held / 2) return;
    // A host left out of the last read is read again once it holds less than its share.
    const share = this.hostShare;
    if (!this.exhausted || this.leftOut.some((host) => this.queue.heldFor(host) < share)) this.read();
  }

  private read(): void {
    if (!this.running) return;
    if (this.reading !== null) {
      this.readAgain = true;
      return;
    }
    this.cancelWake?.();
    this.cancelWake = null;
    this.reading = this.readDue()
      .catch((error: unknown) => this.parts.log.error({ err: error }, 'push: reading the queue failed'))
      .finally(() => {
        this.reading = null;
        if (this.readAgain) {
          this.readAgain = false;
          this.read();
        }
      });
  }

  private get heldCount(): number {
    return this.queue.waiting + this.queue.inFlight + this.tried.length + this.writing;
  }

  private async readDue(): Promise<void> {
    const { db } = this.parts.store;
    const { batch, held } = this.parts.options;
    for (;;) {
      this.readAgain = false;
      if (!this.running || this.shards.length === 0) return;
      if (this.heldCount + batch > held) return;
      const params: SqlValue[] = [this.parts.now(), batch];
      const shards = listOf(params, this.shards);
      const full = this.fullHosts();
      // A read that left out hosts found nothing else due: while those hosts are all still full,
      // another would only step past their rows again. One going below its share reads on.
      if (this.onlyOf !== null && [...this.onlyOf].every((host) => full.includes(host))) {
        this.exhausted = true;
        this.leftOut = full;
        break;
      }
      const leftOut = full.length === 0 ? '' : `AND s.host NOT IN (${listOf(params, full)}) `;
      const due = await db.all<QueuedAlert>(
        'SELECT s.subscription_id, s.game, s.draw_date, s.prize, s.number, s.saved, s.attempts, s.host, ' +
          'p.endpoint, p.p256dh, p.auth, p.lang FROM push_sent s ' +
          'JOIN push_subscriptions p ON p.id = s.subscription_id ' +
          `WHERE s.state = 'queued' AND s.shard IN (${shards}) AND s.due_ms <= $1 ${leftOut}` +
          'ORDER BY s.shard, s.due_ms LIMIT $2',
        params,
      );
      if (due.length > 0) {
        await this.parts.store.transaction((tx) => markSending(tx, db.kind, due));
        for (const alert of await this.withStatus(due)) this.hold(alert);
        this.pump();
        // The feed's requests go between batches: a SQLite file answers in this very thread.
        await new Promise((resolve) => setImmediate(resolve));
      }
      if (due.length < batch) {
        this.exhausted = true;
        this.leftOut = full;
        if (full.length > 0) this.onlyOf = new Set(full);
        break;
      }
    }
    if (this.heldCount === 0) this.burstOver();
    if (!this.running || this.shards.length === 0) return;
    const params: SqlValue[] = [];
    const next = await db.one<{ due: number | string | null }>(
      `SELECT min(due_ms) AS due FROM push_sent WHERE state = 'queued' AND shard IN (${listOf(params, this.shards)})`,
      params,
    );
    if (next?.due != null && this.running && this.heldCount === 0) {
      const wait = Math.max(0, Number(next.due) - this.parts.now());
      this.cancelWake?.();
      this.cancelWake = this.parts.scheduler.after(wait, () => {
        this.cancelWake = null;
        this.kick();
      });
    }
  }

  /** The alerts with their draw's state as it stands now (a batch holds few draws). */
  private async withStatus(alerts: readonly QueuedAlert[]): Promise<QueuedAlert[]> {
    const statuses = new Map<string, QueuedAlert['status']>();
    for (const { game, draw_date: date } of alerts) {
      const key = `${game}|${date}`;
      if (statuses.has(key)) continue;
      const stored = await this.parts.store.get(game, date);
      statuses.set(key, pushStatusOf(stored?.record ?? null));
    }
    return alerts.map((alert) => ({ ...alert, status: statuses.get(`${alert.game}|${alert.draw_date}`) }));
  }

  /** Hosts holding their share of memory: the next reads leave them out (a few at most). */
  private fullHosts(): string[] {
    const share = this.hostShare;
    return this.queue.hosts().filter((host) => this.queue.heldFor(host) >= share);
  }

  /** What one push host may hold: an eighth of all that may be held. */
  private get hostShare(): number {
    return Math.max(1, Math.floor(this.parts.options.held / 8));
  }

  private hold(alert: QueuedAlert): void {
    this.queue.add(alert.host, alert.subscription_id, alert);
  }

  /** Every due alert was tried: the run's figures are logged. */
  private burstOver(): void {
    const burst = this.burst;
    if (burst === null) return;
    this.burst = null;
    const seconds = Math.max(0.001, (burst.lastOutcomeMs - burst.firstSendMs) / 1000);
    this.parts.log.info(
      {
        tried: burst.tried,
        firstSendMs: burst.firstSendMs,
        lastOutcomeMs: burst.lastOutcomeMs,
        perSecond: Math.round(burst.tried / seconds),
      },
      'push: every due alert tried',
    );
  }

  /** Starts as many sends as the bounds let. */
  private pump(): void {
    while (this.running && this.queue.inFlight < this.parts.options.concurrency) {
      const taken = this.queue.take();
      if (taken === null) return;
      const flight = this.fly(taken).finally(() => this.flights.delete(flight));
      this.flights.add(flight);
    }
  }

  private async fly(taken: Taken<QueuedAlert>): Promise<void> {
    const alert = taken.item;
    const signal = this.abort.signal;
    this.burst ??= { firstSendMs: Date.now(), lastOutcomeMs: 0, tried: 0 };
    const outcome: SendOutcome | 'unsent' = signal.aborted
      ? 'unsent'
      : await this.parts.delivery.deliver(alert, signal);
    this.queue.done(taken);
    this.lastTryMs = performance.now();
    // A send cut short by the stop did not go: it is handed back as it was.
    this.tried.push({
      alert,
      outcome: signal.aborted && outcome !== 'unsent' && outcome.kind === 'retry' ? 'unsent' : outcome,
    });
    this.flushSoon();
    this.pump();
    this.refill();
  }

  /** Writes soon: at once when a batch is ready, else within a few ms, so writes stay few. */
  private flushSoon(): void {
    if (this.tried.length >= this.parts.options.batch) this.flush();
    else if (this.flushTimer === null)
      this.flushTimer = setTimeout(() => {
        this.flushTimer = null;
        this.flush();
      }, flushWithinMs);
  }

  /** Writes what came of the tries so far; those that finish meanwhile go in the next write. */
  private flush(): void {
    if (this.flushing !== null) return;
    this.flushing = (async () => {
      while (this.tried.length > 0) {
        const batch = this.tried.splice(0);
        this.writing = batch.length;
        try {
          await this.parts.store.transaction((tx) =>
            recordOutcomes(
              tx,
              this.parts.store.db.kind,
              batch,
              this.parts.now(),
              this.parts.options,
              this.parts.log,
              this.parts.counts,
            ),
          );
          if (this.burst !== null) {
            this.burst.tried += batch.length;
            this.burst.lastOutcomeMs = Date.now();
          }
        } catch (error) {
          this.parts.log.error({ err: error }, 'push: recording what was sent failed');
        } finally {
          this.writing = 0;
        }
      }
    })().finally(() => {
      this.flushing = null;
      // All recorded: one more read finds what came due meanwhile, or when to look next.
      if (this.heldCount === 0) this.kick();
      else this.refill();
    });
  }

  /** Resolves once nothing is read, waiting, in flight or being written. */
  async settled(): Promise<void> {
    for (;;) {
      const busy = [this.reading, this.flushing, ...this.flights].filter((work) => work !== null);
      if (busy.length === 0 && this.heldCount === 0) return;
      await Promise.all(busy);
      if (busy.length === 0) await new Promise((resolve) => setImmediate(resolve));
    }
  }

  health(): SenderHealth {
    const held = this.heldCount;
    if (!this.running) return { state: 'not leading', held, quietSeconds: null };
    if (held === 0) return { state: 'idle', held, quietSeconds: null };
    const quietMs = performance.now() - this.lastTryMs;
    return {
      state: quietMs > this.parts.options.stalledAfterMs ? 'stalled' : 'sending',
      held,
      quietSeconds: Math.floor(quietMs / 1000),
    };
  }

  /**
   * Stops within about a second: sends in flight finish or are cut short, what went out is
   * recorded and the rest handed back unsent, so whichever instance sends next finds each alert
   * once.
   */
  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.cancelWake?.();
    this.cancelWake = null;
    for (const alert of this.queue.drain()) this.tried.push({ alert, outcome: 'unsent' });
    // Sends under way get a moment to finish (a push taken but not yet answered would go twice);
    // those still waiting then (a name that does not answer) are cut short.
    let grace: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.all(this.flights),
      new Promise((resolve) => (grace = setTimeout(resolve, stopGraceMs))),
    ]);
    clearTimeout(grace);
    this.abort.abort();
    await Promise.all([this.reading, ...this.flights]);
    // A read that finished meanwhile held more: those go back too.
    for (const alert of this.queue.drain()) this.tried.push({ alert, outcome: 'unsent' });
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    this.flush();
    await this.flushing;
    this.queue = new FairQueue(this.parts.options.perHost);
    this.shards = [];
    this.burst = null;
  }
}
