/**
 * The feed's answer from the upstream proxy. Through an outage it answers the last good reply of
 * that draw, from memory, then from the store, with its age; with no copy the failure stands.
 */
import type { FastifyReply } from 'fastify';
import { ServiceError } from '../http/errors';
import { feedCacheControl, isSharedDate } from '../http/feedCaching';
import type { ServiceClock } from '../plugins/clock';
import { securityHeaders } from '../http/securityHeaders';
import { prepareReply, staleReply, type PreparedReply } from '../http/preparedReply';
import type { DrawStore } from '../store/drawStore';
import { zonedToEpoch } from '../time/time';
import type { UpstreamFeed } from '../upstream/upstream';
import type { FeedQuery } from './feedQuery';
import { pastCacheControl, serializeResults, storedAnswer } from './storeAnswer';

export class UpstreamAnswer {
  // One prepared reply per upstream reply: requests answered by the same fetch share it.
  private readonly prepared = new WeakMap<object, PreparedReply>();

  constructor(
    private readonly feed: UpstreamFeed,
    private readonly clock: ServiceClock,
    /** The store whose draws stand in when no kept reply does, or null. */
    private readonly store: DrawStore | null,
  ) {}

  async answer(query: FeedQuery, ms: number): Promise<PreparedReply> {
    let got;
    try {
      got = await this.feed.get(query.game, query.compact, query.val);
    } catch (error) {
      const copy = await this.copyOf(query, ms).catch(() => null);
      if (copy === null) throw error;
      return copy;
    }
    let prepared = this.prepared.get(got);
    if (prepared === undefined) {
      // "No draw" may be an upstream's passing state: only a record of a past day is kept long.
      const today = this.clock.today(ms);
      const past = query.date < today && got.results !== null;
      const shared = isSharedDate(query.date, today);
      const cacheControl = past && shared ? pastCacheControl : feedCacheControl({ past, shared });
      prepared = prepareReply(got.body, cacheControl, ms, ms);
      this.prepared.set(got, prepared);
    }
    return prepared;
  }

  /** Through an outage: the last good reply from memory, then the store's draw, with their age. */
  private async copyOf(query: FeedQuery, ms: number): Promise<PreparedReply | null> {
    const kept = this.feed.lastGood(query.game, query.compact);
    if (kept !== undefined) return staleReply(kept.body, kept.fetchedAt, ms);
    if (this.store === null) return null;
    const results = await storedAnswer(this.store, query.game, query.date, this.clock.today(ms));
    if (results === null) return null;
    // The record cannot be older than its draw's start, so that bounds its age.
    const drawnMs = zonedToEpoch(
      results.date,
      results.date_started.slice(11) || '00:00',
      this.clock.timeZone,
    );
    return staleReply(serializeResults(results), drawnMs, ms);
  }
}

/**
 * With no copy to answer, an upstream failure is a 502 whose body is deliberately not JSON: the
 * app takes any JSON object for a reply, and must keep the draw it shows instead.
 */
export function sendUpstreamFailure(reply: FastifyReply, error: ServiceError): FastifyReply {
  return reply
    .headers(securityHeaders)
    .code(502)
    .header('content-type', 'text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(`Brimlot: ${error.message} (${error.code})\n`);
}
