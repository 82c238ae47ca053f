/**
 * Change notifications of the draw store. Writes through this process reach its listeners after
 * their commit. Other processes' writes arrive through PostgreSQL's LISTEN, or, on a SQLite file,
 * through `PRAGMA data_version` read once a second, which says only that another connection
 * wrote: the change log then names the draws it changed after the last row this instance has
 * seen. Both report `{ all: true }` when they cannot say what changed.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { GameCode } from '../../src/contract/operators';
import { isGameCode } from '../../src/contract/operators';
import { reportToStderr, type Database, type ReportError, type Transaction } from './database';
import { PostgresDatabase } from './postgresDatabase';
import { changesSince, lastChangeId, logChange, logRebuild } from './changeLog';

export type DrawChange = { readonly game: GameCode; readonly date: string } | { readonly all: true };
export type ChangeListener = (change: DrawChange) => void;

/** The channel every instance listens on; a payload names its schema, so schemas never mix. */
export const changeChannel = 'brimlot_draws';
/** Past this many changes in one transaction, it reports one `{ all: true }` instead. */
export const maxChangesPerTransaction = 64;

interface Payload {
  /** Schema, writing instance, and the change. */
  readonly s: string;
  readonly i: string;
  readonly g?: string;
  readonly d?: string;
}

export function parsePayload(text: string, schema: string): { from: string; change: DrawChange } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const payload = value as Partial<Payload>;
  if (payload.s !== schema || typeof payload.i !== 'string') return null;
  if (typeof payload.g === 'string' && isGameCode(payload.g) && typeof payload.d === 'string')
    return { from: payload.i, change: { game: payload.g, date: payload.d } };
  return { from: payload.i, change: { all: true } };
}

export interface Scheduler {
  /** Calls `run` every `ms` until the returned function is called. */
  every(ms: number, run: () => void): () => void;
  /** Calls `run` once after `ms`, unless the returned function is called first. */
  after(ms: number, run: () => void): () => void;
}

/** Real timers that never keep the process alive. */
export const realScheduler: Scheduler = {
  every(ms, run) {
    const timer = setInterval(run, ms);
    timer.unref();
    return () => clearInterval(timer);
  },
  after(ms, run) {
    const timer = setTimeout(run, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
};

export interface WatchOptions {
  readonly scheduler?: Scheduler;
  /** How often a SQLite file is checked for other processes' writes. */
  readonly pollEveryMs?: number;
  /** PostgreSQL: wait before reconnecting a lost listening connection (doubles up to 5 s). */
  readonly reconnectMs?: number;
}

/** The store's listeners, what this process wrote, and the watch on everyone else's writes. */
export class ChangeHub {
  readonly instance = randomUUID();
  private readonly listeners = new Set<ChangeListener>();
  private readonly pending = new WeakMap<Transaction, { count: number }>();
  /** Ids this instance logged that the change log's reader has not passed yet: heard at their commit. */
  private readonly ownIds = new Set<number>();
  private stopWatching: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly db: Database,
    /** PostgreSQL: the schema the store's tables are in. */
    private readonly schema: string,
    private readonly options: WatchOptions = {},
    private readonly report: ReportError = reportToStderr,
  ) {}

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    if (this.stopWatching === null && !this.closed) this.stopWatching = this.watch();
    return () => void this.listeners.delete(listener);
  }

  emit(change: DrawChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        this.report(error, 'a change listener');
      }
    }
  }

  /**
   * Records a write made in `tx`: logged (the event stream's ids), sent to other instances with it,
   * to this one after commit. `loggedId`: the caller has logged it its own way, as this row.
   */
  async record(tx: Transaction, change: { game: GameCode; date: string }, loggedId?: number): Promise<void> {
    this.ownRow(tx, loggedId ?? (await logChange(tx, change.game, change.date)));
    let seen = this.pending.get(tx);
    if (seen === undefined) {
      seen = { count: 0 };
      this.pending.set(tx, seen);
    }
    seen.count++;
    if (seen.count > maxChangesPerTransaction + 1) return;
    await this.send(tx, seen.count > maxChangesPerTransaction ? { all: true } : change);
  }

  /** Records a write in `tx` that may change any reply (the number index rebuilt whole). */
  async recordAll(tx: Transaction): Promise<void> {
    this.ownRow(tx, await logRebuild(tx));
    const seen = this.pending.get(tx);
    if (seen !== undefined && seen.count > maxChangesPerTransaction) return;
    this.pending.set(tx, { count: maxChangesPerTransaction + 1 });
    await this.send(tx, { all: true });
  }

  /** A row this instance logged, once committed (a row rolled back may be another's id later). */
  private ownRow(tx: Transaction, id: number): void {
    if (this.db.kind === 'sqlite') tx.afterCommit(() => this.ownIds.add(id));
  }

  private async send(tx: Transaction, reported: DrawChange): Promise<void> {
    if (this.db.kind === 'postgres') {
      const payload: Payload =
        'all' in reported
          ? { s: this.schema, i: this.instance }
          : { s: this.schema, i: this.instance, g: reported.game, d: reported.date };
      await tx.one('SELECT pg_notify($1, $2)', [changeChannel, JSON.stringify(payload)]);
    }
    tx.afterCommit(() => this.emit(reported));
  }

  private listeningNow: Promise<void> = Promise.resolve();

  /** Resolves once other processes' writes are being watched (after the first `onChange`). */
  listening(): Promise<void> {
    return this.listeningNow;
  }

  private watch(): () => void {
    const scheduler = this.options.scheduler ?? realScheduler;
    if (this.db instanceof PostgresDatabase) {
      const watcher = listenPostgres(
        this.db.clientConfig(),
        this.schema,
        this.instance,
        scheduler,
        this.options,
        (change) => this.emit(change),
      );
      this.listeningNow = watcher.listening;
      return watcher.stop;
    }
    // The first reading is the baseline: writes before it are older than anything cached.
    this.listeningNow = this.checkSqlite().then(() => undefined);
    return scheduler.every(this.options.pollEveryMs ?? 1000, () => void this.checkSqlite());
  }

  private lastDataVersion: number | null = null;
  /** The newest row of the change log this instance has read past (or found at its first check). */
  private logCursor = 0;
  private checking = false;

  /**
   * Reads the file's data version; true when another connection wrote since the last reading,
   * and the draws it changed are reported as the change log names them.
   */
  async checkSqlite(): Promise<boolean> {
    if (this.checking || this.closed) return false;
    this.checking = true;
    try {
      // The log's end first: a write between the two readings is read again, never missed.
      if (this.lastDataVersion === null) this.logCursor = await lastChangeId(this.db);
      // Rows committed before the reading: if no one else wrote, everything up to them is ours.
      let ownBefore = 0;
      for (const id of this.ownIds) ownBefore = Math.max(ownBefore, id);
      const row = await this.db.one<{ data_version: number }>('PRAGMA data_version');
      const version = row?.data_version ?? null;
      const changed = this.lastDataVersion !== null && version !== this.lastDataVersion;
      this.lastDataVersion = version;
      if (changed) await this.readChangeLog();
      else this.passOwnRows(ownBefore);
      return changed;
    } catch {
      return false;
    } finally {
      this.checking = false;
    }
  }

  /** Reports the draws others changed after the last row read, or everything when the log cannot say. */
  private async readChangeLog(): Promise<void> {
    const since = await changesSince(this.db, this.logCursor, maxChangesPerTransaction).catch(() => null);
    if (since === null) {
      this.passOwnRows(await lastChangeId(this.db).catch(() => this.logCursor));
      return this.emit({ all: true });
    }
    const others = new Map<string, DrawChange>();
    for (const { id, game, date } of since.changes)
      if (!this.ownIds.has(id)) others.set(`${game}|${date}`, { game, date });
    this.passOwnRows(since.lastId);
    for (const change of others.values()) this.emit(change);
  }

  /** The log is read up to `id`: this instance's rows up to it need no more watching. */
  private passOwnRows(id: number): void {
    this.logCursor = Math.max(this.logCursor, id);
    for (const own of this.ownIds) if (own <= this.logCursor) this.ownIds.delete(own);
  }

  close(): void {
    this.closed = true;
    this.stopWatching?.();
    this.stopWatching = null;
    this.listeners.clear();
  }
}

/**
 * Holds one connection in LISTEN. A lost connection is made again, and since notifications sent
 * meanwhile are gone, the reconnection reports `{ all: true }`. Returns how to stop, and when it first listens.
 */
function listenPostgres(
  config: pg.ClientConfig,
  schema: string,
  instance: string,
  scheduler: Scheduler,
  options: WatchOptions,
  emit: (change: DrawChange) => void,
): { stop: () => void; listening: Promise<void> } {
  let resolveListening = () => {};
  const listening = new Promise<void>((resolve) => (resolveListening = resolve));
  const firstDelay = options.reconnectMs ?? 250;
  let delay = firstDelay;
  let stopped = false;
  let client: pg.Client | null = null;
  let cancelRetry: (() => void) | null = null;
  let firstAttempt = true;

  const retry = () => {
    if (stopped || cancelRetry !== null) return;
    cancelRetry = scheduler.after(delay, () => {
      cancelRetry = null;
      void connect();
    });
    delay = Math.min(delay * 2, 5000);
  };

  const connect = async () => {
    const wasFirst = firstAttempt;
    firstAttempt = false;
    const next = new pg.Client({
      ...config,
      application_name: `brimlot-listen-${instance}`,
      keepAlive: true,
    });
    client = next;
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      next.removeAllListeners('notification');
      next.end().catch(() => undefined);
      if (client === next) client = null;
      retry();
    };
    next.on('error', onLost);
    next.on('end', onLost);
    next.on('notification', (message) => {
      if (message.channel !== changeChannel || message.payload === undefined) return;
      const parsed = parsePayload(message.payload, schema);
      // This instance's own writes reached its listeners at their commit already.
      if (parsed !== null && parsed.from !== instance) emit(parsed.change);
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${changeChannel}`);
    } catch {
      onLost();
      return;
    }
    if (stopped) {
      await next.end().catch(() => undefined);
      return;
    }
    delay = firstDelay;
    resolveListening();
    // Anything cached before could be stale: what was sent while no one listened is gone.
    if (!wasFirst) emit({ all: true });
  };

  void connect();
  const stop = () => {
    stopped = true;
    cancelRetry?.();
    const current = client;
    client = null;
    if (current !== null) {
      current.removeAllListeners();
      current.on('error', () => undefined);
      void current.end().catch(() => undefined);
    }
  };
  return { stop, listening };
}
