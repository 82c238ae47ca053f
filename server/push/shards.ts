/**
 * Where a subscription's alerts belong: its push host (the sender's turn and bound, and what a
 * stalled host's backlog is skipped by) and its shard, one of a fixed few, each sent by whichever
 * instance holds that shard's lock. Both are kept with the subscription and copied onto its
 * alerts.
 */
import { createHash } from 'node:crypto';

/** Shards in all: every instance agrees on it (the schema's first fill draws from as many). */
export const shardCount = 16;

export const allShards: readonly number[] = Array.from({ length: shardCount }, (_, shard) => shard);

/** The shard of a subscription, from its id (random, so the shards fill evenly). */
export function shardOf(subscriptionId: string): number {
  return createHash('sha256').update(subscriptionId).digest().readUInt16BE(0) % shardCount;
}

/** The endpoint's push host as the sender keys it ("host:port" as the URL writes it). */
export function pushHostOf(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return '';
  }
}
