/**
 * "Today at a glance": from home's app bar, one row per operator (its latest draw's date, its
 * status and its top three), a tap on a row opens that operator's tab; the screen asks the feed
 * nothing beyond each operator's own first requests.
 */
import { describe, expect, test } from 'vitest';
import { operatorNames, operators } from '../src/contract/operators';
import { appTookOver } from './harness';
import { usePhone } from './usePhone';

const { page, feed } = usePhone({ args: ['--no-simulate'] });

const top = () => page.locator('.page:not([hidden])');
const rows = () => top().getByRole('list', { name: 'Today at a glance' }).getByRole('button');

describe('the Today screen', () => {
  test('shows eleven rows with their draws, and a tap opens the tab', async () => {
    await page.goto('/');
    await appTookOver(page);
    await page.getByRole('button', { name: 'Today at a glance' }).tap();
    await page.waitForURL('**/today');
    await rows().first().waitFor();
    expect(await rows().count()).toBe(11);
    expect(await rows().locator('.glance-name').allTextContents()).toEqual(
      operators.map((o) => operatorNames[o.code].en),
    );
    // the operators with draws (the imported ones) show their latest: its date and three numbers
    for (const name of ['Magnum', 'Damacai', 'Toto', 'China']) {
      const row = rows().filter({ hasText: name }).first();
      await expect.poll(() => row.locator('.glance-date').textContent()).toMatch(/^\d\d\/\d\d\/\d{4}$/);
      const numbers = await row.locator('.glance-number').allTextContents();
      expect(numbers).toHaveLength(3);
      expect(numbers.every((number) => /^\d{4}$/.test(number))).toBe(true);
    }
    // each operator's two first requests, as opening its tab would send them, and no more
    await page.waitForLoadState('networkidle');
    for (const { code } of operators)
      expect(feed.requests.filter((request) => request.game === code)).toHaveLength(2);

    await rows().filter({ hasText: 'Toto' }).tap();
    await page.waitForURL('**/results/2');
    expect(await top().getByRole('tab', { name: 'Toto', exact: true }).getAttribute('aria-selected')).toBe(
      'true',
    );
  }, 60_000);
});
