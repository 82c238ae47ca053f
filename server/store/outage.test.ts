/**
 * A PostgreSQL server that stops answering, seen by a real instance: its connection runs through
 * a proxy of ours that cuts every socket and refuses new ones, then takes them again. Phones get
 * the last good reply of each draw they were served (with its age), everything else is a 503
 * with Retry-After, never a 500, and /healthz follows the store back within a second.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';
import { feedAddress } from '../../src/contract/feed';
import { buildApp } from '../app';
import { createToken } from '../desk/tokens';
import { kl, magnumRecord, totoRecord, zone } from '../testing/testApp';
import { DrawStore } from './drawStore';
import { pgTestUrl, withSchemaLocation } from './testing';

/** A TCP proxy to the server at `target` that can be cut and restored on the same port. */
async function cuttableProxy(target: URL) {
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  };
  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      const next = createServer((client) => {
        const upstream = connect(Number(target.port || 5432), target.hostname);
        track(client);
        track(upstream);
        client.pipe(upstream).pipe(client);
        client.on('close', () => upstream.destroy());
        upstream.on('close', () => client.destroy());
      });
      next.once('error', reject);
      next.listen(port, '127.0.0.1', () => resolve((next.address() as AddressInfo).port));
      server = next;
    });
  /** Refuses new connections and cuts every open one (a server's close waits for them to end). */
  const close = async () => {
    const closing = server;
    server = null;
    const closed = new Promise((resolve) => (closing === null ? resolve(undefined) : closing.close(resolve)));
    for (const socket of sockets) socket.destroy();
    await closed;
  };
  const port = await listen(0);
  return {
    port,
    cut: () => close(),
    restore: () => listen(port),
    stop: () => close(),
  };
}

describe.skipIf(pgTestUrl === '')('an instance through a PostgreSQL outage', () => {
  const cleanups: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  test('answers last good replies with Age, 503 with Retry-After otherwise, and is healthy again within a second', async () => {
    const direct = await withSchemaLocation();
    const setup = await DrawStore.open(direct);
    await setup.putAll(
      [
        { game: 'magnum', date: '2026-12-19', record: magnumRecord() },
        { game: 'toto', date: '2026-12-19', record: totoRecord() },
      ],
      'import',
    );
    const token = await createToken(setup.db, 'desk-1', Date.now());
    await setup.close();

    const proxy = await cuttableProxy(new URL(pgTestUrl));
    cleanups.push(proxy.stop);
    const proxied = new URL(direct);
    proxied.hostname = '127.0.0.1';
    proxied.port = String(proxy.port);
    const clock = { ms: kl('2026-12-20 12:00') };
    const app: FastifyInstance = await buildApp({
      db: proxied.toString(),
      distDir: null,
      timeZone: zone,
      now: () => clock.ms,
    });
    cleanups.push(() => app.close());

    // Today's reply is kept for seconds only: past that, only the last good copy can answer.
    const magnum = feedAddress('20261220', 'magnum', 'a1');
    const served = await app.inject(magnum);
    expect(served.statusCode).toBe(200);

    await proxy.cut();
    // Long after the kept reply expired.
    clock.ms += 3600_000;
    const copy = await app.inject(feedAddress('20261220', 'magnum', 'b2'));
    expect(copy.statusCode).toBe(200);
    expect(copy.body).toBe(served.body);
    expect(Number(copy.headers.age)).toBeGreaterThanOrEqual(3600);

    const unavailable: [string, string | InjectOptions][] = [
      ['a draw never served', feedAddress('20261219', 'toto', 'c3')],
      ['what a bet played', '/api/v1/numbers/1234/played?from=20261201'],
      [
        'a desk write',
        {
          method: 'PATCH',
          url: '/api/v1/draws/magnum/20261220',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          payload: '{"first_prize":"1234"}',
        },
      ],
      ['the health check', '/healthz'],
    ];
    for (const [label, request] of unavailable) {
      const reply = await app.inject(request);
      expect(reply.statusCode, label).toBe(503);
      expect(Number(reply.headers['retry-after']), label).toBeGreaterThan(0);
    }
    // Histories and statistics are counted on the index the read workers hold in memory.
    for (const address of ['/api/v1/numbers/1234', '/api/v1/stats?days=30'])
      expect((await app.inject(address)).statusCode, address).toBe(200);
    // Today's status may answer from the calendar alone, but never fails with a 500.
    expect([200, 503]).toContain((await app.inject('/api/v1/today')).statusCode);

    await proxy.restore();
    const startedMs = Date.now();
    let healthy = false;
    // Bounded: a second, then a little slack for a busy machine.
    while (!healthy && Date.now() - startedMs < 3000) {
      healthy = (await app.inject('/healthz')).statusCode === 200;
      if (!healthy) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(healthy).toBe(true);
    expect(Date.now() - startedMs).toBeLessThan(1500);
    const fresh = await app.inject(feedAddress('20261219', 'toto', 'd4'));
    expect(fresh.statusCode).toBe(200);
    expect(fresh.headers.age).toBeUndefined();
  }, 30_000);
});
