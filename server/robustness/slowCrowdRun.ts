/**
 * Runs a crowd of slow clients and the phones' probes against a service, as a process of its own
 * (so its open-file limit can be raised), and prints the figures as one JSON line:
 *
 *   tsx server/robustness/slowCrowdRun.ts PORT PER_KIND PER_ADDRESS PROBES DEADLINE_MS
 *
 * A probe counts as answered when a 200 comes within DEADLINE_MS.
 */
import { readFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { spawnWithRaisedLimit } from './raisedLimit';
import { probeRounds, SlowCrowd, slowKinds, type SlowKind } from './slowClient';

export interface CrowdFigures {
  readonly openFiles: number;
  readonly held: number;
  readonly clients: number;
  readonly probes: number;
  readonly answered: number;
  readonly p50: number;
  readonly p99: number;
  /** Per kind: the connections the service closed, and how long they had been open. */
  readonly kinds: Readonly<
    Record<SlowKind, { closed: number; p50Ms: number; p99Ms: number; longestMs: number }>
  >;
  readonly stillOpen: number;
  /** The crowd's longest event-loop delay: a close it saw that much late counts as open longer. */
  readonly lagMs: number;
}

/** The soft limit of open files of this process. */
function openFileLimit(): number {
  const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
  return Number(line?.[1] ?? 0);
}

/** The value at `share` of sorted values. */
const percentile = (sorted: readonly number[], share: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;

async function run(
  port: number,
  perKind: number,
  perAddress: number,
  probes: number,
  deadlineMs: number,
): Promise<CrowdFigures> {
  const lag = monitorEventLoopDelay({ resolution: 20 });
  lag.enable();
  const crowd = new SlowCrowd(port, perKind, perAddress);
  await crowd.open();
  const held = crowd.openCount;
  // Rounds of ten phones, paced so that the probes span several timeouts of the slow connections.
  const { answered, p50, p99 } = await probeRounds(port, probes, 10, 120, deadlineMs).finally(() =>
    crowd.release(30),
  );
  const kinds = Object.fromEntries(
    slowKinds.map((kind) => {
      const lifetimes = crowd.lifetimesOf(kind).sort((a, b) => a - b);
      return [
        kind,
        {
          closed: lifetimes.length,
          p50Ms: percentile(lifetimes, 0.5),
          p99Ms: percentile(lifetimes, 0.99),
          longestMs: lifetimes.at(-1) ?? NaN,
        },
      ];
    }),
  ) as CrowdFigures['kinds'];
  return {
    openFiles: openFileLimit(),
    held,
    clients: crowd.clients.length,
    probes,
    answered: answered.length,
    p50,
    p99,
    kinds,
    stillOpen: crowd.openCount,
    lagMs: Math.round(lag.max / 1e6),
  };
}

/** Runs the crowd as a child process with a raised open-file limit; resolves with its figures. */
export function runSlowCrowd(
  port: number,
  perKind: number,
  perAddress: number,
  probes: number,
  deadlineMs: number,
): Promise<CrowdFigures> {
  const child = spawnWithRaisedLimit(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
      String(port),
      String(perKind),
      String(perAddress),
      String(probes),
      String(deadlineMs),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => {
      const line = output.trim().split('\n').at(-1) ?? '';
      if (code === 0 && line.startsWith('{')) resolve(JSON.parse(line) as CrowdFigures);
      else reject(new Error(`the slow-client crowd failed (${code}):\n${output}`));
    }),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [port, perKind, perAddress, probes, deadlineMs] = process.argv.slice(2).map(Number);
  const needed = 2 * perKind! + 256;
  if (openFileLimit() < needed) {
    console.error(`the open-file limit ${openFileLimit()} is below the ${needed} this crowd needs`);
    process.exit(3);
  }
  process.stdout.write(`${JSON.stringify(await run(port!, perKind!, perAddress!, probes!, deadlineMs!))}\n`);
  process.exit(0);
}
