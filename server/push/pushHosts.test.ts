/**
 * Each subscription's push host and shard, on each engine: the schema step fills them for the
 * subscriptions and alerts kept before it (the host cut from the endpoint, the shard one of the
 * sixteen), a new subscription gets them on saving, and an endpoint moved to another host takes
 * its waiting alerts along.
 */
import { expect, test } from 'vitest';
import { migrate, migrations } from '../store/migrations';
import { openDatabase } from '../store/openDatabase';
import { describeEachStore } from '../store/testing';
import { saveSubscription, updateSubscription } from './subscriptions';
import { shardCount, shardOf } from './shards';
import { DrawStore } from '../store/drawStore';

/**
 * Only the endpoint varies between calls. The key values are placeholders, which is enough because
 * these tests store subscriptions and never encrypt a push.
 */
const input = (endpoint: string) => ({
  endpoint,
  p256dh: 'BKey',
  auth: 'auth-1',
  numbers: [],
  games: [],
  lang: 'en' as const,
});

describeEachStore('push hosts and shards', (stores) => {
  test('the schema step fills them for the rows kept before it', async () => {
    const location = await stores.location();
    // Opened by hand rather than through stores.store(), so that the test decides how far the
    // schema has got when the rows go in.
    const db = openDatabase(location);
    try {
      // Stops after the first nine steps: the rows below are inserted without host or shard, as
      // they were kept before those columns were filled.
      await migrate(db, migrations.slice(0, 9));
      // The three cases of cutting out a host: a plain one with a path, one with capitals, a port
      // and a query (kept as push.example.net:8443), and one with no path at all.
      const endpoints = [
        'https://fcm.example.com/fcm/send/abc',
        'https://Push.Example.NET:8443/wpush/v2/x?y=1',
        'https://updates.example.org',
      ];
      for (const [i, endpoint] of endpoints.entries()) {
        await db.run(
          'INSERT INTO push_subscriptions (id, endpoint, p256dh, auth, secret_hash, lang, refused, created_at, updated_at) ' +
            "VALUES ($1, $2, 'k', 'a', 'h', 'en', NULL, 'x', 'x')",
          [`s${i}`, endpoint],
        );
        // One waiting alert per subscription, so the two lists compared at the end line up row by
        // row. A results alert is about no number, hence -1 in number and saved.
        await db.run(
          'INSERT INTO push_sent (subscription_id, game, draw_date, prize, number, saved, state, attempts, due_ms, decided_at) ' +
            "VALUES ($1, 'magnum', '2027-01-05', 'results', -1, -1, 'queued', 0, 1, 'x')",
          [`s${i}`],
        );
      }
      await migrate(db);
      const subscriptions = await db.all<{ id: string; host: string; shard: number }>(
        'SELECT id, host, shard FROM push_subscriptions ORDER BY id',
      );
      expect(subscriptions.map((row) => row.host)).toStrictEqual([
        'fcm.example.com',
        'push.example.net:8443',
        'updates.example.org',
      ]);
      for (const row of subscriptions) expect(Number(row.shard)).toBeLessThan(shardCount);
      const sent = await db.all<{ subscription_id: string; host: string; shard: number }>(
        'SELECT subscription_id, host, shard FROM push_sent ORDER BY subscription_id',
      );
      // An alert must carry the same host and shard as its subscription. Number() evens out
      // engines that may return the shard as text, since toStrictEqual tells '3' from 3.
      expect(sent.map((row) => [row.host, Number(row.shard)])).toStrictEqual(
        subscriptions.map((row) => [row.host, Number(row.shard)]),
      );
    } finally {
      await db.close();
    }
  });

  test('a subscription saved gets its host and shard; a new endpoint takes its waiting alerts to its host', async () => {
    const store: DrawStore = await stores.store();
    const nowIso = '2027-01-05T10:00:00.000Z';
    const { id } = await saveSubscription(store, input('https://push.one.example/abc'), nowIso);
    expect(
      await store.db.one('SELECT host, shard FROM push_subscriptions WHERE id = $1', [id]).then((row) => ({
        ...(row as { host: string; shard: number }),
        shard: Number((row as { shard: number }).shard),
      })),
    ).toStrictEqual({ host: 'push.one.example', shard: shardOf(id) });
    // Queued by hand under the old host, standing for an alert still waiting when the endpoint
    // moves.
    await store.db.run(
      'INSERT INTO push_sent (subscription_id, game, draw_date, prize, number, saved, state, attempts, due_ms, decided_at, host, shard) ' +
        "VALUES ($1, 'magnum', '2027-01-05', 'results', -1, -1, 'queued', 0, 1, 'x', 'push.one.example', $2)",
      [id, shardOf(id)],
    );
    // The id stays the same, and so does the shard worked out from it; only the host changes. Port
    // 444 is not the https default, so it stays part of the host.
    expect(await updateSubscription(store, id, input('https://push.two.example:444/abc'), nowIso)).toBe(true);
    // UNION ALL keeps both rows; a plain UNION would merge the equal hosts into one.
    const hosts = await store.db.all<{ host: string }>(
      'SELECT host FROM push_subscriptions UNION ALL SELECT host FROM push_sent',
    );
    expect(hosts.map((row) => row.host)).toStrictEqual(['push.two.example:444', 'push.two.example:444']);
  });
});
