/**
 * The main thread's long tasks on a first visit, at this machine's own CPU speed (no slow-down):
 * the page's first paint (it comes rendered by the service) and every task over 50 ms until the
 * background work after the first screen is done. Target: none, for home and every results tab,
 * three fresh phones each, the worst run shown.
 */
import { loadavg } from 'node:os';
import { openPhone, startService } from '../e2e/harness';
import { benchPages } from './benchPages';

const pages = benchPages;
const runs = 3;
const longMs = 50;
/** Long enough for the idle-time work (prefetch, service worker, pictures) to have started. */
const watchMs = 6000;

interface Run {
  readonly firstPaintMs: number;
  readonly tasks: readonly { start: number; duration: number }[];
}

async function measure(origin: string, path: string): Promise<Run> {
  const phone = await openPhone(origin);
  try {
    const { page } = phone;
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      (window as unknown as { benchTasks: typeof tasks }).benchTasks = tasks;
    });
    await page.goto(path);
    await page.waitForTimeout(watchMs);
    return await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const bench = window as unknown as {
        benchTasks?: { start: number; duration: number }[];
      };
      return {
        firstPaintMs: paint?.startTime ?? -1,
        tasks: bench.benchTasks ?? [],
      };
    });
  } finally {
    await phone.close();
  }
}

async function main(): Promise<boolean> {
  const service = await startService({ args: ['--no-simulate'] });
  let met = true;
  try {
    for (const page of pages) {
      const results: Run[] = [];
      for (let run = 0; run < runs; run++) results.push(await measure(service.origin, page.path));
      const longest = (run: Run) => Math.max(0, ...run.tasks.map((task) => task.duration));
      const worst = results.reduce((a, b) => (longest(b) > longest(a) ? b : a));
      if (results.some((run) => run.tasks.some((task) => task.duration > longMs))) met = false;
      const listed = worst.tasks.map(
        (task) => `${Math.round(task.duration)} ms at ${Math.round(task.start)}`,
      );
      console.log(
        `${page.name} (${page.path}): first paint ${Math.round(worst.firstPaintMs)} ms; ` +
          `long tasks ${listed.length === 0 ? 'none' : listed.join(', ')}` +
          ` (longest per run ${results.map((run) => Math.round(longest(run))).join('/')} ms; target none over ` +
          `${longMs} ms); machine load ${loadavg()[0]!.toFixed(1)}`,
      );
    }
  } finally {
    await service.stop();
  }
  return met;
}

process.exitCode = (await main()) ? 0 : 1;
