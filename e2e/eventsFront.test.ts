/**
 * Draw events through deploy/nginx.conf's pub/sub fan-out, nginx run as our own process: two
 * instances on one store publish each change once, phones subscribe to nginx (several operators
 * at once), and a phone resumes from nginx's buffer by Last-Event-ID.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, expect, test, vi } from 'vitest';
import { buildApp } from '../server/app';
import { createToken } from '../server/desk/tokens';
import { openStream, type OpenedStream } from '../server/events/testing';
import { describeEachStore } from '../server/store/testing';
import { kl, magnumRecord, totoRecord, zone } from '../server/testing/testApp';
import { decodeDrawEvent, eventsPath } from '../src/contract/events';
import { freePort, hasNginx, startNginx, type Front } from './scaleRig';

// Each test starts real processes and waits on real sockets, so it gets a minute, and the cleanup
// that waits for them to exit gets half of one.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 30_000 });

/**
 * What a test starts is kept out here rather than in the test, so that a failed expectation
 * halfway through still leaves it within reach of afterEach.
 */
const apps: FastifyInstance[] = [];
const streams: OpenedStream[] = [];
let front: Front | null = null;
const fronts: Front[] = [];
let redis: ChildProcess | null = null;
// Torn down from the outside in: subscribers, nginx, Redis, then the instances, so that each
// process outlives those connected to it. splice(0) empties a list while handing over its
// contents, so the next test starts with none of the last one's entries.
afterEach(async () => {
  streams.splice(0).forEach((stream) => stream.close());
  await front?.stop();
  front = null;
  await Promise.all(fronts.splice(0).map((node) => node.stop()));
  if (redis !== null && redis.exitCode === null) {
    // The exit listener goes on before the signal is sent, so the exit cannot slip by unheard and
    // leave the await hanging.
    const exited = new Promise((resolve) => redis!.once('exit', resolve));
    redis.kill('SIGTERM');
    await exited;
  }
  redis = null;
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

/**
 * Registers the stream for cleanup, a refused one too. A stream the test closes itself stays in
 * the list and is closed a second time in afterEach, so close has to bear being repeated.
 */
async function stream(url: string, headers: Record<string, string> = {}): Promise<OpenedStream> {
  const opened = await openStream(url, headers);
  streams.push(opened);
  return opened;
}

/**
 * With no such program installed spawnSync does not throw: its status is null, which reads here as
 * false and skips the test.
 */
const hasRedis = () => spawnSync('redis-server', ['--version']).status === 0;

/** redis-server on a free loopback port, keeping nothing on disk, as our own process. */
async function startRedis(): Promise<number> {
  const port = await freePort();
  redis = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    {
      stdio: 'ignore',
    },
  );
  // Bounded: up to 5 s for it to take connections.
  for (let i = 0; i < 100; i++) {
    // A probe never rejects: a refused connection arrives as an error event and becomes false,
    // which sends the loop into another 50 ms wait.
    const up = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => (socket.end(), resolve(true)));
      socket.on('error', () => resolve(false));
    });
    if (up) return port;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('redis-server did not start');
}

describeEachStore('draw events through nginx', (stores) => {
  test.skipIf(!hasNginx())(
    'two instances publish each change once; phones resume from the buffer',
    async () => {
      // The location, not an open store, is what gets shared: it is opened once to write the desk
      // token and closed, then each instance opens it for itself and finds the token there.
      const location = await stores.location();
      const setup = await stores.reopen(location);
      const token = await createToken(setup.db, 'desk', Date.now());
      await setup.close();
      // Instances need the publish address when they are built, and nginx needs the instances'
      // ports when it starts. Choosing the publisher port ahead of both breaks that circle.
      const publisherPort = await freePort();
      const ports: number[] = [];
      for (let i = 0; i < 2; i++) {
        const app = await buildApp({
          db: location,
          distDir: null,
          timeZone: zone,
          // The clock stands at noon of 20261220, the very draw date the desk writes below go to,
          // whatever day the test runs.
          now: () => kl('2026-12-20 12:00'),
          deskConfirm: false,
          events: { publishUrl: `http://127.0.0.1:${publisherPort}/events-publish` },
        });
        apps.push(app);
        await app.listen({ port: 0, host: '127.0.0.1' });
        ports.push((app.server.address() as { port: number }).port);
      }
      // A string replace changes nothing, and says nothing, when its text is absent. The listen
      // line in deploy/nginx.conf must keep this exact spelling, or the instances publish to a
      // port where nobody listens.
      front = await startNginx(ports, (config) =>
        config.replace('listen 127.0.0.1:8090;', `listen 127.0.0.1:${publisherPort};`),
      );
      // Writes go to the first instance only. What the second one tells its own subscribers must
      // therefore have reached it through the shared store.
      const desk = async (path: string, body: unknown) => {
        const reply = await fetch(`http://127.0.0.1:${ports[0]}/api/v1/draws/${path}`, {
          method: 'PUT',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        // A body can be read once, so the failure message takes its text from a clone.
        expect(reply.status, await reply.clone().text()).toBe(200);
      };

      // One unknown game spoils the whole list: magnum is valid here, yet the subscription is
      // refused.
      const unknown = await stream(`${front.origin}${eventsPath}?games=magnum,lotto`);
      expect([unknown.status, JSON.parse(unknown.refusal).code]).toEqual([400, 'BAD_GAMES']);

      const phone = await stream(`${front.origin}${eventsPath}?games=magnum,toto`);
      expect(phone.headers['content-type']).toContain('text/event-stream');
      const direct = await stream(`http://127.0.0.1:${ports[1]}${eventsPath}?games=magnum,toto`);
      // Without this wait the write could come before the second instance has its subscriber, and
      // the first event would be missed.
      await direct.attached();
      await desk('magnum/20261220?repeats=confirmed', magnumRecord({ first_prize: '2468' }));
      const [viaNginx] = await phone.until(1);
      const [fromInstance] = await direct.until(1);
      expect(viaNginx!.event).toBe('draw');
      // Only the decoded data is compared; the event ids play no part in it.
      expect(decodeDrawEvent(viaNginx!.data)).toEqual(decodeDrawEvent(fromInstance!.data));
      expect(decodeDrawEvent(viaNginx!.data)).toMatchObject({ game: 'magnum', status: 'final' });
      phone.close();

      // Missed while away: a toto write; a damacai one this phone does not follow.
      await desk('damacai/20261220', { first_prize: '1111' }).catch(() => undefined);
      await desk('toto/20261220', totoRecord({ first_prize: '9753' }));
      // The second event here is the toto write, as this stream does not follow damacai. Once the
      // second instance has told it, the change is known to both, and the resumes can begin.
      await direct.until(2);
      // A browser's EventSource sends the header by itself when it reconnects, but a page cannot
      // set headers on a new one, hence the query form. The id is encoded because it becomes part
      // of an address.
      const resumes: { headers: Record<string, string>; query: string }[] = [
        { headers: { 'last-event-id': viaNginx!.id! }, query: '' },
        { headers: {}, query: `&last_event_id=${encodeURIComponent(viaNginx!.id!)}` },
      ];
      // Each resume hears what it missed, each once though both instances saw every change: a
      // write after it comes right after, with nothing repeated between.
      const firstPrizes = ['9753'];
      // Both rounds resume from the same id, so the second has more to catch up on. Round 0 hears
      // 9753, then its marker 1000; round 1 hears 9753 and 1000, then its marker 1001.
      for (const [i, resume] of resumes.entries()) {
        const back = await stream(
          `${front.origin}${eventsPath}?games=magnum,toto${resume.query}`,
          resume.headers,
        );
        // The missed events must be in before the marker is written, so that the marker can only
        // come last. A repeated event would take a place in the list and break the exact
        // comparison, with no need to wait for silence.
        await back.until(firstPrizes.length);
        const marker = `100${i}`;
        await desk('magnum/20261220?repeats=confirmed', magnumRecord({ first_prize: marker }));
        firstPrizes.push(marker);
        const heard = await back.until(firstPrizes.length);
        expect(heard.map((event) => JSON.parse(event.data).results.first_prize)).toEqual(firstPrizes);
      }
    },
  );

  test.skipIf(!hasNginx() || !hasRedis() || stores.kind === 'postgres')(
    'two nginx nodes on one Redis: published to one, heard and resumed on the other',
    async () => {
      const location = await stores.location();
      const setup = await stores.reopen(location);
      const token = await createToken(setup.db, 'desk', Date.now());
      await setup.close();
      const redisPort = await startRedis();
      const publisherPort = await freePort();
      // This one instance publishes to a single node. The other node's publisher port below serves
      // only to keep the two listen lines from clashing.
      const app = await buildApp({
        db: location,
        distDir: null,
        timeZone: zone,
        now: () => kl('2026-12-20 12:00'),
        deskConfirm: false,
        events: { publishUrl: `http://127.0.0.1:${publisherPort}/events-publish` },
      });
      apps.push(app);
      await app.listen({ port: 0, host: '127.0.0.1' });
      const port = (app.server.address() as { port: number }).port;
      // Both nodes as docs/operating.md has them: the same channels kept in Redis.
      const onRedis = (config: string, publisher: number) =>
        config
          .replace('listen 127.0.0.1:8090;', `listen 127.0.0.1:${publisher};`)
          .replace(
            'nchan_message_timeout 1h;',
            `nchan_message_timeout 1h;\n    nchan_redis_url "redis://127.0.0.1:${redisPort}";\n    nchan_use_redis on;`,
          );
      const otherPublisher = await freePort();
      const [publishedTo, listenedTo] = [
        await startNginx([port], (config) => onRedis(config, publisherPort)),
        await startNginx([port], (config) => onRedis(config, otherPublisher)),
      ];
      fronts.push(publishedTo, listenedTo);
      const desk = async (path: string, body: unknown) => {
        const reply = await fetch(`http://127.0.0.1:${port}/api/v1/draws/${path}`, {
          method: 'PUT',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        expect(reply.status, await reply.clone().text()).toBe(200);
      };
      // Subscribed on the node the instance does not publish to, so the event has to cross through
      // Redis to get here.
      const phone = await stream(`${listenedTo.origin}${eventsPath}?games=magnum,toto`);
      // nchan greets a subscriber once it listens (here: once Redis has the subscription).
      await phone.greeted();
      await desk('magnum/20261220?repeats=confirmed', magnumRecord({ first_prize: '2468' }));
      const [first] = await phone.until(1);
      expect(decodeDrawEvent(first!.data)).toMatchObject({
        game: 'magnum',
        results: { first_prize: '2468' },
      });
      phone.close();
      await desk('toto/20261220', totoRecord({ first_prize: '9753' }));
      // Resumed on the node it was not on: the buffer is Redis's.
      const back = await stream(`${publishedTo.origin}${eventsPath}?games=magnum,toto`, {
        'last-event-id': first!.id!,
      });
      // The first event after the resume is the toto write, not the magnum one again: an id issued
      // by one node marks the same place on the other.
      const [missed] = await back.until(1);
      expect(decodeDrawEvent(missed!.data)).toMatchObject({ game: 'toto', results: { first_prize: '9753' } });
    },
  );
});
