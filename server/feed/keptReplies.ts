/**
 * The feed replies the service keeps: in memory, bounded by bytes, filed under their feed key.
 * Requests for the same reply wait for one computation, and a change of a draw drops every kept
 * reply that may show it, so a reply read before a write is answered but never kept.
 *
 * Apart from those, the last good reply of each draw is remembered for a day, whatever changed
 * since: when the store stops answering, that copy is what phones get (with its age).
 */
import { staleReply, type PreparedReply } from '../http/preparedReply';
import { ReplyCache } from '../http/replyCache';
import type { DrawChange } from '../store/changes';
import { feedKey } from '../http/feedKey';

/** How long the last good reply of a draw is remembered for an outage. */
const lastGoodMs = 24 * 3600_000;

interface LastGood {
  readonly body: Buffer;
  readonly computedMs: number;
  readonly bytes: number;
  readonly keepUntilMs: number;
}

export class KeptFeedReplies {
  private readonly replies: ReplyCache<PreparedReply>;
  private readonly lastGood: ReplyCache<LastGood>;
  private readonly computing = new Map<string, Promise<PreparedReply>>();
  // Counts the store's changes: a reply computed across a change is not kept.
  private generation = 0;

  constructor(budgetBytes: number, now: () => number) {
    this.replies = new ReplyCache<PreparedReply>(budgetBytes, now);
    this.lastGood = new ReplyCache<LastGood>(budgetBytes, now);
  }

  /** Through an outage: the last good reply of the draw, aged, or undefined when it was never served. */
  copyOf(game: string, compact: string, ms: number): PreparedReply | undefined {
    const copy = this.lastGood.get(feedKey.of(game, compact));
    return copy === undefined ? undefined : staleReply(copy.body, copy.computedMs, ms);
  }

  /** The kept reply of the game and date as sent (unchecked texts are fine: they are never kept). */
  get(game: string, compact: string): PreparedReply | undefined {
    return this.replies.get(feedKey.of(game, compact));
  }

  /** The reply of the game and date, computed once by `compute` for all who ask meanwhile. */
  answer(game: string, compact: string, compute: () => Promise<PreparedReply>): Promise<PreparedReply> {
    const key = feedKey.of(game, compact);
    const pending = this.computing.get(key);
    if (pending !== undefined) return pending;
    const startedAt = this.generation;
    const started: Promise<PreparedReply> = compute().finally(() => {
      if (this.computing.get(key) === started) this.computing.delete(key);
    });
    this.computing.set(key, started);
    void started.then(
      (prepared) => {
        const { body, computedMs, bytes } = prepared;
        this.lastGood.set(key, { body, computedMs, bytes, keepUntilMs: computedMs + lastGoodMs });
        if (this.generation === startedAt) this.replies.set(key, prepared);
      },
      () => undefined,
    );
    return started;
  }

  /** Drops the replies a changed draw may show: its game's, from its date on. */
  drop(change: DrawChange): void {
    this.generation++;
    this.computing.clear();
    if ('all' in change) this.replies.clear();
    else this.replies.deleteWhere((key) => feedKey.isAffected(key, change));
  }
}
