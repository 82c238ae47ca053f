/**
 * Results kept for offline use: a tab seen online comes back on an offline reload with its own
 * draw, its date and when it was fetched; a tab never seen keeps its placeholders under
 * "No connection".
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { usePhone } from './usePhone';

const { page, context } = usePhone({ args: ['--no-seed', '--no-simulate'] });

const panel = (page: Page) => page.locator('.page:not([hidden])').getByRole('tabpanel');
const firstEntry = (page: Page) => panel(page).locator('.date-entry').first().textContent();
const shown = async (page: Page) => ({
  entry: await firstEntry(page),
  date: await panel(page).locator('.date-formatted').first().textContent(),
  numbers: await panel(page).locator('.first-three .result-number').allTextContents(),
});

describe('a results tab offline', () => {
  test('seen before: its kept draw with the fetched-at line; never seen: placeholders', async () => {
    await page.goto('/results/2');
    await expect.poll(() => firstEntry(page)).not.toBe('----');
    const online = await shown(page);
    expect(online.numbers.every((number) => /^\d{4}$/.test(number))).toBe(true);
    // the shell comes from the service worker once it has settled in
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await context.setOffline(true);
    try {
      await page.reload();
      await panel(page).getByRole('button', { name: 'No connection — tap to try again' }).waitFor();
      expect(await shown(page)).toEqual(online);
      expect(await panel(page).locator('.bar-notice-kept').textContent()).toMatch(
        /^Saved on this phone, fetched \d\d\/\d\d\/\d{4} \d\d:\d\d$/,
      );

      await page.getByRole('tab', { name: 'Sandakan', exact: true }).tap();
      await panel(page).getByRole('button', { name: 'No connection — tap to try again' }).waitFor();
      expect((await shown(page)).numbers).toEqual(['----', '----', '----']);
      expect(await panel(page).locator('.bar-notice-kept').count()).toBe(0);
    } finally {
      await context.setOffline(false);
    }
  }, 90_000);
});
