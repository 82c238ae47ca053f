/**
 * Slow clients against the real service on loopback: 5 000 connections trickling a request body
 * and 5 000 trickling their headers, each reopened when the service closes it, while phones ask
 * for draws. The phones are answered, and each slow connection is closed within its timeout.
 * The crowd runs as a process of its own, with its open-file limit raised (slowCrowdRun.ts).
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { defaultServerLimits } from '../httpServer';
import { scratchDir } from '../testing';
import { startServe, type ServiceProcess } from './serviceProcess';
import { slowKinds, type SlowKind } from './slowClient';
import { runSlowCrowd } from './slowCrowdRun';

const perKind = 5_000;
/** Spread over client addresses of 127/8, each below the per-address cap. */
const perAddress = 250;
const probes = 1_000;
/** Node checks the timeouts once a second; the rest is slack for a busy machine. */
const slackMs = 1_000 + 4_000;
const timeoutOf: Record<SlowKind, number> = {
  header: defaultServerLimits.headersTimeoutMs,
  body: defaultServerLimits.requestTimeoutMs,
};

let service: ServiceProcess;
let removeDir: () => void;

beforeAll(async () => {
  const scratch = scratchDir();
  removeDir = scratch.remove;
  service = await startServe(['--db', join(scratch.dir, 'slow.db')]);
}, 60_000);
afterAll(async () => {
  await service?.stop();
  removeDir?.();
});

describe('slow clients', () => {
  test('do not keep phones from their draws, and are closed within their timeouts', async () => {
    const figures = await runSlowCrowd(service.port, perKind, perAddress, probes);
    console.log(
      `slow clients: ${figures.held} of ${figures.clients} held open; phones answered ` +
        `${figures.answered}/${figures.probes} within 1 s (p50 ${figures.p50} ms, p99 ${figures.p99} ms)`,
    );
    expect(figures.held).toBe(2 * perKind);
    expect(figures.answered / figures.probes).toBeGreaterThanOrEqual(0.99);
    for (const kind of slowKinds) {
      const { closed, longestMs } = figures.kinds[kind];
      console.log(
        `slow-${kind} clients: ${closed} connections closed, longest open ${longestMs} ms (timeout ${timeoutOf[kind]} ms, ` +
          `the crowd's longest delay ${figures.lagMs} ms)`,
      );
      // A crowd too busy to read a close at once sees it late: its own delay is not the service's.
      expect(longestMs).toBeLessThanOrEqual(timeoutOf[kind] + slackMs + figures.lagMs);
    }
    expect(figures.stillOpen).toBe(0);
  }, 180_000);
});
