/**
 * `npm run bench`: runs the benchmark scripts in order, each in its own process, and reports
 * which of them missed their target (a script sets a non-zero exit code when it does).
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The benchmarks, in the order they run. Add yours to the end. */
const scripts = [
  'feed.ts',
  'load.ts',
  'slowClients.ts',
  'bundle.ts',
  'lighthouse.ts',
  'longTasks.ts',
  'results.ts',
  'memory.ts',
  'screens.ts',
  'scale.ts',
  'numbers.ts',
  'stats.ts',
  'offlineReady.ts',
  'tokens.ts',
  'flood.ts',
  'push.ts',
  'deskWrites.ts',
  'outage.ts',
  'serviceStart.ts',
  'pages.ts',
  'events.ts',
];

const here = dirname(fileURLToPath(import.meta.url));
const missed: string[] = [];
for (const script of scripts) {
  console.log(`\n== bench/${script}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, script)], { stdio: 'inherit' });
  if (result.status !== 0) missed.push(script);
}
console.log(
  missed.length === 0
    ? '\nAll benchmarks met their targets.'
    : `\nBelow target or failed: ${missed.join(', ')}`,
);
process.exitCode = missed.length === 0 ? 0 : 1;
