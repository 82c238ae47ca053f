/**
 * The real service proxying to a hostile upstream on loopback: huge and endless bodies, a gzip
 * bomb, redirects and error bodies. None reaches a phone (each is a 502 whose body is not JSON),
 * and the service's memory stays bounded however much the upstream sends.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { feedAddress } from '../../src/contract/feed';
import { addDays, isoToCompact } from '../time/time';
import { scratchDir } from '../testing/testApp';
import { hostileNames, startHostile, type HostileServer } from './hostileServer';
import { memoryOf, startServe, type ServiceProcess } from './serviceProcess';

/** The most memory the service may grow by over all cases; the bodies sent add up to gigabytes. */
const growthBoundMb = 150;

let hostile: HostileServer;
let service: ServiceProcess;
let removeDir: () => void;

beforeAll(async () => {
  hostile = await startHostile();
  const scratch = scratchDir();
  removeDir = scratch.remove;
  service = await startServe(['--upstream', hostile.url, '--db', join(scratch.dir, 'proxy.db')]);
}, 30_000);

afterAll(async () => {
  await service?.stop();
  await hostile?.close();
  removeDir?.();
});

let nextDay = 0;
/** 16 requests at once, each for a date of its own so that none shares another's upstream request. */
async function burst(): Promise<{ status: number; type: string | null; body: string }[]> {
  const first = nextDay;
  nextDay += 16;
  return Promise.all(
    Array.from({ length: 16 }, async (_, i) => {
      const day = isoToCompact(addDays('2020-01-01', first + i));
      const reply = await fetch(`http://127.0.0.1:${service.port}${feedAddress(day, 'magnum', 'x')}`);
      return { status: reply.status, type: reply.headers.get('content-type'), body: await reply.text() };
    }),
  );
}

describe('a hostile upstream', () => {
  let before = { rss: 0, peak: 0 };
  beforeAll(() => {
    before = memoryOf(service.child.pid!);
  });

  test.each(hostileNames)(
    '%s reaches no phone',
    async (name) => {
      hostile.use(name);
      for (const reply of await burst()) {
        expect(reply.status).toBe(502);
        expect(reply.type).toBe('text/plain; charset=utf-8');
        expect(() => JSON.parse(reply.body)).toThrow();
      }
    },
    60_000,
  );

  test('leaves the service within its memory bound', () => {
    const after = memoryOf(service.child.pid!);
    console.log(
      `proxy memory under the hostile upstream: RSS ${before.rss.toFixed(0)} MB → ${after.rss.toFixed(0)} MB, ` +
        `peak ${after.peak.toFixed(0)} MB (bound: +${growthBoundMb} MB)`,
    );
    expect(after.peak - before.rss).toBeLessThan(growthBoundMb);
  });
});
