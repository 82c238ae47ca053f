/**
 * The draw calendar: opened from the Today screen (today's status line, home's app bar), the coming two weeks of every operator's
 * draws from the draw calendar, special draws and assumed schedules said so, in every language,
 * whole at 320 px.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { calendar } from '../src/contract/calendar';
import { addDays, weekday } from '../src/contract/calendarDates';
import { appTookOver, openPhone, startService, visiblePage, type Service } from './harness';

const zone = 'Asia/Kuala_Lumpur';
/** Today in the service's zone, at 10:00 there: both clocks start from it, whatever the hour. */
const todayDate = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date());
const at = Date.parse(`${todayDate}T10:00:00+08:00`);

let service: Service;
let browser: Browser;
let page: Page;
beforeAll(async () => {
  service = await startService({ fixtures: [], args: ['--live-in', '3600'], now: at });
  ({ browser, page } = await openPhone(service.origin));
  await page.clock.install({ time: at });
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

const top = () => visiblePage(page);
const days = () => top().locator('.calendar-day');

describe('the draw calendar', () => {
  test('opens from today’s status line (through the Today screen) and lists two weeks of draws, today first', async () => {
    await page.goto('/results/0');
    const line = top().getByRole('tabpanel').locator('.draw-status');
    await line.waitFor();
    await line.click();
    await page.waitForURL('**/today');
    await top().getByRole('button', { name: 'Draw calendar' }).click();
    await page.waitForURL('**/calendar');
    await top().getByRole('heading', { name: 'Draw calendar' }).waitFor();
    expect(await days().count()).toBe(14);

    const first = todayDate;
    const heading = await days().first().getByRole('heading').textContent();
    expect(heading).toBe(
      `${['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'][weekday(first)]} ${first.slice(8, 10)}/${first.slice(5, 7)} · Today`,
    );
    // every day lists the operators of the calendar that draw on it, with their times
    for (let offset = 0; offset < 14; offset++) {
      const date = addDays(first, offset);
      const expected = calendar.filter(
        (row) => row.days.includes(weekday(date)) || row.specials.includes(date),
      );
      const rows = days().nth(offset).locator('.calendar-draw');
      expect(await rows.count()).toBe(expected.length);
      expect(await rows.locator('.calendar-time').allTextContents()).toEqual(
        expected.map((row) => row.start),
      );
    }
    // schedules the service assumes say so; the published ones do not
    const assumed = await top()
      .locator('.calendar-draw', { has: page.locator('.calendar-assumed') })
      .count();
    expect(assumed).toBeGreaterThan(0);
    await page.goBack();
    await page.waitForURL('**/today');
    await page.goBack();
    await page.waitForURL('**/results/0');
  });

  test('a special draw is marked as one', async () => {
    const first = todayDate;
    const special = calendar
      .flatMap((row) => row.specials.map((date) => ({ game: row.game, date, regular: row.days })))
      .find(
        ({ date, regular }) => date >= first && date < addDays(first, 14) && !regular.includes(weekday(date)),
      );
    await page.goto('/calendar');
    await days().first().waitFor();
    const marked = await top().locator('.calendar-special').count();
    expect(marked > 0).toBe(special !== undefined);
  });

  test.each([
    ['zh', '开奖日历'],
    ['ms', 'Kalendar cabutan'],
  ])('speaks %s, and nothing is wider than a 320 px phone', async (locale, title) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goto('/calendar');
    // (a reload while the app is still taking the page over would race its start)
    await appTookOver(page);
    await page.evaluate((saved) => localStorage.setItem('locale', saved), locale);
    await page.reload();
    await top().getByRole('heading', { name: title }).waitFor();
    const overflow = await top()
      .locator('.calendar-body')
      .evaluate((body) => body.scrollWidth - body.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await page.evaluate(() => localStorage.setItem('locale', 'en'));
    await page.setViewportSize({ width: 390, height: 844 });
  });
});
