/**
 * Slow clients against the real service: 5 000 connections trickling headers (their first byte
 * 0–4 s after opening) and 5 000 trickling a body, each reopened when closed, while 1 000 phones
 * ask for draws. Prints the share of phones answered within 1 s (target ≥ 99 %) with their
 * p50/p99, and how long after opening the service closed each kind of slow connection (p50, p99,
 * longest; target: the longest within the kind's timeout + 1 s, + the crowd's own longest
 * event-loop delay, as a close it sees late counts as open longer), beside the machine's load.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultServerLimits } from '../server/http/httpServer';
import { startServe } from '../server/robustness/serviceProcess';
import { slowKinds, type SlowKind } from '../server/robustness/slowClient';
import { runSlowCrowd } from '../server/robustness/slowCrowdRun';

const timeoutOf: Record<SlowKind, number> = {
  header: defaultServerLimits.headersTimeoutMs,
  body: defaultServerLimits.requestTimeoutMs,
};
/** The README's promise: closed within the timeout and one more second. */
const graceMs = 1_000;

const dir = mkdtempSync(join(tmpdir(), 'brimlot-bench-slow-'));
const service = await startServe(['--db', join(dir, 'slow.db')]);
let met = false;
try {
  const load = loadavg()[0]!.toFixed(1);
  const figures = await runSlowCrowd(service.port, 5_000, 250, 1_000, 1_000);
  const share = figures.answered / figures.probes;
  met = share >= 0.99 && figures.stillOpen === 0;
  console.log(
    `slow clients (load ${load}): ${figures.held} held open; phones answered within 1 s: ` +
      `${(share * 100).toFixed(1)} % (target ≥ 99 %) p50 ${figures.p50} ms p99 ${figures.p99} ms; ` +
      `${figures.stillOpen} left open; the crowd's longest delay ${figures.lagMs} ms`,
  );
  for (const kind of slowKinds) {
    const { closed, p50Ms, p99Ms, longestMs } = figures.kinds[kind];
    const allowed = timeoutOf[kind] + graceMs + figures.lagMs;
    const within = longestMs <= allowed;
    met &&= within;
    console.log(
      `  slow ${kind}: ${closed} connections closed after p50 ${p50Ms} ms, p99 ${p99Ms} ms, longest ` +
        `${longestMs} ms of opening (timeout ${timeoutOf[kind]} ms; target ≤ ${allowed} ms) ` +
        `${within ? 'ok' : 'ABOVE TARGET'}`,
    );
  }
} finally {
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
}
console.log(met ? 'all targets met' : 'BELOW TARGET');
if (!met) process.exitCode = 1;
