/**
 * A live Toto page in Chromium: the time from a poll's reply arriving to the next frame after the
 * page shows the reply's numbers (target: median ≤ 8 ms over 20 replies). The feed is routed to
 * replies whose first prize changes every time; Playwright's clock runs the 15-second poll at
 * once. In the page, the reply's arrival is its resource-timing end, the update is seen by a
 * mutation observer, and the frame is the next requestAnimationFrame, on the page's real clock.
 * Measured as is and, for information, under a 4× CPU slow-down standing in for a mid-range phone.
 */
import type { Page } from 'playwright-core';
import { feedPath, openPhone, startService } from '../e2e/harness';

const replies = 20;
const warmUp = 3;
const slowdowns = [1, 4];
const targetMs = 8;
const pollMs = 15_000;

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Today in the phone's zone, as the feed writes dates. */
const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kuala_Lumpur' }).format(new Date());

/** The n-th reply of a running Toto draw: the first prize is n, the rest fixed. */
function totoReply(n: number): unknown {
  const four = (i: number) => String((n * 7 + i * 1111) % 10_000).padStart(4, '0');
  return {
    results: {
      date: today,
      is_live: true,
      date_started: `${today} 00:00:00`,
      is_today: true,
      url: '',
      entry: '6100/26',
      first_prize: String(n).padStart(4, '0'),
      second_prize: four(2),
      third_prize: four(3),
      first_prize_alpha: 'A',
      second_prize_alpha: 'B',
      third_prize_alpha: 'C',
      special_prize: Array.from({ length: 10 }, (_, i) => four(i + 10)),
      consolation_prize: Array.from({ length: 10 }, (_, i) => four(i + 20)),
      zodiac: String((n % 12) + 1),
      first_prize_5d: `${four(4)}${n % 10}`,
      first_prize_6d: `${four(5)}${n % 100}`.padEnd(6, '0'),
    },
  };
}

/** Before any page script: the real clock and frames, kept from Playwright's fake ones. */
const recorder = `
  globalThis.__name = (f) => f;
  const realNow = performance.now.bind(performance);
  const realFrame = requestAnimationFrame.bind(globalThis);
  const arrivals = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name.includes('${feedPath}')) arrivals.push(entry.responseEnd);
  }).observe({ type: 'resource' });
  let waiting = null;
  const seen = () => {
    if (!waiting) return;
    const shown = document.querySelector('[data-page="TotoPage"] .result-number');
    if (!shown || shown.textContent !== waiting.first) return;
    const { resolve } = waiting;
    waiting = null;
    const dom = realNow();
    realFrame(() => {
      const frame = realNow();
      resolve({ arrived: arrivals[arrivals.length - 1], dom, frame });
    });
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true, characterData: true });
  globalThis.__nextUpdate = (first) => {
    arrivals.length = 0;
    return new Promise((resolve) => { waiting = { first, resolve }; });
  };
  globalThis.__awaitUpdate = () => globalThis.__pending;
  globalThis.__expect = (first) => { globalThis.__pending = globalThis.__nextUpdate(first); };
`;

interface Update {
  readonly arrived: number;
  readonly dom: number;
  readonly frame: number;
}

async function measure(page: Page, slowdown: number): Promise<{ paint: number[]; work: number[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const paint: number[] = [];
  const work: number[] = [];
  for (let i = 0; i < warmUp + replies; i++) {
    const first = String(next).padStart(4, '0');
    await page.evaluate(
      (text) => (globalThis as unknown as { __expect(t: string): void }).__expect(text),
      first,
    );
    await page.clock.fastForward(pollMs);
    const update = await page.evaluate(() =>
      (globalThis as unknown as { __awaitUpdate(): Promise<Update> }).__awaitUpdate(),
    );
    if (i >= warmUp) {
      paint.push(update.frame - update.arrived);
      work.push(update.dom - update.arrived);
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { paint, work };
}

/** The number of the next reply; each reply's first prize. */
let next = 0;

async function main(): Promise<boolean> {
  const service = await startService({ args: ['--build-if-needed'] });
  const phone = await openPhone(service.origin);
  let met = true;
  try {
    const { page, context } = phone;
    await context.addInitScript({ content: recorder });
    await page.clock.install();
    await page.route(`**${feedPath}?*`, (route) => {
      const game = new URL(route.request().url()).searchParams.get('game');
      return game === 'toto'
        ? route.fulfill({ json: totoReply(next++) })
        : route.fulfill({ json: { results: null } });
    });
    await page.goto('/results/2');
    await page.locator('[data-page="TotoPage"] .date-bar').first().waitFor();
    await page.waitForLoadState('networkidle');

    for (const slowdown of slowdowns) {
      const { paint, work } = await measure(page, slowdown);
      const result = median(paint);
      if (slowdown === 1 && result > targetMs) met = false;
      console.log(
        `poll reply → updated Toto page, CPU ×${slowdown}, ${paint.length} replies: ` +
          `to the next frame median ${result.toFixed(1)} ms, max ${Math.max(...paint).toFixed(1)} ms` +
          `${slowdown === 1 ? ` (target ≤ ${targetMs} ms)` : ''}; ` +
          `to the numbers in the page median ${median(work).toFixed(1)} ms, max ${Math.max(...work).toFixed(1)} ms`,
      );
    }
  } finally {
    await phone.close();
    await service.stop();
  }
  return met;
}

process.exitCode = (await main()) ? 0 : 1;
