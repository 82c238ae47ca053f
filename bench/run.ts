/**
 * `npm run bench`: runs the benchmark scripts in order, each in its own process, and reports
 * which of them missed their target (a script sets a non-zero exit code when it does). Named
 * scripts (`npm run bench -- flood.ts`) run alone. Each output is also written to
 * docs/figures.md with its date, commit and load.
 */
import { execFileSync, spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { recordRuns, type BenchRun } from './figures';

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
const repo = dirname(here);
const asked = process.argv.slice(2);
const unknown = asked.filter((script) => !scripts.includes(script));
if (unknown.length > 0) {
  console.error(`No such benchmark: ${unknown.join(', ')} (they are: ${scripts.join(', ')})`);
  process.exit(2);
}

const commit = (() => {
  try {
    const id = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: repo, encoding: 'utf8' }).trim();
    // The figures file itself does not count: a run rewrites it.
    const dirty = execFileSync(
      'git',
      ['status', '--porcelain', '--untracked-files=no', '--', '.', ':!docs/figures.md'],
      {
        cwd: repo,
        encoding: 'utf8',
      },
    );
    return dirty.trim() === '' ? id : `${id} with changes`;
  } catch {
    return 'unknown';
  }
})();

/** Runs one script with its output shown as it comes and kept for the figures file. */
function runScript(script: string): Promise<BenchRun> {
  const startedAt = new Date().toISOString();
  const load = loadavg()[0] ?? 0;
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, script)], {
    stdio: ['inherit', 'pipe', 'pipe'],
  });
  const chunks: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => (process.stdout.write(chunk), chunks.push(chunk)));
  child.stderr.on('data', (chunk: Buffer) => (process.stderr.write(chunk), chunks.push(chunk)));
  return new Promise((resolve) =>
    child.on('close', (code) =>
      resolve({
        script,
        startedAt,
        commit,
        load,
        cores: availableParallelism(),
        output: Buffer.concat(chunks).toString(),
        metTarget: code === 0,
      }),
    ),
  );
}

const runs: BenchRun[] = [];
for (const script of asked.length > 0 ? asked : scripts) {
  console.log(`\n== bench/${script}`);
  runs.push(await runScript(script));
}
recordRuns(join(repo, 'docs', 'figures.md'), runs, scripts);
const missed = runs.filter((run) => !run.metTarget).map((run) => run.script);
console.log(
  missed.length === 0
    ? '\nAll benchmarks met their targets. Figures: docs/figures.md'
    : `\nBelow target or failed: ${missed.join(', ')}. Figures: docs/figures.md`,
);
process.exitCode = missed.length === 0 ? 0 : 1;
