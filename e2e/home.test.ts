/*
 * Drives the home screen on an emulated phone already at `/` when each test begins, so no test
 * navigates there first. The tests read the operator grid through shared locators, switch language
 * from the menu, and tap cells and entries to see which screen opens. Navigation is checked twice,
 * by the address and by the route of the visible screen. Tests that expect nothing to happen wait
 * a fixed time before they look.
 */
import { describe, expect, test } from 'vitest';
import { visiblePage } from './harness';
import { usePhone } from './usePhone';
import { operatorNamesEn } from './operatorNames';

const english = operatorNamesEn;
/**
 * Kept in the grid's own order, since the comparison goes position by position.
 */
const chinese = [
  '万能',
  '大马彩',
  '多多',
  '新加坡',
  '砂劳越大万',
  '沙巴88',
  '山打根赛马会',
  '中国',
  '香港',
  '澳门',
  '豪龙彩票',
];

const { page, phone } = usePhone({ path: '/' });

/**
 * The label is looked up in English even after the switch to Chinese; if it were translated,
 * `gridNames` would find no buttons and return an empty list.
 */
const grid = () => page.getByRole('navigation', { name: 'Operators' });
const gridNames = () => grid().getByRole('button').allTextContents();
const topPage = () => visiblePage(page);

describe('the home screen', () => {
  test('shows the eleven operators and both entries in English, then in Chinese from the gear', async () => {
    expect(await gridNames()).toEqual(english);
    await expect.poll(() => page.getByRole('button', { name: 'Lucky Number' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('menuitem', { name: '中文' }).click();
    // Reading the texts does not wait for a redraw, so the comparison is retried until the new
    // names are in.
    await expect.poll(gridNames).toEqual(chinese);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Brimlot');
    expect(await page.getByRole('button', { name: '幸运号码' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: '字典' }).count()).toBe(1);
    // The Sarawak cell shows the cash logo under either name.
    const sarawak = page.getByRole('button', { name: '砂劳越大万' });
    expect(await sarawak.locator('img').getAttribute('src')).toBe('/assets/images/cash.png');
  });

  test('opens again in the language chosen last time', async () => {
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('menuitem', { name: '中文' }).click();
    await expect.poll(gridNames).toEqual(chinese);
    // A reload drops the page's memory, so the choice has to come from storage that outlives it.
    await page.reload();
    await expect.poll(gridNames).toEqual(chinese);
  });

  test('draws every operator picture, each cell at least 48 by 48', async () => {
    const cells = await grid().getByRole('button').all();
    for (const cell of cells) {
      const box = await cell.boundingBox();
      expect(box!.width).toBeGreaterThanOrEqual(48);
      expect(box!.height).toBeGreaterThanOrEqual(48);
      // `complete` is also true for a picture that failed to load; only a natural width above 0
      // shows it was decoded.
      await expect
        .poll(() =>
          cell.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        )
        .toBe(true);
    }
  });

  // The number in the path counts operators from 0: Singapore Pools is fourth in the grid, hence
  // 3.
  test.each([
    ['Grand Dragon', '/results/10'],
    ['Singapore Pools', '/results/3'],
  ])('tapping %s opens the results on %s, and back returns home', async (name, path) => {
    // Until the tap, the home screen has sent nothing.
    expect(phone.feed.requests).toEqual([]);
    await page.getByRole('button', { name }).tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe(path);
    await expect.poll(() => topPage().getAttribute('data-route')).toBe('results');

    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await expect.poll(() => topPage().getAttribute('data-route')).toBe('home');
    // Hidden screens count here too, so 1 means the results screen has left the document.
    expect(await page.locator('.page').count()).toBe(1);
  });

  test('sends no feed request while it is shown', async () => {
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('menuitem', { name: 'English' }).click();
    await page.waitForTimeout(300);
    expect(phone.feed.requests).toEqual([]);
  });

  test('the blank twelfth cell opens nothing', async () => {
    // `nth-child` counts from 1, and the eleven operators come first.
    const blank = grid().locator(':scope > :nth-child(12)');
    expect(await blank.getAttribute('aria-hidden')).toBe('true');
    await blank.tap();
    await page.waitForTimeout(200);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.locator('.page').count()).toBe(1);
  });

  test.each([
    ['Lucky Number', '/lucky', 'lucky'],
    ['Dictionary', '/dictionary', 'dictionary'],
  ])('the %s entry opens %s', async (name, path, route) => {
    await page.getByRole('button', { name }).tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe(path);
    await expect.poll(() => topPage().getAttribute('data-route')).toBe(route);
    await page.goBack();
    await expect.poll(() => topPage().getAttribute('data-route')).toBe('home');
  });
});
