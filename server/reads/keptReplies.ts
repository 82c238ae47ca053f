/**
 * Replies of the API kept in memory until the next write of a draw, as prepared replies (their
 * bytes, compressed forms, ETags and headers made once): one computation per key at a time, and
 * one that began before a write is never kept after it.
 */
import { apiCacheControl } from '../http/apiReplies';
import type { BoundedWork } from '../http/boundedWork';
import { prepareReply, type PreparedReply } from '../http/preparedReply';
import { ReplyCache } from '../http/replyCache';
import { asBuffer, type ReadAnswer } from './readAnswer';

/** How the costly computations of one request are let in and run. */
export interface CostlyReads {
  /** Throws when the request may not start one more (its address is over its limit). */
  admit(): void;
  readonly work: BoundedWork;
}

/** The reply sent for an answer: until the next write, whatever the clock says. */
function replyOf(answer: ReadAnswer, ms: number): PreparedReply {
  const { body, gzip, br, etag } = answer;
  const compressed = gzip === null || br === null ? null : { gzip: asBuffer(gzip), br: asBuffer(br) };
  return prepareReply(asBuffer(body), apiCacheControl, ms, Infinity, {}, compressed, etag);
}

export class KeptReplies {
  private readonly cache: ReplyCache<PreparedReply>;
  private readonly computing = new Map<string, Promise<PreparedReply>>();
  private generation = 0;

  constructor(
    budgetBytes: number,
    private readonly now: () => number,
  ) {
    this.cache = new ReplyCache<PreparedReply>(budgetBytes, now);
  }

  /** Forgets every kept reply (a draw changed). */
  invalidate(): void {
    this.generation++;
    this.cache.clear();
    this.computing.clear();
  }

  /**
   * The kept reply, or the one made of what `compute` answers. A new computation is first
   * admitted (`admit` may refuse it by throwing) and runs as `work` allows.
   */
  get(
    key: string,
    compute: () => Promise<ReadAnswer>,
    costly: CostlyReads | null = null,
  ): Promise<PreparedReply> {
    const kept = this.cache.get(key);
    if (kept !== undefined) return Promise.resolve(kept);
    let pending = this.computing.get(key);
    if (pending === undefined) {
      const started = this.generation;
      try {
        costly?.admit();
      } catch (error) {
        return Promise.reject(error as Error);
      }
      pending = (costly === null ? compute() : costly.work.run(compute)).then((answer) =>
        replyOf(answer, this.now()),
      );
      const settled = pending;
      this.computing.set(key, settled);
      const done = () => {
        if (this.computing.get(key) === settled) this.computing.delete(key);
      };
      settled.then((reply) => {
        done();
        if (this.generation === started)
          this.cache.set(key, { ...reply, bytes: reply.bytes + key.length * 2 });
      }, done);
    }
    return pending;
  }
}
