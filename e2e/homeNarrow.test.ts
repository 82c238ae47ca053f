/**
 * The home screen on the smallest phone the app serves (320×568), in every language: every
 * operator's picture and name stays whole inside its cell.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { appTookOver, openPhone, startService, type Service } from './harness';

let service: Service;
let browser: Browser;
let page: Page;
beforeAll(async () => {
  service = await startService({ fixtures: [], args: ['--no-seed', '--no-simulate'] });
  ({ browser, page } = await openPhone(service.origin));
  await page.setViewportSize({ width: 320, height: 568 });
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** What of each cell's picture and name lies outside the cell, or is cut inside its own box. */
function cutParts(): Promise<string[]> {
  return page.locator('.home-cell').evaluateAll((cells) =>
    cells.flatMap((cell) => {
      const box = cell.getBoundingClientRect();
      const name = cell.querySelector('.home-label')!;
      const parts = [cell.querySelector('img')!, name].filter((part) => {
        const rect = part.getBoundingClientRect();
        return rect.top < box.top - 0.5 || rect.bottom > box.bottom + 0.5 || rect.height < 1;
      });
      const cutName = name.scrollHeight > name.clientHeight + 1;
      return [...parts, ...(cutName ? [name] : [])].map(() => cell.textContent ?? '');
    }),
  );
}

describe('home at 320×568', () => {
  test.each(['en', 'zh', 'ms'])('in %s no picture or name is cut', async (locale) => {
    await page.goto('/');
    await appTookOver(page);
    await page.evaluate((saved) => localStorage.setItem('locale', saved), locale);
    await page.reload();
    await page.locator('.home-cell img').first().waitFor();
    expect(await page.locator('.home-cell').count()).toBe(13);
    expect(await cutParts()).toEqual([]);
  });
});
