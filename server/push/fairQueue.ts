/**
 * The pushes waiting to go, taken in turn: push host after push host, and within a host
 * subscription after subscription, so a host that answers slowly (or whose name never resolves)
 * only ever holds its own few sends, and a subscription with many alerts waits behind no one but
 * itself. Each host has a bound of sends in flight, each subscription one at a time (its alerts go
 * in the order they were decided).
 */

interface HostLine<T> {
  /** Subscription → its waiting items, in the order they came; the Map's order is the turn. */
  readonly subscriptions: Map<string, T[]>;
  readonly busy: Set<string>;
  waiting: number;
}

export interface Taken<T> {
  readonly host: string;
  readonly subscription: string;
  readonly item: T;
}

export class FairQueue<T> {
  /** The Map's order is the turn: a host served goes to the back. */
  private readonly hosts_ = new Map<string, HostLine<T>>();
  private waitingCount = 0;
  private inFlightCount = 0;

  constructor(
    /** Sends in flight at once to one host. */
    private readonly perHost: number,
  ) {}

  get waiting(): number {
    return this.waitingCount;
  }

  get inFlight(): number {
    return this.inFlightCount;
  }

  /** The hosts with items waiting or in flight. */
  hosts(): string[] {
    return [...this.hosts_.keys()];
  }

  /** Items of the host, waiting or in flight. */
  heldFor(host: string): number {
    const line = this.hosts_.get(host);
    return line === undefined ? 0 : line.waiting + line.busy.size;
  }

  add(host: string, subscription: string, item: T): void {
    let line = this.hosts_.get(host);
    if (line === undefined) {
      line = { subscriptions: new Map(), busy: new Set(), waiting: 0 };
      this.hosts_.set(host, line);
    }
    const items = line.subscriptions.get(subscription);
    if (items === undefined) line.subscriptions.set(subscription, [item]);
    else items.push(item);
    line.waiting++;
    this.waitingCount++;
  }

  /** The next item whose host and subscription may take another send now; null when none may. */
  take(): Taken<T> | null {
    for (const [host, line] of this.hosts_) {
      if (line.waiting === 0 || line.busy.size >= this.perHost) continue;
      for (const [subscription, items] of line.subscriptions) {
        if (line.busy.has(subscription)) continue;
        const item = items.shift()!;
        // Served: the host and the subscription go to the back of their turns.
        this.hosts_.delete(host);
        this.hosts_.set(host, line);
        line.subscriptions.delete(subscription);
        if (items.length > 0) line.subscriptions.set(subscription, items);
        line.busy.add(subscription);
        line.waiting--;
        this.waitingCount--;
        this.inFlightCount++;
        return { host, subscription, item };
      }
    }
    return null;
  }

  /** The send of a taken item is over: its host and subscription may take the next. */
  done(taken: Taken<unknown>): void {
    const line = this.hosts_.get(taken.host);
    if (line === undefined || !line.busy.delete(taken.subscription)) return;
    this.inFlightCount--;
    if (line.waiting === 0 && line.busy.size === 0) this.hosts_.delete(taken.host);
  }

  /** Every waiting item, taken out (those in flight stay until done). */
  drain(): T[] {
    const items: T[] = [];
    for (const [host, line] of this.hosts_) {
      for (const waiting of line.subscriptions.values()) items.push(...waiting);
      line.subscriptions.clear();
      this.waitingCount -= line.waiting;
      line.waiting = 0;
      if (line.busy.size === 0) this.hosts_.delete(host);
    }
    return items;
  }
}
