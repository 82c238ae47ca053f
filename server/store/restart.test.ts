/**
 * A PostgreSQL server stopped and started again under two instances, one on TCP and one on the
 * Unix socket: while it is down each says its database does not answer (an outage, never damage,
 * whatever its checks meet), and each is healthy and writes again once it is back.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';
import { buildApp } from '../app';
import { createToken } from '../desk/tokens';
import { magnumRecord, zone } from '../testing/testApp';
import { DrawStore } from './drawStore';
import { canMakeCluster, ownCluster } from './ownCluster';

/** How soon after the server is back each instance must be healthy. */
const backWithinMs = 5000;

describe.skipIf(!canMakeCluster)('instances through a PostgreSQL restart', () => {
  const cleanups: (() => Promise<unknown> | void)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  test('both are an outage while it is down and healthy within 5 s of its start, on TCP and on the socket', async () => {
    const cluster = await ownCluster();
    cleanups.push(() => cluster.remove());
    const setup = await DrawStore.open(cluster.tcpUrl);
    const token = await createToken(setup.db, 'desk-1', Date.now());
    await setup.close();

    const instances: [string, FastifyInstance][] = [];
    for (const [name, db] of [
      ['tcp', cluster.tcpUrl],
      ['socket', cluster.socketUrl],
    ] as const) {
      const app = await buildApp({ db, distDir: null, timeZone: zone });
      cleanups.push(() => app.close());
      instances.push([name, app]);
    }
    const health = (app: FastifyInstance) => app.inject('/healthz');
    const write = (app: FastifyInstance, first: string) =>
      app.inject({
        method: 'PATCH',
        url: '/api/v1/draws/magnum/20261220',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: JSON.stringify({ ...magnumRecord(), first_prize: first }),
      });
    for (const [name, app] of instances) expect((await health(app)).statusCode, name).toBe(200);

    cluster.stop();
    for (const [name, app] of instances) {
      expect((await write(app, '4321')).statusCode, name).toBe(503);
      // The background check meets the stopped server too (a refused port, a socket not there).
      await app.storeHealth.check();
      const down = await health(app);
      expect([down.statusCode, down.json().reason], name).toEqual([503, 'the database does not answer']);
      expect(app.storeHealth.damaged, name).toBe(false);
    }

    cluster.start();
    const backMs = Date.now();
    const healthyAt = new Map<string, number>();
    while (healthyAt.size < instances.length && Date.now() - backMs < backWithinMs) {
      for (const [name, app] of instances)
        if (!healthyAt.has(name) && (await health(app)).statusCode === 200) healthyAt.set(name, Date.now());
      if (healthyAt.size < instances.length) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect([...healthyAt.keys()].sort()).toEqual(['socket', 'tcp']);
    for (const [name, app] of instances)
      expect((await write(app, `123${name.length}`)).statusCode, name).toBe(200);
  }, 90_000);
});
