/**
 * The feed replies the service keeps: in memory, bounded by bytes, filed under their feed key.
 * Requests for the same reply wait for one computation, and a change of a draw drops every kept
 * reply that may show it, so a reply read before a write is answered but never kept.
 */
import type { PreparedReply } from '../preparedReply';
import { ReplyCache } from '../replyCache';
import type { DrawChange } from '../store/changes';
import { feedKey } from './feedKey';

export class KeptFeedReplies {
  private readonly replies: ReplyCache<PreparedReply>;
  private readonly computing = new Map<string, Promise<PreparedReply>>();
  // Counts the store's changes: a reply computed across a change is not kept.
  private generation = 0;

  constructor(budgetBytes: number, now: () => number) {
    this.replies = new ReplyCache<PreparedReply>(budgetBytes, now);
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
      (prepared) => this.generation === startedAt && this.replies.set(key, prepared),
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
