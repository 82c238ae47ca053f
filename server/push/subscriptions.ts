/**
 * The stored subscriptions: one row per endpoint, its saved numbers (indexed by number and by
 * sorted digits, like the number index) and the operators it follows. Each gets a random id and a
 * random secret, shown once; the store keeps only the secret's SHA-256 (it is 256 random bits, so
 * a slow password hash would add nothing).
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { boxKey } from '../../src/contract/api';
import { ServiceError } from '../http/errors';
import type { SqlRunner, SqlValue, Transaction } from '../store/database';
import type { DrawStore } from '../store/drawStore';
import { pushHostOf, shardOf } from './shards';
import type { SubscriptionInput } from './subscriptionBody';

const hashOf = (secret: string) => createHash('sha256').update(secret).digest('hex');

/** Whether two base64url keys are the same bytes, compared in constant time. */
function sameKey(a: string, b: string): boolean {
  const left = Buffer.from(a, 'base64url');
  const right = Buffer.from(b, 'base64url');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The row already holding an endpoint may be taken over only by whoever shows its auth secret
 * (16 random bytes only the phone's browser and this service know): the same phone that lost
 * what the service told it. Knowing an endpoint alone is not enough.
 */
function mustOwn(row: { auth: string }, input: SubscriptionInput): void {
  if (!sameKey(row.auth, input.auth)) throw new ServiceError('PUSH_ENDPOINT_TAKEN', 'subscription.endpoint');
}

async function writeParts(tx: Transaction, id: string, input: SubscriptionInput): Promise<void> {
  await tx.run('DELETE FROM push_numbers WHERE subscription_id = $1', [id]);
  await tx.run('DELETE FROM push_follows WHERE subscription_id = $1', [id]);
  if (input.numbers.length > 0) {
    const params: SqlValue[] = [];
    const rows = input.numbers.map(({ number, box }) => {
      params.push(id, Number(number), box ? 1 : 0, Number(boxKey(number)));
      const at = params.length - 3;
      return `($${at}, $${at + 1}, $${at + 2}, $${at + 3})`;
    });
    await tx.run(
      `INSERT INTO push_numbers (subscription_id, number, box, box_key) VALUES ${rows.join(', ')}`,
      params,
    );
  }
  for (const game of input.games)
    await tx.run('INSERT INTO push_follows (subscription_id, game) VALUES ($1, $2)', [id, game]);
}

/** Deletes a subscription with everything of it, in `runner`'s transaction. */
export async function deleteSubscriptionRows(tx: SqlRunner, id: string): Promise<boolean> {
  await tx.run('DELETE FROM push_numbers WHERE subscription_id = $1', [id]);
  await tx.run('DELETE FROM push_follows WHERE subscription_id = $1', [id]);
  await tx.run('DELETE FROM push_sent WHERE subscription_id = $1', [id]);
  return (await tx.run('DELETE FROM push_subscriptions WHERE id = $1', [id])) > 0;
}

/**
 * Stores a new subscription, or updates the one row of its endpoint when the same auth secret
 * comes with it (a phone that lost what the service told it; else 409): either way with a fresh
 * secret. A new row past `maxRows` is refused (503). Resolves to the id, the secret, and whether
 * the row is new.
 */
export async function saveSubscription(
  store: DrawStore,
  input: SubscriptionInput,
  nowIso: string,
  maxRows = Infinity,
): Promise<{ id: string; secret: string; created: boolean }> {
  const secret = randomBytes(32).toString('base64url');
  return store.transaction(async (tx) => {
    const known = await tx.one<{ id: string; auth: string }>(
      'SELECT id, auth FROM push_subscriptions WHERE endpoint = $1',
      [input.endpoint],
    );
    if (known !== undefined) mustOwn(known, input);
    else if (Number.isFinite(maxRows)) {
      const rows = await tx.one<{ n: number | string }>('SELECT count(*) AS n FROM push_subscriptions');
      if (Number(rows?.n ?? 0) >= maxRows) throw new ServiceError('PUSH_FULL');
    }
    const id = known?.id ?? randomBytes(16).toString('base64url');
    if (known === undefined) {
      await tx.run(
        'INSERT INTO push_subscriptions (id, endpoint, p256dh, auth, secret_hash, lang, refused, created_at, updated_at, host, shard) ' +
          'VALUES ($1, $2, $3, $4, $5, $6, NULL, $7, $7, $8, $9)',
        [
          id,
          input.endpoint,
          input.p256dh,
          input.auth,
          hashOf(secret),
          input.lang,
          nowIso,
          pushHostOf(input.endpoint),
          shardOf(id),
        ],
      );
    } else {
      await tx.run(
        'UPDATE push_subscriptions SET p256dh = $2, auth = $3, secret_hash = $4, lang = $5, refused = NULL, updated_at = $6 WHERE id = $1',
        [id, input.p256dh, input.auth, hashOf(secret), input.lang, nowIso],
      );
    }
    await writeParts(tx, id, input);
    return { id, secret, created: known === undefined };
  });
}

/** Whether the secret is the subscription's (false for an unknown id too). */
export async function checkSecret(db: SqlRunner, id: string, secret: string): Promise<boolean> {
  const row = await db.one<{ secret_hash: string }>(
    'SELECT secret_hash FROM push_subscriptions WHERE id = $1',
    [id],
  );
  const given = Buffer.from(hashOf(secret), 'hex');
  const kept = Buffer.from(row?.secret_hash ?? '00'.repeat(32), 'hex');
  return row !== undefined && kept.length === given.length && timingSafeEqual(kept, given);
}

/** Replaces what a subscription is (a new endpoint after the browser renewed it, new numbers…). */
export async function updateSubscription(
  store: DrawStore,
  id: string,
  input: SubscriptionInput,
  nowIso: string,
): Promise<boolean> {
  return store.transaction(async (tx) => {
    // Another row of that endpoint, with the same auth secret, is the same phone's older one: it
    // gives way. Anyone else's is not this caller's to delete.
    const other = await tx.one<{ id: string; auth: string }>(
      'SELECT id, auth FROM push_subscriptions WHERE endpoint = $1 AND id <> $2',
      [input.endpoint, id],
    );
    if (other !== undefined) {
      mustOwn(other, input);
      await deleteSubscriptionRows(tx, other.id);
    }
    const host = pushHostOf(input.endpoint);
    const changed = await tx.run(
      'UPDATE push_subscriptions SET endpoint = $2, p256dh = $3, auth = $4, lang = $5, refused = NULL, updated_at = $6, host = $7 WHERE id = $1',
      [id, input.endpoint, input.p256dh, input.auth, input.lang, nowIso, host],
    );
    if (changed === 0) return false;
    // Its alerts waiting go to the new endpoint's host: their turn and bound are that host's.
    await tx.run('UPDATE push_sent SET host = $2 WHERE subscription_id = $1 AND host <> $2', [id, host]);
    await writeParts(tx, id, input);
    return true;
  });
}

export function deleteSubscription(store: DrawStore, id: string): Promise<boolean> {
  return store.transaction((tx) => deleteSubscriptionRows(tx, id));
}
