/**
 * Reply bodies of the API kept in memory until the next write of a draw: one computation per key
 * at a time, and one that began before a write is never kept after it.
 */
import { ReplyCache } from '../http/replyCache';
import type { BoundedWork } from '../http/boundedWork';

/** How the costly computations of one request are let in and run. */
export interface CostlyReads {
  /** Throws when the request may not start one more (its address is over its limit). */
  admit(): void;
  readonly work: BoundedWork;
}

interface Kept {
  readonly body: Buffer;
  readonly bytes: number;
  readonly keepUntilMs: number;
}

export class KeptReplies {
  private readonly cache: ReplyCache<Kept>;
  private readonly computing = new Map<string, Promise<Buffer>>();
  private generation = 0;

  constructor(budgetBytes: number, now: () => number) {
    this.cache = new ReplyCache<Kept>(budgetBytes, now);
  }

  /** Forgets every kept reply (a draw changed). */
  invalidate(): void {
    this.generation++;
    this.cache.clear();
    this.computing.clear();
  }

  /**
   * The kept body, or the one `compute` makes (JSON text, kept as the bytes sent). A new
   * computation is first admitted (`admit` may refuse it by throwing) and runs as `work` allows.
   */
  get(key: string, compute: () => Promise<string>, costly: CostlyReads | null = null): Promise<Buffer> {
    const kept = this.cache.get(key);
    if (kept !== undefined) return Promise.resolve(kept.body);
    let pending = this.computing.get(key);
    if (pending === undefined) {
      const started = this.generation;
      try {
        costly?.admit();
      } catch (error) {
        return Promise.reject(error as Error);
      }
      pending = (costly === null ? compute() : costly.work.run(compute)).then((text) => Buffer.from(text));
      const settled = pending;
      this.computing.set(key, settled);
      const done = () => {
        if (this.computing.get(key) === settled) this.computing.delete(key);
      };
      settled.then((body) => {
        done();
        if (this.generation === started)
          this.cache.set(key, { body, bytes: body.length + key.length * 2, keepUntilMs: Infinity });
      }, done);
    }
    return pending;
  }
}
