/**
 * A ticket on a saved number against the real service in Chromium: the bet set on the edit form
 * (bad amounts refused with a text), its amount on the draw where the number came, and the sum
 * and the cost in its history.
 */
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, test } from 'vitest';
import { appTookOver, visiblePage } from './harness';
import { usePhone } from './usePhone';

// Magnum drew 5358 as its 1st prize on 04/06/2025 and 8553 among its consolations; Toto drew 3585
// among its specials on 07/06/2025. An iBox Big RM1 on 5358 (12 orders) pays RM 209, 5 and 15.
const { page, phone } = usePhone({ fixtures: ['tickets.json'], args: ['--no-seed', '--no-simulate'] });

const topPage = () => visiblePage(page);
const dialog = () => page.getByRole('dialog', { name: 'Edit 5358' });

async function saveTicket(): Promise<void> {
  await page.goto('/');
  await appTookOver(page);
  await page.getByRole('button', { name: 'My numbers' }).click();
  await topPage().getByRole('textbox', { name: 'Number', exact: true }).fill('5358');
  await topPage().getByRole('button', { name: 'Save', exact: true }).click();
  await topPage().getByText('5358 saved.').waitFor();

  await topPage().getByRole('button', { name: 'Edit 5358' }).click();
  await dialog().getByRole('switch', { name: 'I play a bet on this number' }).check();
  const big = dialog().getByRole('textbox', { name: 'Big' });
  for (const [typed, problem] of [
    ['-1', 'An amount cannot be negative.'],
    ['1.5', 'Enter whole units, such as 2.'],
    ['0', 'Enter a Big or a Small amount; one of them may be 0.'],
  ] as const) {
    await big.fill(typed);
    await dialog().getByRole('button', { name: 'Save' }).click();
    await dialog().getByRole('alert').getByText(problem).waitFor();
    expect(await big.getAttribute('aria-invalid')).toBe('true');
  }
  await big.fill('1');
  await dialog().getByRole('button', { name: 'iBox' }).click();
  await dialog().getByRole('checkbox', { name: 'Singapore Pools' }).uncheck();
  await dialog().getByText('A draw costs RM 1 at each operator.').waitFor();
  await dialog().getByRole('button', { name: 'Save' }).click();
  await dialog().waitFor({ state: 'detached' });
  await topPage()
    .getByText('Big RM1, iBox, Magnum · Damacai · Toto · Sarawak · Sabah 88 · Sandakan · Grand Dragon')
    .waitFor();
}

describe('a ticket on a saved number', () => {
  test('saved as "5358, Big RM1, iBox", its draw says what it won; its history gives the sum and the cost', async () => {
    await saveTicket();

    await page.goto('/results/0?date=20250604');
    const line = topPage().getByRole('tabpanel').getByRole('status').filter({ hasText: 'Your numbers' });
    await expect
      .poll(() => line.textContent())
      .toBe(
        'Your numbers: 5358 — 1st prize · Big RM1, iBox → RM 209 · 8553 — Consolation (5358, any order) · Big RM1, iBox → RM 5 · Total RM 214',
      );

    await page.goto('/numbers/5358');
    await topPage().getByText('This ticket won RM 229 on these draws.').waitFor();
    const hits = topPage().locator('.numbers-hit');
    await expect.poll(() => hits.count()).toBe(3);
    expect(await hits.evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')))).toStrictEqual(
      [
        'Toto, 07/06/2025, Special, 3585, won RM 15',
        'Magnum, 04/06/2025, 1st prize, 5358, won RM 209',
        'Magnum, 04/06/2025, Consolation, 8553, won RM 5',
      ],
    );

    // Over ten years: the two stored draws of the operators bought for, one unit each.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/played?')) asked.push(new URL(request.url()).pathname);
    });
    await topPage().getByRole('button', { name: '10 years' }).click();
    const figures = topPage().locator('.numbers-cost-figure dd');
    await expect
      .poll(() => figures.allTextContents())
      .toStrictEqual(['2', 'RM 2', 'RM 229', 'RM 227', '11,450%']);
    expect(asked).toStrictEqual(['/api/v1/numbers/5358/played']);
    await topPage()
      .getByText(/^Over many draws this bet pays back about 64% of its stake on average/)
      .waitFor();

    const result = await new AxeBuilder({ page: phone.page })
      .options({ rules: { 'document-title': { enabled: false } } })
      .analyze();
    const problems = result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`))
      // The app bar's white title on the gold is the design's own fixed pair.
      .filter((problem) => !/^color-contrast: (.*\.app-bar-row > )?h1$/.test(problem));
    expect(problems).toStrictEqual([]);
  });

  test('without a connection, the history still shows the ticket and the last cost kept for each window', async () => {
    await saveTicket();
    await page.goto('/numbers/5358');
    await topPage().getByRole('button', { name: '10 years' }).click();
    const figures = topPage().locator('.numbers-cost-figure dd');
    await expect.poll(() => figures.allTextContents()).toContain('RM 229');
    // The service worker holds the app once it controls the page.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await page.goto('/numbers/5358');
    await topPage().getByText('This ticket won RM 229 on these draws.').waitFor();
    await phone.context.setOffline(true);
    await page.reload();
    await topPage().getByRole('button', { name: '10 years' }).click();
    await topPage()
      .getByText(/^Offline: figures as of \d\d\/\d\d\/\d{4}\.$/)
      .waitFor();
    await expect
      .poll(() => figures.allTextContents())
      .toStrictEqual(['2', 'RM 2', 'RM 229', 'RM 227', '11,450%']);
  });
});
