/**
 * Lighthouse (mobile preset: a mid-range phone on a slow 4G line, simulated) on the home screen,
 * each of the eleven results tabs and a `?date=` deep link of each, all served by the result-feed service: the performance,
 * accessibility and best-practices scores and LCP, TBT and CLS. Each page is run three times at the
 * preset's 4× slower CPU (performance ≥ 97, LCP ≤ 1.5 s, TBT ≤ 100 ms; the others ≥ 95) and three
 * times at 8× (a busy moment: performance ≥ 90); the run with the median performance score is
 * shown. Builds the app first when dist/ has none.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, startService } from '../e2e/harness';
import { defaultTimeZone } from '../server/time/time';
import { benchDeepLinks, benchPages, type BenchPage } from './benchPages';

/** LIGHTHOUSE_PAGE=path measures that page alone (e.g. "/results/0?date=20250604"). */
const only = process.env.LIGHTHOUSE_PAGE;
const pages = [...benchPages, ...benchDeepLinks].filter((page) => only === undefined || page.path === only);
/** LIGHTHOUSE_RUNS=1 for a quick look. */
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3) || 3);
const target = 95;
interface CpuCase {
  readonly slowdown: number;
  readonly performance: number;
  readonly limits: Partial<Record<string, number>>;
}

/** The CPU slowdowns measured, each with its performance target and timing limits (ms). */
const cpuCases: readonly CpuCase[] = [
  { slowdown: 4, performance: 97, limits: { 'largest-contentful-paint': 1500, 'total-blocking-time': 100 } },
  { slowdown: 8, performance: 90, limits: {} },
];
const categories = ['performance', 'accessibility', 'best-practices'] as const;
const metrics = [
  { id: 'largest-contentful-paint', label: 'LCP' },
  { id: 'total-blocking-time', label: 'TBT' },
  { id: 'cumulative-layout-shift', label: 'CLS' },
] as const;

interface Audit {
  readonly score: number | null;
  readonly displayValue?: string;
  readonly numericValue?: number;
  readonly scoreDisplayMode?: string;
}

interface Report {
  readonly categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  readonly audits: Record<string, Audit>;
  readonly runtimeError?: { code: string; message: string };
}

const lighthouseBin = join(import.meta.dirname, '..', 'node_modules', '.bin', 'lighthouse');

function runLighthouse(url: string, outFile: string, cpuSlowdown: number): Report {
  const chromeFlags = ['--headless=new', '--disable-gpu'];
  // Chromium refuses to start its sandbox as root, as in containers.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const result = spawnSync(
    lighthouseBin,
    [
      url,
      `--chrome-path=${chromiumPath()}`,
      `--chrome-flags=${chromeFlags.join(' ')}`,
      `--only-categories=${categories.join(',')}`,
      `--throttling.cpuSlowdownMultiplier=${cpuSlowdown}`,
      '--output=json',
      `--output-path=${outFile}`,
      '--quiet',
    ],
    // The phone in the service's zone, as its players are: past the zone's midnight a phone on
    // another day would draw every rendered page afresh.
    { encoding: 'utf8', env: { ...process.env, TZ: defaultTimeZone } },
  );
  if (result.status !== 0) throw new Error(`lighthouse failed on ${url}:\n${result.stderr}`);
  return JSON.parse(readFileSync(outFile, 'utf8')) as Report;
}

const score = (report: Report, category: string) =>
  Math.round((report.categories[category]?.score ?? 0) * 100);

/** The audits of a category that scored below full marks and carry weight in its score. */
function failing(report: Report, category: string): string[] {
  return (report.categories[category]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && (report.audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => ref.id);
}

/** The machine's load average over the last minute: other work on it slows the page's CPU too. */
const machineLoad = () => `machine load ${loadavg()[0]!.toFixed(1)}`;

/** Runs one page `runs` times at one CPU slowdown and prints the median run; false if it misses a target. */
function measure(origin: string, page: BenchPage, cpu: CpuCase, out: string): boolean {
  let met = true;
  const reports: Report[] = [];
  for (let run = 0; run < runs; run++) {
    let report: Report;
    try {
      report = runLighthouse(`${origin}${page.path}`, join(out, `run.json`), cpu.slowdown);
    } catch (error) {
      // a trace Lighthouse could not record (it happens on a busy machine): that run is lost
      console.log(`  (${page.name}, run ${run + 1}: ${String(error).split('\n')[1] ?? error})`);
      continue;
    }
    if (report.runtimeError) console.log(`  (${page.name}, run ${run + 1}: ${report.runtimeError.code})`);
    else reports.push(report);
  }
  if (reports.length === 0) {
    console.log(`${page.name} (${page.path}): no run succeeded`);
    return false;
  }
  reports.sort((a, b) => score(a, 'performance') - score(b, 'performance'));
  const shown = reports[Math.floor(reports.length / 2)]!;
  const scores = categories.map((category) => {
    const value = score(shown, category);
    if (value < (category === 'performance' ? cpu.performance : target)) met = false;
    return `${category} ${value}`;
  });
  const timings = metrics.map((metric) => {
    const limit = cpu.limits[metric.id];
    const value = shown.audits[metric.id]?.numericValue;
    if (limit !== undefined && (value === undefined || value > limit)) met = false;
    const bound = limit === undefined ? '' : ` (≤ ${limit} ms)`;
    return `${metric.label} ${shown.audits[metric.id]?.displayValue ?? '?'}${bound}`;
  });
  const perfRuns = reports.map((report) => score(report, 'performance')).join('/');
  console.log(
    `${page.name} (${page.path}): ${scores.join(', ')} (targets ${cpu.performance}/${target}/${target}); ${timings.join(', ')}` +
      ` — performance over ${reports.length} runs: ${perfRuns}; ${machineLoad()}`,
  );
  for (const category of categories) {
    const below = failing(shown, category);
    if (below.length > 0) console.log(`  ${category} loses points on: ${below.join(', ')}`);
  }
  return met;
}

async function main(): Promise<boolean> {
  const out = mkdtempSync(join(tmpdir(), 'brimlot-lighthouse-'));
  // The fixtures alone answer today, so the Toto page shows a full draw on every run.
  const service = await startService({ args: ['--no-simulate', '--build-if-needed'] });
  let met = true;
  try {
    for (const cpu of cpuCases) {
      console.log(`CPU ${cpu.slowdown}× slower (performance ≥ ${cpu.performance}):`);
      for (const page of pages) {
        if (!measure(service.origin, page, cpu, out)) met = false;
      }
    }
  } finally {
    await service.stop();
    rmSync(out, { recursive: true, force: true });
  }
  console.log(
    'Note: the accessibility score keeps two fixed losses — the white title on the gold app bar\n' +
      '(and the red prize labels, the white label on the amber button) fail color-contrast, and the\n' +
      'document title is deliberately empty (document-title); both are the design, not defects.',
  );
  return met;
}

process.exitCode = (await main()) ? 0 : 1;
