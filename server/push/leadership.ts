/**
 * Which instance sends which alerts. The subscriptions fall into a fixed few shards (shards.ts);
 * a SQLite file is served by one process, which sends them all. On PostgreSQL each instance
 * holds, on a connection of its own, a shared "present" lock (so each can count the others) and a
 * session advisory lock per shard it sends: as many as its fair share (the shards over the
 * instances present, rounded up), taken from those no one holds. Every few seconds it looks
 * again: an instance that joined makes the others give up their extras (each stopped cleanly
 * before its lock goes), one that stopped or died left its locks free for the others to take.
 * The same connection carries the notice that alerts were queued, so every instance reads its own
 * shards' at once.
 */
import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Scheduler } from '../store/changes';
import type { ReportError } from '../store/database';
import { allShards, shardCount } from './shards';

export interface Leadership {
  /**
   * Calls `lead` with the shards this instance sends from now on (none: it sends nothing); a
   * shard taken away is given up once the promise `lead` returned resolves. Calls `queued` when
   * another instance queued alerts.
   */
  start(lead: (shards: readonly number[]) => Promise<void>, queued: () => void): void;
  /** Tells the other instances that alerts were queued. */
  tellQueued(): void;
  /** Gives up every shard (after `lead([])` resolved). */
  stop(): Promise<void>;
}

export const alwaysLeading: Leadership = {
  start: (lead) => void lead(allShards),
  tellQueued: () => undefined,
  stop: async () => undefined,
};

// The locks' first keys; the second is a hash of the schema (and shard), so schemas on one
// server never contend.
const presentClass = 1_715_017_024;
/**
 * The lock by which an earlier version sent alone (exclusive, keyed by hashtext of the schema):
 * held shared by every instance before it takes a shard, so during an upgrade an instance of the
 * earlier version and one of this never send at once.
 */
const singleSenderClass = 1_715_017_023;
const shardClass = 1_715_017_025;

/** A signed 32-bit key of `text`, as advisory locks take it. */
const keyOf = (text: string) => createHash('sha256').update(text).digest().readInt32BE(0);

/** The shards an instance sends: the shards over the instances present, rounded up. */
export function fairShare(instances: number): number {
  return Math.ceil(shardCount / Math.max(1, instances));
}

export function advisoryLeadership(
  config: pg.ClientConfig,
  schema: string,
  scheduler: Scheduler,
  report: ReportError,
  tryEveryMs = 2000,
): Leadership {
  const schemaKey = keyOf(schema);
  const shardKeys = allShards.map((shard) => keyOf(`${schema}:${shard}`));
  // A name of digits only: safe to write into LISTEN.
  const channel = `brimlot_push_${schemaKey >>> 0}`;
  let stopped = false;
  let client: pg.Client | null = null;
  let stopLooking: (() => void) | null = null;
  let held: number[] = [];
  let singleSenderHeld = false;
  let lead: (shards: readonly number[]) => Promise<void> = async () => undefined;
  let queued: () => void = () => undefined;
  /** The look in progress: the next one waits its turn rather than overtaking it. */
  let looking: Promise<void> | null = null;

  const lost = (current: pg.Client) => {
    if (client !== current) return;
    client = null;
    singleSenderHeld = false;
    current.end().catch(() => undefined);
    // The locks went with the connection: another instance may send these shards already.
    if (held.length > 0) {
      held = [];
      void lead([]);
    }
  };

  const connect = async (): Promise<pg.Client> => {
    const next = new pg.Client({ ...config, application_name: 'brimlot-push', keepAlive: true });
    next.on('error', () => lost(next));
    next.on('end', () => lost(next));
    next.on('notification', (notice) => {
      if (notice.channel === channel) queued();
    });
    client = next;
    await next.connect();
    await next.query('SELECT pg_try_advisory_lock_shared($1, $2)', [presentClass, schemaKey]);
    await next.query(`LISTEN ${channel}`);
    return next;
  };

  const instancesPresent = async (current: pg.Client): Promise<number> => {
    const { rows } = await current.query<{ n: string }>(
      "SELECT count(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND granted " +
        'AND database = (SELECT oid FROM pg_database WHERE datname = current_database()) ' +
        'AND classid = CAST($1 AS oid) AND objid = CAST($2 AS oid) AND objsubid = 2',
      [presentClass, String(schemaKey >>> 0)],
    );
    return Number(rows[0]?.n ?? 1);
  };

  const once = async () => {
    if (stopped) return;
    try {
      const current = client ?? (await connect());
      const share = fairShare(await instancesPresent(current));
      if (stopped) return;
      if (held.length > share) {
        // The extras (the last ones) are stopped first, then given up for the others to take.
        const keep = held.slice(0, share);
        const extras = held.slice(share);
        held = keep;
        await lead(keep);
        for (const shard of extras)
          await current.query('SELECT pg_advisory_unlock($1, $2)', [shardClass, shardKeys[shard]]);
      } else if (held.length < share) {
        if (!singleSenderHeld) {
          const { rows } = await current.query<{ got: boolean }>(
            'SELECT pg_try_advisory_lock_shared($1, hashtext($2)) AS got',
            [singleSenderClass, schema],
          );
          // An instance of the earlier version sends everything: this one waits until it stops.
          singleSenderHeld = rows[0]?.got === true;
          if (!singleSenderHeld) return;
        }
        const taken: number[] = [];
        // Each instance starts its search elsewhere, so instances starting together rarely collide.
        const from = Math.floor(Math.random() * shardCount);
        for (let k = 0; k < shardCount && held.length + taken.length < share; k++) {
          const shard = (from + k) % shardCount;
          if (held.includes(shard)) continue;
          const { rows } = await current.query<{ got: boolean }>(
            'SELECT pg_try_advisory_lock($1, $2) AS got',
            [shardClass, shardKeys[shard]],
          );
          if (rows[0]?.got === true) taken.push(shard);
        }
        if (stopped) return;
        if (taken.length > 0) {
          held = [...held, ...taken].sort((a, b) => a - b);
          await lead(held);
        }
      }
    } catch (error) {
      report(error, 'push: taking shards to send');
      if (client !== null) lost(client);
    }
  };
  const look = () => {
    looking ??= once().finally(() => (looking = null));
  };

  return {
    start(onLead, onQueued) {
      lead = onLead;
      queued = onQueued;
      look();
      stopLooking = scheduler.every(tryEveryMs, look);
    },
    tellQueued() {
      client?.query('SELECT pg_notify($1, $2)', [channel, '']).catch(() => undefined);
    },
    async stop() {
      stopped = true;
      stopLooking?.();
      await looking;
      if (held.length > 0) {
        held = [];
        await lead([]);
      }
      const current = client;
      client = null;
      if (current !== null) {
        current.removeAllListeners('end');
        current.on('error', () => undefined);
        await current.end().catch(() => undefined);
      }
    },
  };
}
