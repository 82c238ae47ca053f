/**
 * How soon after a first visit the app works offline: from the start of the first page load to
 * the moment a service worker controls the page (its precache of shell, code, fonts and emblems
 * complete), target ≤ 5 s; and, for information, until the dictionary pictures fetched in the
 * background afterwards are all in. Each figure over three fresh phones, the median shown.
 */
import type { Page } from 'playwright-core';
import { dictionaryPictureCache } from '../src/shell/pictureCacheName';
import { openPhone, startService } from '../e2e/harness';

const runs = 3;
const targetMs = 5000;

/** Milliseconds since the page's navigation started, read in the page. */
const pageNow = (page: Page) => page.evaluate(() => performance.now());

async function measure(origin: string): Promise<{ readyMs: number; picturesMs: number; precached: number }> {
  const phone = await openPhone(origin);
  try {
    const { page } = phone;
    await page.goto('/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      polling: 20,
      timeout: 60_000,
    });
    const readyMs = await pageNow(page);
    const precached = await page.evaluate(async () => {
      let count = 0;
      for (const name of await caches.keys())
        if (name.includes('precache')) count += (await (await caches.open(name)).keys()).length;
      return count;
    });
    const count = () =>
      page.evaluate(async (name) => (await (await caches.open(name)).keys()).length, dictionaryPictureCache);
    for (let waited = 0; (await count()) < 1000 && waited < 120_000; waited += 100)
      await page.waitForTimeout(100);
    return { readyMs, picturesMs: await pageNow(page), precached };
  } finally {
    await phone.close();
  }
}

async function main(): Promise<boolean> {
  const service = await startService({ args: ['--no-simulate'] });
  try {
    const results = [];
    for (let run = 0; run < runs; run++) results.push(await measure(service.origin));
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const ready = median(results.map((r) => r.readyMs));
    const pictures = median(results.map((r) => r.picturesMs));
    console.log(
      `offline-ready after the first visit: ${(ready / 1000).toFixed(2)} s (target ≤ ${targetMs / 1000} s; ` +
        `runs ${results.map((r) => (r.readyMs / 1000).toFixed(2)).join('/')} s), ${results[0]!.precached} files precached; ` +
        `all 1000 dictionary pictures in the background by ${(pictures / 1000).toFixed(1)} s`,
    );
    return ready <= targetMs;
  } finally {
    await service.stop();
  }
}

process.exitCode = (await main()) ? 0 : 1;
