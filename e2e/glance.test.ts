/**
 * "Today at a glance": from home's app bar, one row per operator (its latest draw's date, its
 * status and its top three), a tap on a row opens that operator's tab; the screen asks the feed
 * nothing beyond each operator's own first requests. Its page comes rendered by the service with
 * every row drawn, and the phone takes it over as it stands.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { todayPath } from '../src/contract/api';
import { operatorNames, operators } from '../src/contract/operators';
import { appTookOver, countFetches, holdAppCode, openPhone, visiblePage } from './harness';
import { usePhone } from './usePhone';

const zone = 'Asia/Kuala_Lumpur';
/** The service's and the phone's clock start at 10:00 of today, whatever the hour the tests run. */
const at = Date.parse(
  `${new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date())}T10:00:00+08:00`,
);

const { page, feed, service } = usePhone({ args: ['--no-simulate'], now: at });

/** Set GLANCE_SCREENSHOTS=DIR to keep pictures of the page rendered and taken over. */
const pictures = process.env.GLANCE_SCREENSHOTS ?? '';

const rowsOf = (on: Page) =>
  visiblePage(on).getByRole('list', { name: 'Today at a glance' }).getByRole('link');
const rows = () => rowsOf(page);
/** The operators the fixtures hold draws of: their rows show a date and three numbers. */
const drawn = ['Magnum', 'Damacai', 'Toto', 'China'];

/** Every row as it reads: name, date, status, top three. */
const rowTexts = (on: Page) =>
  rowsOf(on).evaluateAll((links) =>
    links.map((link) => ({
      href: link.getAttribute('href'),
      name: link.querySelector('.glance-name')?.textContent,
      date: link.querySelector('.glance-date')?.textContent,
      status: link.querySelector('.glance-status')?.textContent,
      numbers: [...link.querySelectorAll('.glance-number')].map((number) => number.textContent),
    })),
  );

/** Resolves once every picture of the page (the logos) is in. */
const picturesIn = (on: Page) =>
  on.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));

/**
 * The shipped font comes once the app runs, on every page alike, and changes the look of every
 * text: held back, so that what a picture shows of the take-over is the take-over's.
 */
const withoutShippedFont = (on: Page) => on.route(/\.woff2$/, (route) => route.abort());

describe('the Today screen', () => {
  test('shows eleven rows with their draws, and a tap opens the tab', async () => {
    const todayCalls = await countFetches(page, todayPath);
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
    for (const name of drawn) {
      const row = rows().filter({ hasText: name }).first();
      await expect.poll(() => row.locator('.glance-date').textContent()).toMatch(/^\d\d\/\d\d\/\d{4}$/);
      const numbers = await row.locator('.glance-number').allTextContents();
      expect(numbers).toHaveLength(3);
      expect(numbers.every((number) => /^\d{4}$/.test(number))).toBe(true);
    }
    // each operator's two first requests, as opening its tab would send them, and no more; today's
    // status once
    await page.waitForLoadState('networkidle');
    for (const { code } of operators)
      expect(feed.requests.filter((request) => request.game === code)).toHaveLength(2);
    expect(await todayCalls()).toBe(1);

    await rows().filter({ hasText: 'Toto' }).tap();
    await page.waitForURL('**/results/2');
    expect(
      await visiblePage(page).getByRole('tab', { name: 'Toto', exact: true }).getAttribute('aria-selected'),
    ).toBe('true');
  }, 60_000);
});

describe('the Today page rendered by the service', () => {
  test('shows eleven rows with their dates, statuses and top three before any script runs', async () => {
    const phone = await openPhone(service.origin, { javaScriptEnabled: false });
    try {
      await phone.page.goto('/today');
      const shown = await rowTexts(phone.page);
      expect(shown.map((row) => row.name)).toEqual(operators.map((o) => operatorNames[o.code].en));
      expect(shown.map((row) => row.href)).toEqual(operators.map((o) => `/results/${o.index}`));
      for (const row of shown) {
        expect(row.status, row.name!).toMatch(/^(Final|Waiting|No draw yet)/);
        expect(row.numbers, row.name!).toHaveLength(3);
        if (!drawn.includes(row.name!)) continue;
        expect(row.date, row.name!).toMatch(/^\d\d\/\d\d\/\d{4}$/);
        expect(
          row.numbers.every((number) => /^\d{4}$/.test(number!)),
          row.name!,
        ).toBe(true);
      }
      // as the app shows them once it runs: the same rows, word for word
      await page.goto('/today');
      await appTookOver(page);
      await expect.poll(() => rowTexts(page)).toEqual(shown);
      // laid out by the screen's own sheets: a row is one band, not a column of loose lines
      const box = await rowsOf(phone.page).first().boundingBox();
      expect(box!.height).toBeLessThan(90);
    } finally {
      await phone.close();
    }
  }, 60_000);

  test('is taken over as it stands: the same picture, the same elements, no warning, no more requests', async () => {
    await page.clock.install({ time: at });
    await withoutShippedFont(page);
    const todayCalls = await countFetches(page, todayPath);
    const warnings: string[] = [];
    page.on('console', (message) => {
      // the font held back is no warning of the take-over's
      if (message.location().url.endsWith('.woff2')) return;
      if (['error', 'warning'].includes(message.type())) warnings.push(message.text());
    });
    page.on('pageerror', (error) => warnings.push(error.message));
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        Object.assign(window, { renderedRows: document.querySelector('.glance-rows') });
      });
    });
    const release = await holdAppCode(page);
    await page.goto('/today');
    await picturesIn(page);
    const before = await page.screenshot();
    const rowsBefore = await rowTexts(page);
    release();
    await appTookOver(page);
    await page.waitForLoadState('networkidle');
    expect((await page.screenshot()).equals(before)).toBe(true);
    expect(await rowTexts(page)).toEqual(rowsBefore);
    const kept = await page.evaluate(() => {
      const rendered = (window as unknown as { renderedRows: Element | null }).renderedRows;
      return rendered !== null && rendered.isConnected && rendered === document.querySelector('.glance-rows');
    });
    expect(kept).toBe(true);
    expect(warnings).toEqual([]);
    // the screen's style sheets came with the page, each once: the app's loading took them as they were
    const sheets = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => link.getAttribute('href')),
    );
    expect(sheets.some((href) => /\/TodayGlancePage-[\w-]+\.css$/.test(href ?? ''))).toBe(true);
    expect(new Set(sheets).size).toBe(sheets.length);
    // what the screen sends when the app draws it itself (above), and no more
    for (const { code } of operators)
      expect(
        feed.requests.filter((request) => request.game === code),
        code,
      ).toHaveLength(2);
    expect(await todayCalls()).toBe(1);

    // From then on a tap opens the tab in place, with no new page.
    await page.evaluate(() => Object.assign(window, { samePage: true }));
    await rows().filter({ hasText: 'Toto' }).tap();
    await page.waitForURL('**/results/2');
    expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
  }, 60_000);

  test('opens a row’s tab when it is tapped before the app has taken the page over', async () => {
    await holdAppCode(page);
    await page.goto('/today');
    await rows().filter({ hasText: 'Toto' }).tap();
    await page.waitForURL('**/results/2');
    await expect
      .poll(() => page.getByRole('tab', { selected: true }).getAttribute('id'))
      .toBe('operator-tab-2');
  }, 60_000);

  test('marks a saved number once the app has taken the page over, and nothing moves', async () => {
    await withoutShippedFont(page);
    await page.goto('/numbers');
    await appTookOver(page);
    // Magnum's latest first prize, saved as the player's number
    await visiblePage(page).getByRole('textbox', { name: 'Number' }).fill('4410');
    await visiblePage(page).getByRole('button', { name: 'Save', exact: true }).click();
    await visiblePage(page).locator('.numbers-row').first().waitFor();

    const release = await holdAppCode(page);
    await page.goto('/today');
    await picturesIn(page);
    const boxes = () =>
      page
        .locator('.glance-rows')
        .locator('.glance-number, .glance-row')
        .evaluateAll((elements) =>
          elements.map((element) => JSON.stringify(element.getBoundingClientRect())),
        );
    const before = await boxes();
    expect(await page.locator('.your-number').count()).toBe(0);
    release();
    await appTookOver(page);
    const mark = rows().filter({ hasText: 'Magnum' }).locator('.your-number');
    await mark.waitFor();
    expect(await mark.textContent()).toBe('4410');
    expect(await boxes()).toEqual(before);
  }, 60_000);

  test.skipIf(pictures === '')(
    'pictured rendered and taken over',
    async () => {
      mkdirSync(pictures, { recursive: true });
      for (const locale of ['en-US', 'zh-CN', 'ms-MY'])
        for (const width of [320, 390])
          for (const colorScheme of ['light', 'dark'] as const) {
            const phone = await openPhone(service.origin, {
              locale,
              colorScheme,
              viewport: { width, height: 844 },
            });
            try {
              const name = `${locale.slice(0, 2)}-${width}-${colorScheme}`;
              const release = await holdAppCode(phone.page);
              await phone.page.goto('/today');
              await picturesIn(phone.page);
              await phone.page.screenshot({ path: join(pictures, `${name}-rendered.png`) });
              release();
              await appTookOver(phone.page);
              await phone.page.waitForLoadState('networkidle');
              await phone.page.evaluate(() => document.fonts.ready);
              await phone.page.screenshot({ path: join(pictures, `${name}-taken-over.png`) });
            } finally {
              await phone.close();
            }
          }
    },
    180_000,
  );
});
