/**
 * Draw events through deploy/nginx.conf's pub/sub fan-out, nginx run as our own process: two
 * instances on one store publish each change once, phones subscribe to nginx (several operators
 * at once), and a phone resumes from nginx's buffer by Last-Event-ID.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, expect, test, vi } from 'vitest';
import { buildApp } from '../server/app';
import { createToken } from '../server/desk/tokens';
import { openStream, type OpenedStream } from '../server/events/testing';
import { describeEachStore } from '../server/store/testing';
import { kl, magnumRecord, totoRecord, zone } from '../server/testing';
import { decodeDrawEvent, eventsPath } from '../src/contract/events';
import { freePort, hasNginx, startNginx, type Front } from './scaleRig';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 30_000 });

const apps: FastifyInstance[] = [];
const streams: OpenedStream[] = [];
let front: Front | null = null;
afterEach(async () => {
  streams.splice(0).forEach((stream) => stream.close());
  await front?.stop();
  front = null;
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

async function stream(url: string, headers: Record<string, string> = {}): Promise<OpenedStream> {
  const opened = await openStream(url, headers);
  streams.push(opened);
  return opened;
}

describeEachStore('draw events through nginx', (stores) => {
  test.skipIf(!hasNginx())(
    'two instances publish each change once; phones resume from the buffer',
    async () => {
      const location = await stores.location();
      const setup = await stores.reopen(location);
      const token = await createToken(setup.db, 'desk', Date.now());
      await setup.close();
      const publisherPort = await freePort();
      const ports: number[] = [];
      for (let i = 0; i < 2; i++) {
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
        ports.push((app.server.address() as { port: number }).port);
      }
      front = await startNginx(ports, (config) =>
        config.replace('listen 127.0.0.1:8090;', `listen 127.0.0.1:${publisherPort};`),
      );
      const desk = async (path: string, body: unknown) => {
        const reply = await fetch(`http://127.0.0.1:${ports[0]}/api/v1/draws/${path}`, {
          method: 'PUT',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        expect(reply.status, await reply.clone().text()).toBe(200);
      };

      const unknown = await stream(`${front.origin}${eventsPath}?games=magnum,lotto`);
      expect([unknown.status, JSON.parse(unknown.refusal).code]).toEqual([400, 'BAD_GAMES']);

      const phone = await stream(`${front.origin}${eventsPath}?games=magnum,toto`);
      expect(phone.headers['content-type']).toContain('text/event-stream');
      const direct = await stream(`http://127.0.0.1:${ports[1]}${eventsPath}?games=magnum,toto`);
      await direct.attached();
      await desk('magnum/20261220?repeats=confirmed', magnumRecord({ first_prize: '2468' }));
      const [viaNginx] = await phone.until(1);
      const [fromInstance] = await direct.until(1);
      expect(viaNginx!.event).toBe('draw');
      expect(decodeDrawEvent(viaNginx!.data)).toEqual(decodeDrawEvent(fromInstance!.data));
      expect(decodeDrawEvent(viaNginx!.data)).toMatchObject({ game: 'magnum', status: 'final' });
      phone.close();

      // Missed while away: a toto write; a damacai one this phone does not follow.
      await desk('damacai/20261220', { first_prize: '1111' }).catch(() => undefined);
      await desk('toto/20261220', totoRecord({ first_prize: '9753' }));
      await direct.until(2);
      const resumes: { headers: Record<string, string>; query: string }[] = [
        { headers: { 'last-event-id': viaNginx!.id! }, query: '' },
        { headers: {}, query: `&last_event_id=${encodeURIComponent(viaNginx!.id!)}` },
      ];
      for (const resume of resumes) {
        const back = await stream(
          `${front.origin}${eventsPath}?games=magnum,toto${resume.query}`,
          resume.headers,
        );
        const [missed] = await back.until(1);
        expect(decodeDrawEvent(missed!.data)).toMatchObject({
          game: 'toto',
          results: { first_prize: '9753' },
        });
        // Published once, though both instances saw the change.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(back.events).toHaveLength(1);
      }
    },
  );
});
