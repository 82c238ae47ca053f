/**
 * Slow clients against the real service on loopback: 5 000 connections trickling a request body
 * and 5 000 trickling their headers, each reopened when the service closes it, while phones ask
 * for draws. Every phone is answered, and the service closes every slow connection. How fast is
 * bench/slowClients.ts's to measure: on a busy machine any figure here would fail for nothing.
 * The crowd runs as a process of its own, with its open-file limit raised (slowCrowdRun.ts).
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { scratchDir } from '../testing/testApp';
import { startServe, type ServiceProcess } from './serviceProcess';
import { slowKinds } from './slowClient';
import { runSlowCrowd } from './slowCrowdRun';

const perKind = 5_000;
/** Spread over client addresses of 127/8, each below the per-address cap. */
const perAddress = 250;
const probes = 1_000;
/** A phone's request counts as answered within this: generous, a busy machine is slow. */
const probeDeadlineMs = 30_000;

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
  test('do not keep phones from their draws, and are all closed by the service', async () => {
    const figures = await runSlowCrowd(service.port, perKind, perAddress, probes, probeDeadlineMs);
    expect(figures.held).toBe(2 * perKind);
    expect(figures.answered).toBe(figures.probes);
    // Every slow client was closed by the service at least once.
    for (const kind of slowKinds) expect(figures.kinds[kind].closed).toBeGreaterThanOrEqual(perKind);
    // Once they stop reopening, the service closes the rest (the crowd waits up to 30 s).
    expect(figures.stillOpen).toBe(0);
  }, 300_000);
});
