/*
 * Presses the lucky-number button in a real browser page and reads the result from the page's
 * status element. The element's text shows the digits shuffled, while its aria-label gives the
 * drawn value in order, so the tests compare sorted digits. Its aria-live is "off" during the
 * count and "polite" at the end, which serves as the signal that the number is final. Tests that
 * check values in mid-count run on a paused page clock, the others in real time. Math.random is
 * replaced where the drawn number must be known beforehand.
 */
import { describe, expect, test } from 'vitest';
import { appTookOver, visiblePage } from './harness';
import { usePhone } from './usePhone';

const { page } = usePhone();

/**
 * Makes two texts equal when they hold the same digits: "0250" and "2500" both give "0025". A null
 * text counts as empty.
 */
const sortedDigits = (text: string | null) => [...(text ?? '')].sort().join('');

/**
 * Whether the shown text is a shuffle of some whole number from low to high: frames land on the
 * fake clock's 16 ms ticks, so a count read after a given time is a little behind it.
 */
const shufflesOneOf = (text: string | null, low: number, high: number) => {
  // Padded to four digits as on screen: 625 is compared as 0625.
  for (let n = low; n <= high; n++)
    if (sortedDigits(String(n).padStart(4, '0')) === sortedDigits(text)) return true;
  return false;
};
const number = () => page.getByRole('status');
const shown = () => number().textContent();

/**
 * Loads the page anew, so init scripts and the fake clock must be set up before this call.
 */
async function openLucky() {
  await page.goto('/');
  await appTookOver(page);
  await page.getByRole('button', { name: 'Lucky Number' }).tap();
  await number().waitFor();
}

describe('the lucky-number screen', () => {
  test('shows 0000 until pressed, then counts for two seconds to a shuffle of the drawn number', async () => {
    // Every draw answers 0.5: the number is 4999 × 0.5 = 2499.5, shown as the digits of 2500.
    await page.addInitScript({ content: 'Math.random = () => 0.5;' });
    await page.clock.install();
    await openLucky();
    expect(await shown()).toBe('0000');
    // The target must lie ahead of the page's clock, which has been running since the install;
    // from here time moves only through runFor.
    await page.clock.pauseAt(Date.now() + 60_000);

    await page.getByRole('button', { name: 'Show me my lucky number' }).tap();
    // The label holds the final value before the paused clock has moved at all.
    await expect.poll(() => number().getAttribute('aria-label')).toBe('2500');
    await page.clock.runFor(1000);
    // Halfway through the two seconds the count is at most 2500 / 2 = 1250; 1225 allows for a
    // frame 20 ms behind.
    await expect.poll(async () => shufflesOneOf(await shown(), 1225, 1250)).toBe(true);
    expect(await number().getAttribute('aria-live')).toBe('off');

    await page.clock.runFor(1100);
    await expect.poll(async () => sortedDigits(await shown())).toBe(sortedDigits('2500'));
    expect(await number().getAttribute('aria-live')).toBe('polite');
  });

  test('with the real random source ends on a permutation of its own final value', async () => {
    await openLucky();
    // Real time passes without a press, to show that no count starts by itself.
    await page.waitForTimeout(300);
    expect(await shown()).toBe('0000');
    await page.getByRole('button', { name: 'Show me my lucky number' }).tap();
    await expect.poll(() => number().getAttribute('aria-live'), { timeout: 5000 }).toBe('polite');
    const final = await number().getAttribute('aria-label');
    expect(final).toMatch(/^\d{4}$/);
    expect(final).not.toBe('9999');
    expect(sortedDigits(await shown())).toBe(sortedDigits(final));
  });

  test('a drawn number can be saved to My numbers, in any order, without shuffling it again', async () => {
    await page.addInitScript({ content: 'Math.random = () => 0.5;' });
    await openLucky();
    const save = page.getByRole('button', { name: 'Save', exact: true });
    expect(await save.count()).toBe(0);
    await page.getByRole('button', { name: 'Show me my lucky number' }).tap();
    await expect.poll(() => number().getAttribute('aria-live'), { timeout: 5000 }).toBe('polite');
    // Drawn 2500, shown in another order: the number is saved and named as it is shown.
    const before = (await shown())!;
    expect(sortedDigits(before)).toBe(sortedDigits('2500'));
    // Without this, saving the drawn number in place of the shown one would go unnoticed.
    expect(before).not.toBe('2500');
    await save.tap();
    await page.getByRole('alert').getByText(`${before} saved to My numbers, in any order.`).waitFor();
    await page.getByRole('button', { name: 'Saved', exact: true }).waitFor();
    expect(await shown()).toBe(before);
    // The note stands clear of the number it names.
    const note = (await page.getByRole('alert').boundingBox())!;
    // y grows downwards, so the note's bottom edge has to lie above the number's top.
    expect(note.y + note.height).toBeLessThan((await number().boundingBox())!.y);

    await page.goto('/numbers');
    const row = page.locator('.numbers-row');
    await row.first().waitFor();
    expect(await row.locator('.numbers-row-number').allTextContents()).toStrictEqual([before]);
    expect(await row.locator('.numbers-row-label').textContent()).toBe('Lucky Number');
    expect(await page.getByRole('switch', { name: `Any order, ${before}` }).isChecked()).toBe(true);
  });

  test('a press before the count ends restarts it from zero', async () => {
    await page.addInitScript({ content: 'Math.random = () => 0.5;' });
    await page.clock.install();
    await openLucky();
    await page.clock.pauseAt(Date.now() + 60_000);
    const button = page.getByRole('button', { name: 'Show me my lucky number' });
    await button.tap();
    await page.clock.runFor(1500);
    // 1500 of 2000 ms gives 2500 × 0.75 = 1875, again with 20 ms of slack.
    await expect.poll(async () => shufflesOneOf(await shown(), 1850, 1875)).toBe(true);
    // The next draw answers 0.25 twice: 2499 × 0.25 = 624.75, shown as the digits of 625.
    await page.evaluate(() => {
      Math.random = () => 0.25;
    });
    await button.tap();
    await expect.poll(shown).toBe('0000');
    // Counted from the second press; the first count, if still running, would have ended on the
    // digits of 2500.
    await page.clock.runFor(2100);
    await expect.poll(async () => sortedDigits(await shown())).toBe(sortedDigits('0625'));
  });

  test('lays out the picture, the prompt, the button and the number in its card', async () => {
    await openLucky();
    const card = visiblePage(page).locator('main');
    const picture = card.locator('img');
    // An image that failed to load is "complete" too, hence the check on its width.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await picture.getAttribute('src')).toBe('/assets/images/crystal_ball.png');
    expect(await page.getByText('Tap the button to generate your lucky number').count()).toBe(1);
    const fontSize = await number().evaluate((el) => getComputedStyle(el).fontSize);
    expect(fontSize).toBe('36px');
    const box = (await card.boundingBox())!;
    expect(box.x).toBe(20);
    // The right and bottom margins assume a viewport of 390 by 844.
    expect(390 - (box.x + box.width)).toBe(20);
    expect(844 - (box.y + box.height)).toBe(20);
  });

  test('the back arrow returns home, and a new visit starts again at 0000', async () => {
    await openLucky();
    await page.getByRole('button', { name: 'Show me my lucky number' }).tap();
    // Leaves without waiting for the count to end, so an unfinished count must not show on the
    // next visit.
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await page.getByRole('button', { name: 'Lucky Number' }).tap();
    await expect.poll(shown).toBe('0000');
  });
});
