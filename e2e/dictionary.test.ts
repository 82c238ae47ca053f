/*
 * Browser tests of the dictionary screen: its scrolling list, its search field and the way back
 * home. The shared setup opens the screen from the home page and waits for a first row, so each
 * test starts with entries showing. The locator helpers are functions that query again on each
 * call, which lets the polls follow the list as it changes. The total comes from the rows' own
 * attributes, because the page holds only part of a long list at a time.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { usePhone } from './usePhone';

const { page } = usePhone({ path: '/' });

beforeEach(async () => {
  await page.getByRole('button', { name: 'Dictionary' }).tap();
  await rows().first().waitFor();
});

const rows = () => page.getByRole('list', { name: 'Dictionary' }).getByRole('listitem');
const field = () => page.getByRole('textbox', { name: 'Search' });
const titles = () => rows().allTextContents();
/**
 * Reads the total from the first built row: with 1000 entries, fewer than 30 rows exist, yet each
 * can state 1000. An empty list has no row to ask, and getAttribute would wait for one until it
 * timed out, hence the early 0.
 */
const listLength = async () => {
  if ((await rows().count()) === 0) return 0;
  return Number(await rows().first().getAttribute('aria-setsize'));
};

describe('the dictionary screen', () => {
  test('opens on the whole dictionary, the first row beside its picture', async () => {
    expect(await listLength()).toBe(1000);
    const first = rows().first();
    expect(await first.getAttribute('aria-posinset')).toBe('1');
    expect(await first.textContent()).toBe('000 prawn and crab 虾蟹 udang dan ketam');
    const picture = first.locator('img');
    expect(await picture.getAttribute('src')).toBe('/assets/images/dict/p000.jpg');
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await picture.boundingBox()).toMatchObject({ height: 80 });
    // Only the rows in view are built.
    expect(await rows().count()).toBeLessThan(30);
    expect(await field().getAttribute('placeholder')).toBe('Search');
  });

  test('builds later rows as the list scrolls', async () => {
    await page.getByRole('list', { name: 'Dictionary' }).hover();
    // Stops as soon as row 040 is built, so later turns of the wheel cannot carry the list past
    // it. The bound of 10 turns ends the loop if it never appears.
    for (let i = 0; i < 10 && !(await titles()).some((t) => t.startsWith('040 ')); i++) {
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(100);
    }
    expect((await titles()).some((t) => t.startsWith('040 '))).toBe(true);
    expect(await rows().first().getAttribute('aria-setsize')).toBe('1000');
  });

  test('narrows the list to the entries containing "sky", case as typed', async () => {
    await field().fill('sky');
    await expect.poll(titles).toContain('001 sky 天上 langit');
    const found = await titles();
    expect(found.every((title) => title.includes('sky'))).toBe(true);
    // Holds while every match fits among the built rows, since `found` has only those.
    expect(await listLength()).toBe(found.length);

    await field().fill('Sky');
    // The lower-case row leaving the list is the sign that the new text has taken effect.
    await expect.poll(async () => (await titles()).includes('001 sky 天上 langit')).toBe(false);
    expect((await titles()).every((title) => title.includes('Sky'))).toBe(true);
  });

  test('keeps a trailing space of the typed text', async () => {
    await field().fill('travel by plane ');
    // The first of the two spaces before the Chinese belongs to the entry, the second separates
    // the columns.
    await expect.poll(titles).toEqual(['587 travel by plane  乘坐飞机 perjalanan dengan kapal terbang']);
  });

  test('shows an empty list for text that matches nothing, and everything again once cleared', async () => {
    await field().fill('zzzz no such meaning');
    await expect.poll(() => rows().count()).toBe(0);
    await page.getByRole('button', { name: 'Clear' }).tap();
    expect(await field().inputValue()).toBe('');
    await expect.poll(listLength).toBe(1000);
    expect(await rows().first().textContent()).toBe('000 prawn and crab 虾蟹 udang dan ketam');
  });

  test('shrinks the list, not the search strip, when the visible screen gets shorter', async () => {
    const list = page.getByRole('list', { name: 'Dictionary' });
    const before = (await field().boundingBox())!;
    await page.setViewportSize({ width: 390, height: 500 });
    await expect
      .poll(async () => {
        // Measures the list's grandparent, the box that scrolls; the list itself is as tall as its
        // content.
        const scroller = await list.evaluate(
          (el) => el.parentElement!.parentElement!.getBoundingClientRect().bottom,
        );
        return scroller <= 500;
      })
      .toBe(true);
    expect((await field().boundingBox())!.y).toBe(before.y);
  });

  test('the back arrow returns to the home screen and a new visit starts afresh', async () => {
    // Leaves a search behind, so the full 1000 and the empty field below show that nothing of it
    // survived.
    await field().fill('sky');
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await page.getByRole('button', { name: 'Dictionary' }).tap();
    await expect.poll(listLength).toBe(1000);
    expect(await field().inputValue()).toBe('');
  });
});
