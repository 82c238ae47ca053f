/**
 * A memory of replies bounded by bytes: entries leave when they expire (swept at most once a
 * second) and, past the byte budget, oldest first. Getting an entry marks it recently used.
 */
export interface Sized {
  /** Bytes the entry holds. */
  readonly bytes: number;
  /** The instant after which the entry is dropped. */
  readonly keepUntilMs: number;
}

export class ReplyCache<V extends Sized> {
  private readonly entries = new Map<string, V>();
  private held = 0;
  private nextSweepMs = 0;

  constructor(
    /** Bytes all entries may hold together. */
    readonly budgetBytes: number,
    private readonly now: () => number,
  ) {}

  /** Bytes held now. */
  get bytes(): number {
    return this.held;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (this.now() >= entry.keepUntilMs) {
      this.delete(key);
      return undefined;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  set(key: string, entry: V): void {
    this.delete(key);
    if (entry.bytes > this.budgetBytes) return;
    this.entries.set(key, entry);
    this.held += entry.bytes;
    this.sweep();
    for (const [oldest] of this.entries) {
      if (this.held <= this.budgetBytes) break;
      this.delete(oldest);
    }
  }

  delete(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.held -= entry.bytes;
  }

  /** Every entry, least recently used first, none marked as used. */
  values(): IterableIterator<V> {
    return this.entries.values();
  }

  /** Drops every entry whose key passes the test. */
  deleteWhere(test: (key: string) => boolean): void {
    for (const key of [...this.entries.keys()]) if (test(key)) this.delete(key);
  }

  clear(): void {
    this.entries.clear();
    this.held = 0;
  }

  /** Drops the expired entries, at most once a second. */
  private sweep(): void {
    const ms = this.now();
    if (ms < this.nextSweepMs && ms >= this.nextSweepMs - 1000) return;
    this.nextSweepMs = ms + 1000;
    for (const [key, entry] of this.entries) if (ms >= entry.keepUntilMs) this.delete(key);
  }
}
