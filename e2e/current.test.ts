/**
 * Results that stay current, against the real service with short windows: an early opener sees
 * the announcement and then the live numbers without a reload; offline the page says so under its
 * first date bar, and back online it fetches the numbers by itself; a day without a draw says so.
 *
 * As in live.test.ts, the service runs in a fixed-offset zone where it is about noon, and the
 * paused page clock reads the same wall clock as the service's, so no run crosses a midnight.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { generateDraw } from '../server/draws/draws';
import { addDays, isoToCompact as compact, zonedDate } from '../server/time/time';
import { feedPath, openPhone, pauseClockAt, startService, type Phone, type Service } from './harness';

const phoneOffsetHours = 8;
const offsetHours = 12 - new Date().getUTCHours();
const zone = offsetHours === 0 ? 'Etc/GMT' : `Etc/GMT${offsetHours > 0 ? '-' : '+'}${Math.abs(offsetHours)}`;
/** The page-clock instant at which the phone's wall clock reads what the service's reads now. */
const pageNow = () => Date.now() + (offsetHours - phoneOffsetHours) * 3600_000;
const today = zonedDate(Date.now(), zone);
const yesterday = addDays(today, -1);
const shownDay = (iso: string) => iso.split('-').reverse().join('/');

let fixtureDir: string;
let fixture: string;
beforeAll(() => {
  fixtureDir = mkdtempSync(join(tmpdir(), 'brimlot-current-'));
  fixture = join(fixtureDir, 'previous.json');
  const draws = ['magnum', 'toto'].map((game) => ({
    game,
    results: { date: yesterday, ...generateDraw(game as 'magnum', yesterday) },
  }));
  writeFileSync(fixture, JSON.stringify(draws));
});
afterAll(() => rmSync(fixtureDir, { recursive: true, force: true }));

let service: Service | undefined;
let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  await service?.stop();
  phone = service = undefined;
});

async function start(args: readonly string[]): Promise<{ service: Service; phone: Phone }> {
  service = await startService({ fixtures: [fixture], args: ['--no-seed', '--tz', zone, ...args] });
  phone = await openPhone(service.origin);
  return { service, phone };
}

interface Reply {
  date: string;
  is_live: boolean;
  first_prize: string;
}
async function feedReply(origin: string, game = 'magnum'): Promise<Reply> {
  const response = await fetch(`${origin}${feedPath}?date=${compact(today)}&game=${game}&val=Test1`);
  return ((await response.json()) as { results: Reply }).results;
}

const realWait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Real waits until the service's own answer satisfies `done` (bounded). */
async function untilService(check: () => Promise<boolean>, limitMs = 60_000): Promise<void> {
  for (let waited = 0; !(await check()); waited += 250) {
    if (waited > limitMs) throw new Error('the service did not get there in time');
    await realWait(250);
  }
}

/** Advances the paused page clock in small steps until the condition holds (bounded). */
async function stepUntil(page: Page, done: () => Promise<boolean>, limitMs = 10_000): Promise<void> {
  for (let used = 0; !(await done()); used += 100) {
    if (used >= limitMs) throw new Error(`not reached within ${limitMs} ms of page time`);
    await page.clock.runFor(100);
  }
}

const firstBar = (page: Page) => page.locator('[data-page] .date-bar').first();
const barDate = (page: Page) =>
  firstBar(page)
    .locator('.date-formatted')
    .textContent({ timeout: 1000 })
    .catch(() => null);
const firstPrize = (page: Page) =>
  page.locator('[data-page] .first-three .result-number').first().textContent();
const notice = (page: Page) => page.locator('[data-page] .bar-notices');

describe('an early opener', () => {
  test('sees the announcement five minutes on, then the live numbers, without a reload', async () => {
    // The draw starts 30 s after the service; it is announced 20 s before its start.
    const { service, phone } = await start([
      '--live-in',
      '30',
      '--pending-minutes',
      '0.34',
      '--reveal-every',
      '1',
    ]);
    const { page, feed } = phone;
    expect(await feedReply(service.origin)).toMatchObject({ date: yesterday });

    await pauseClockAt(page, pageNow());
    await page.goto('/results/0');
    await page.evaluate(() => ((window as unknown as { sameLoad: boolean }).sameLoad = true));
    await stepUntil(page, async () => (await barDate(page))?.includes(shownDay(yesterday)) ?? false);
    // (the rendered page shows the draw before the app's own request is sent)
    await expect.poll(() => feed.requests.length).toBe(2);
    expect(feed.requests.map((r) => r.date)).toEqual([compact(today), compact(today)]);

    // Within five minutes nothing more is asked; the service meanwhile announces today's draw.
    await page.clock.runFor(4 * 60_000 - 2_000);
    await untilService(async () => (await feedReply(service.origin)).date === today);
    expect(feed.requests).toHaveLength(2);

    // At five minutes: the same single request for today, and the announcement is shown.
    await page.clock.runFor(62_000);
    await expect.poll(() => barDate(page), { timeout: 10_000 }).toContain(shownDay(today));
    expect(feed.requests.map((r) => r.date)).toEqual([compact(today), compact(today), compact(today)]);
    expect(await firstPrize(page)).toBe('----');

    // Its start timer is armed: once the service is live, the 15-second polls fill the numbers in.
    await untilService(async () => (await feedReply(service.origin)).is_live);
    await realWait(3000);
    for (let poll = 0; poll < 8 && (await firstPrize(page)) === '----'; poll++) {
      await page.clock.runFor(15_000);
      await realWait(1500);
    }
    expect(await firstPrize(page)).toMatch(/^\d{4}$/);
    expect(feed.requests.slice(3).every((r) => r.date === compact(today))).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad)).toBe(true);
  }, 120_000);
});

describe('offline and back', () => {
  test('offline the notice stands under the first date bar; back online the numbers come by themselves', async () => {
    const { phone } = await start(['--no-simulate']);
    const { page, context, feed } = phone;
    // The phone's wall clock reads the service's day, whatever the hour of the run.
    await page.clock.install({ time: pageNow() });
    await page.goto('/');
    // The screens work offline once the service worker holds the shell.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);

    await page.getByRole('button', { name: 'Toto' }).tap();
    const offline = page.getByRole('button', { name: 'No connection — tap to try again' });
    await offline.waitFor();
    expect(await firstBar(page).evaluate((bar) => bar.nextElementSibling?.className)).toBe('bar-notices');
    expect(await firstPrize(page)).toBe('----');

    // A tap while still offline asks once more and keeps the notice.
    feed.clear();
    await offline.tap();
    await expect.poll(() => feed.requests.length, { timeout: 10_000 }).toBe(1);
    await offline.waitFor();

    feed.clear();
    await context.setOffline(false);
    await expect.poll(() => firstPrize(page), { timeout: 10_000 }).toMatch(/^\d{4}$/);
    expect(feed.requests.map((r) => [r.date, r.game])).toEqual([[compact(today), 'toto']]);
    expect(await notice(page).locator('.bar-notice').count()).toBe(0);
    expect(await barDate(page)).toContain(shownDay(yesterday));
  });

  test('a day without a draw says so, and its placeholders stay', async () => {
    const { phone } = await start(['--no-simulate']);
    const { page } = phone;
    // no fixture holds a Singapore draw
    await page.goto('/results/3');
    await notice(page).getByText('No draw on this day', { exact: true }).waitFor();
    expect(await firstPrize(page)).toBe('----');
  });
});
