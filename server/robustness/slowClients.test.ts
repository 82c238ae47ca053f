/**
 * Slow clients against the real service on loopback: 5 000 connections trickling a request body
 * and 5 000 trickling their headers, each reopened when the service closes it, while phones ask
 * for draws. The phones are answered, and each slow connection is closed within its timeout.
 * (Figures are printed; bench/load.ts measures the same.)
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { defaultServerLimits } from '../httpServer';
import { scratchDir } from '../testing';
import { startServe, type ServiceProcess } from './serviceProcess';
import { probeRounds, SlowCrowd, slowKinds, type SlowKind } from './slowClient';

const perKind = 5_000;
/** Spread over client addresses of 127/8, each below the per-address cap. */
const perAddress = 250;
const probes = 1_000;
/** A phone's request counts as answered only within this. */
const probeDeadlineMs = 1_000;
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
    const crowd = new SlowCrowd(service.port, perKind, perAddress);
    await crowd.open();
    const held = crowd.openCount;
    // Rounds of ten phones, paced so that the probes span several timeouts of the slow connections.
    const { answered, p50, p99 } = await probeRounds(service.port, probes, 10, 120, probeDeadlineMs).finally(
      () => crowd.release(30),
    );
    console.log(
      `slow clients: ${held} of ${crowd.clients.length} held open; phones answered ${answered.length}/${probes} ` +
        `within ${probeDeadlineMs} ms (p50 ${p50} ms, p99 ${p99} ms)`,
    );
    expect(answered.length / probes).toBeGreaterThanOrEqual(0.99);
    for (const kind of slowKinds) {
      const lifetimes = crowd.lifetimesOf(kind);
      const longest = Math.max(...lifetimes);
      console.log(
        `slow-${kind} clients: ${lifetimes.length} connections closed, longest open ${longest} ms ` +
          `(timeout ${timeoutOf[kind]} ms)`,
      );
      expect(longest).toBeLessThanOrEqual(timeoutOf[kind] + slackMs);
    }
    expect(crowd.openCount).toBe(0);
  }, 180_000);
});
