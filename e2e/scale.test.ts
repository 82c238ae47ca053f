/**
 * Many phones through nginx in front of two instances on one PostgreSQL database: the cache
 * answers them, the instances see about one request per game per cache period, no phone gets an
 * error, and a desk write through nginx reaches the phones within the cache period.
 */
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { feedPath } from '../src/contract/feed';
import { gameCodes } from '../src/contract/operators';
import { createToken } from '../server/desk/tokens';
import { generateDraw } from '../server/draws/draws';
import { todaySeconds } from '../server/http/feedCaching';
import { DrawStore } from '../server/store/drawStore';
import { addDays, defaultTimeZone, isoToCompact, zonedDate } from '../server/time/time';
import {
  freshSchema,
  hasNginx,
  originRequests,
  startInstances,
  startNginx,
  type Front,
  type Instance,
} from './scaleRig';

/**
 * Empty when the variable is unset, which skips the whole suite, as does a machine without nginx.
 */
const pgUrl = process.env.PG_TEST_URL ?? '';
const phones = 1000;
/**
 * Must leave room after the desk write for a full cache period and a second more. With a period of
 * 5 s and a write accepted at 2.1 s, the replies that count are those asked between 8.1 s and 10
 * s.
 */
const pollMs = 10_000;
const writeAtMs = 2000;

/**
 * One phone request and its reply. `startMs` is when it was sent, since a reply may be judged only
 * by what was known when it was asked.
 */
interface Seen {
  readonly startMs: number;
  readonly status: number;
  readonly game: string;
  readonly date: string | null;
  readonly firstPrize: unknown;
}

/**
 * Never rejects: a failed connection or a broken reply resolves with status -1. One bad request
 * thus shows up in the status check instead of ending the whole run through `Promise.all`.
 */
function get(agent: Agent, url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve) => {
    const req = request(url, { agent }, (response) => {
      let body = '';
      // Decodes across chunk borders, so a multi-byte character split between two chunks stays
      // whole.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      response.on('error', () => resolve({ status: -1, body }));
    });
    req.on('error', () => resolve({ status: -1, body: '' }));
    req.end();
  });
}

/**
 * Up to ten base-36 characters, new for each request, so almost every URL differs. The bounds on
 * instance requests hold only if the cache ignores this value.
 */
function token(): string {
  return Math.random().toString(36).slice(2, 12);
}

describe.skipIf(pgUrl === '' || !hasNginx())('phones through nginx in front of two instances', () => {
  // Starts as a no-op so that `afterAll` can run even when the setup failed before the schema
  // existed.
  let drop = async () => {};
  let instances: Instance[] = [];
  let front: Front | null = null;
  let deskToken = '';
  const today = zonedDate(Date.now(), defaultTimeZone);

  beforeAll(async () => {
    const schema = await freshSchema(pgUrl);
    drop = schema.drop;
    const store = await DrawStore.open(schema.location);
    const yesterday = addDays(today, -1);
    // Every game gets a draw for yesterday and none for today, so a reply dated today can come
    // only from the desk write.
    await store.putAll(
      gameCodes.map((game) => ({ game, date: yesterday, record: generateDraw(game, yesterday) })),
      'import',
    );
    deskToken = await createToken(store.db, 'scale-desk', Date.now());
    await store.close();
    // The ports are known only once the instances listen, and nginx's config needs them, so the
    // instances come first.
    instances = await startInstances(schema.location, 2);
    front = await startNginx(instances.map((instance) => instance.port));
  });

  // Undone in reverse: nginx stops first, then the instances, and the schema goes once nothing is
  // using it.
  afterAll(async () => {
    await front?.stop();
    await Promise.all(instances.map((instance) => instance.stop()));
    await drop();
  });

  test('serve every phone from the cache, and a desk write within the cache period', async () => {
    const origin = front!.origin;
    // As many sockets as phones, so no request queues for a connection on this side and distorts
    // the load.
    const agent = new Agent({ keepAlive: true, maxSockets: phones });
    const compact = isoToCompact(today);
    const seen: Seen[] = [];
    const startedMs = Date.now();
    const endMs = startedMs + pollMs;

    const phone = async () => {
      // Bounded by the clock and by a count, whichever ends first.
      for (let i = 0; i < 100_000 && Date.now() < endMs; i++) {
        const game = gameCodes[Math.floor(Math.random() * gameCodes.length)]!;
        const startMs = Date.now();
        // Each phone waits for its reply before asking again, so at most one request per phone is
        // under way.
        const reply = await get(agent, `${origin}${feedPath}?date=${compact}&game=${game}&val=${token()}`);
        let results: { date?: string; first_prize?: unknown } | null;
        try {
          results = (JSON.parse(reply.body) as { results: { date?: string; first_prize?: unknown } | null })
            .results;
        } catch {
          // A body that is not JSON counts as no result; its status is still recorded and judged
          // below.
          results = null;
        }
        seen.push({
          startMs,
          status: reply.status,
          game,
          date: results?.date ?? null,
          firstPrize: results?.first_prize,
        });
      }
    };
    // Writes today's Magnum draw while the phones are polling. The fixed first prize 4242 comes
    // after the spread, so it replaces the generated one and marks the new draw.
    const desk = async () => {
      await new Promise((resolve) => setTimeout(resolve, writeAtMs));
      // A generated draw may repeat a number, as real ones do.
      const reply = await fetch(`${origin}/api/v1/draws/magnum/${compact}?repeats=confirmed`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${deskToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ ...generateDraw('magnum', today), first_prize: '4242' }),
      });
      // Properties are evaluated in order, so `ackMs` is read after the whole body has arrived.
      return {
        status: reply.status,
        body: await reply.text(),
        sentMs: startedMs + writeAtMs,
        ackMs: Date.now(),
      };
    };
    // The desk goes first in the list so that its result is the first element.
    const [written] = await Promise.all([desk(), ...Array.from({ length: phones }, phone)]);
    const elapsedMs = Date.now() - startedMs;
    agent.destroy();

    expect(written.status, written.body).toBe(200);
    expect(seen.length).toBeGreaterThan(phones);
    expect(seen.filter((reply) => reply.status !== 200)).toEqual([]);

    // At most one request per game per cache period reached the instances, plus the first.
    const periods = Math.ceil(elapsedMs / (todaySeconds * 1000));
    const reached = await originRequests(instances);
    // A run of 10,100 ms with a period of 5 s touches 3 periods, so each game may reach the
    // instances 4 times. The lower bound shows that the game was asked for at all.
    for (const game of gameCodes) {
      expect(reached.get(game), game).toBeGreaterThan(0);
      expect(reached.get(game), game).toBeLessThanOrEqual(periods + 1);
    }

    // Every phone asking a cache period after the write was accepted got the new draw.
    const magnum = seen.filter((reply) => reply.game === 'magnum');
    // The extra second gives slack for timing around the end of the period.
    const afterPeriod = magnum.filter((reply) => reply.startMs > written.ackMs + (todaySeconds + 1) * 1000);
    // Without this an empty list would let the next check pass with nothing tested.
    expect(afterPeriod.length).toBeGreaterThan(0);
    expect(afterPeriod.filter((reply) => reply.firstPrize !== '4242' || reply.date !== today)).toEqual([]);
    const firstNew = magnum.find((reply) => reply.startMs >= written.ackMs && reply.firstPrize === '4242');
    const lastOld = magnum.filter((reply) => reply.firstPrize !== '4242').at(-1);
    const total = gameCodes.map((game) => reached.get(game) ?? 0);
    console.log(
      `${seen.length} phone requests in ${elapsedMs} ms (${Math.round((seen.length * 1000) / elapsedMs)}/s); ` +
        `instances saw ${total.reduce((a, b) => a + b, 0)} feed requests (${Math.min(...total)}–${Math.max(...total)} per game, ` +
        `${periods} periods); the desk write took ${written.ackMs - written.sentMs} ms and reached a phone after ` +
        `${firstNew === undefined ? '?' : firstNew.startMs - written.ackMs} ms, the last old reply was asked ` +
        `${lastOld === undefined ? '?' : lastOld.startMs - written.ackMs} ms after it`,
    );
  }, 60_000);

  // The third case sends a Chinese header with a Malay cookie and expects Malay, so the cookie
  // wins and the cache must tell it from the first case.
  test('keep a rendered page per language: one language’s page is never served for another', async () => {
    const origin = front!.origin;
    const languages: { headers: Record<string, string>; lang: string }[] = [
      { headers: { 'accept-language': 'zh-CN,zh;q=0.9' }, lang: 'zh' },
      { headers: { 'accept-language': 'en-GB' }, lang: 'en' },
      { headers: { 'accept-language': 'zh-CN', cookie: 'locale=ms' }, lang: 'ms' },
    ];
    const statuses: string[] = [];
    // Requests go one after another, so each page is stored before the second round asks for it
    // and the list of statuses has a fixed order.
    for (const round of ['first', 'again']) {
      for (const { headers, lang } of languages) {
        const reply = await fetch(`${origin}/`, { headers });
        expect(await reply.text(), `${round} ${lang}`).toContain(`<html lang="${lang}">`);
        expect(reply.headers.get('content-language')).toBe(lang);
        statuses.push(reply.headers.get('x-cache-status') ?? '');
      }
    }
    // Each language is asked of an instance once, then kept: home is cached for minutes.
    expect(statuses).toEqual(['MISS', 'MISS', 'MISS', 'HIT', 'HIT', 'HIT']);
  }, 30_000);
});
