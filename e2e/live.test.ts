/**
 * Live draws end to end: the real service simulating today's Magnum draw (its schedule set by
 * --live-in / --live-now / --reveal-every), and the phone's clock driven by Playwright, so that
 * every poll happens exactly when the test advances the page by 15 seconds.
 *
 * The service runs in a fixed-offset zone where it is about noon, and the page's clock is set so
 * that its wall clock (the phone is in Asia/Kuala_Lumpur) reads the same as the service's: no
 * test can cross the service's midnight, whenever it runs.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Response } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { generateDraw } from '../server/draws/draws';
import { addDays, isoToCompact as compact, zonedDate, zonedToEpoch } from '../server/time/time';
import { feedPath, openPhone, pauseClockAt, startService, type Phone, type Service } from './harness';

/** The phone's zone is Asia/Kuala_Lumpur (the harness's), UTC+8 all year. */
const phoneOffsetHours = 8;
const pollMs = 15_000;
/** Magnum's prize keys, in the order the feed reveals them. */
const prizeKeys = [
  'third_prize',
  'second_prize',
  'first_prize',
  'special_prize',
  'consolation_prize',
  'gold_num',
  'life_num',
  'life_bonus_num',
] as const;

interface DrawShown {
  readonly entry: string;
  readonly date: string;
}

type MagnumRecord = Record<string, unknown> & {
  date: string;
  entry: string;
  is_live: boolean;
  date_started: string;
  first_prize: string;
  second_prize: string;
  third_prize: string;
  special_prize: string[];
  consolation_prize: string[];
  life_num: string[];
};

/** The fixed-offset zone (UTC-11 … UTC+12) whose wall clock reads about noon now. */
function noonZone(nowMs: number): { zone: string; offsetHours: number } {
  const offsetHours = 12 - new Date(nowMs).getUTCHours();
  const zone =
    offsetHours === 0 ? 'Etc/GMT' : `Etc/GMT${offsetHours > 0 ? '-' : '+'}${Math.abs(offsetHours)}`;
  return { zone, offsetHours };
}
const { zone, offsetHours } = noonZone(Date.now());
/** The page-clock instant at which the phone's wall clock reads what the service's reads at `ms`. */
const pageTimeOf = (realMs: number) => realMs + (offsetHours - phoneOffsetHours) * 3600_000;
/** The real instant of a wall-clock text of the service, "yyyy-MM-dd HH:mm:ss". */
const realTimeOf = (wallClock: string) => {
  const [date = '', time = ''] = wallClock.split(' ');
  return zonedToEpoch(date, time, zone);
};

const today = zonedDate(Date.now(), zone);
const yesterday = addDays(today, -1);
/** The date bar's text of a day: "dd/MM/yyyy Weekday". */
const shownDate = (iso: string) => {
  const [y, m, d] = iso.split('-');
  const weekday = new Date(`${iso}T00:00:00Z`).toLocaleDateString('en-US', {
    weekday: 'long',
    timeZone: 'UTC',
  });
  return `${d}/${m}/${y} ${weekday}`;
};

let fixtureDir: string;
let fixture: string;
beforeAll(() => {
  // The previous draws: yesterday's and the one before, as stored draws.
  fixtureDir = mkdtempSync(join(tmpdir(), 'brimlot-live-'));
  fixture = join(fixtureDir, 'previous-magnum.json');
  const draws = [addDays(today, -2), yesterday].map((date) => ({
    game: 'magnum',
    results: { date, ...generateDraw('magnum', date) },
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
  // These tests follow the polling schedule: with the draw stream open, a reveal streamed while a
  // poll's reply is still being drawn would replace it on screen (the stream: e2e/events.test.ts).
  await phone.page.route('**/api/v1/events?*', (route) => route.abort());
  return { service, phone };
}

async function feedReply(origin: string, date: string): Promise<MagnumRecord> {
  const response = await fetch(`${origin}${feedPath}?date=${compact(date)}&game=magnum&val=Test1`);
  return ((await response.json()) as { results: MagnumRecord }).results;
}

const panel = (page: Page) => page.getByRole('tabpanel');
const dateBar = (page: Page, entry: string, date: string) =>
  panel(page).getByRole('button', { name: `Magnum 4D, ${entry}, ${shownDate(date)}. Change the draw date` });

/** Advances the paused page clock in small steps until the condition holds; returns the time used. */
async function stepUntil(page: Page, done: () => Promise<boolean>, limitMs = 10_000): Promise<number> {
  let used = 0;
  while (!(await done())) {
    if (used >= limitMs) throw new Error(`not reached within ${limitMs} ms of page time`);
    await page.clock.runFor(100);
    used += 100;
  }
  return used;
}

/** Installs the page clock at `pageStart`, paused, and opens the Magnum tab. */
async function openMagnum(page: Page, pageStart: number, entry: string, date: string): Promise<number> {
  await pauseClockAt(page, pageStart);
  await page.goto('/results/0');
  return stepUntil(page, () => dateBar(page, entry, date).isVisible());
}

/** Counts, from now on, every spinner the page shows, however briefly. */
async function countSpinners(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen = window as unknown as { spinnersSeen: number };
    seen.spinnersSeen = 0;
    new MutationObserver(() => {
      if (document.querySelector('[role="progressbar"]')) seen.spinnersSeen++;
    }).observe(document.body, { childList: true, subtree: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { spinnersSeen: number }).spinnersSeen);
}

/** Whether the Magnum page shows exactly the record's numbers, placeholders included. */
async function showsRecord(page: Page, record: MagnumRecord): Promise<boolean> {
  const firstThree = await panel(page).locator('.first-three .result-number').allTextContents();
  const numbers = await panel(page).locator('.result-number').allTextContents();
  const life = await panel(page)
    .getByRole('list', { name: 'Winning Numbers' })
    .getByRole('listitem')
    .allTextContents();
  const expected = [
    record.first_prize,
    record.second_prize,
    record.third_prize,
    ...record.special_prize,
    ...record.consolation_prize,
  ];
  return (
    firstThree.join(' ') === [record.first_prize, record.second_prize, record.third_prize].join(' ') &&
    [...numbers].sort().join(' ') === [...expected].sort().join(' ') &&
    life.join('') === record.life_num.join('')
  );
}

const isPlaceholder = (value: unknown): boolean =>
  typeof value === 'string'
    ? /^-+$/.test(value)
    : Array.isArray(value) && value.every((element) => typeof element === 'string' && /^-+$/.test(element));
/** How many of the prize groups the record still hides. */
const hiddenPrizes = (record: MagnumRecord) => prizeKeys.filter((key) => isPlaceholder(record[key])).length;

/** Picks `to.date` in the date bar's picker (from the bar showing `from`) and waits for its draw. */
async function pickDay(page: Page, from: DrawShown, to: DrawShown): Promise<void> {
  await dateBar(page, from.entry, from.date).click();
  const picker = page.getByRole('dialog');
  await stepUntil(page, () => picker.getByRole('button', { name: 'OK' }).isVisible());
  // The calendar opens on the month of the draw shown, its grid named like "December 2026".
  const gridName = /grid "([^"]+)"/.exec(await picker.getByRole('grid').ariaSnapshot())?.[1] ?? '';
  const shownMonth = new Date(`1 ${gridName} 00:00 UTC`);
  const [year, month, day] = to.date.split('-').map(Number) as [number, number, number];
  const monthsAhead = (year - shownMonth.getUTCFullYear()) * 12 + (month - 1 - shownMonth.getUTCMonth());
  for (let i = 0; i < Math.abs(monthsAhead); i++) {
    await picker.getByRole('button', { name: monthsAhead > 0 ? 'Next month' : 'Previous month' }).click();
    await page.clock.runFor(500);
  }
  await picker.getByRole('gridcell', { name: String(day), exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await stepUntil(page, () => dateBar(page, to.entry, to.date).isVisible());
}

const isFeedReply = (response: Response) => new URL(response.url()).pathname === feedPath;
const realWait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a live Magnum draw on the phone', () => {
  test('is announced with placeholders, polled from its start every 15 s with the numbers filled in, and left alone once over', async () => {
    const revealEverySeconds = 2;
    const { service, phone } = await start(['--live-in', '20', '--reveal-every', String(revealEverySeconds)]);
    const { page, feed } = phone;

    const pending = await feedReply(service.origin, today);
    expect(pending).toMatchObject({ date: today, is_live: false, is_today: true });
    expect(hiddenPrizes(pending)).toBe(prizeKeys.length);
    const startReal = realTimeOf(pending.date_started);
    const startPage = pageTimeOf(startReal);

    // The phone opens two minutes (on its clock) before the start minute, at a whole minute, so
    // the start timer is due in exactly two minutes, give or take the time the page took to draw.
    const pageStart = Math.floor(startPage / 60_000) * 60_000 - 120_000;
    const drawnAfter = await openMagnum(page, pageStart, pending.entry, today);
    expect(await showsRecord(page, pending)).toBe(true);
    // (the rendered page shows the draw before the app's own request is sent)
    await expect.poll(() => feed.requests.length).toBe(2);
    expect(feed.requests.map((r) => [r.date, r.game])).toEqual([
      [compact(today), 'magnum'],
      [compact(today), 'magnum'],
    ]);
    const spinners = await countSpinners(page);

    // Just before the start timer: nothing; just after it: polling is armed, its first poll 15 s on.
    await page.clock.runFor(119_000 - drawnAfter);
    expect(feed.requests).toHaveLength(2);
    await page.clock.runFor(drawnAfter + 1_100);
    expect(feed.requests).toHaveLength(2);

    // The service starts the draw on its own clock; each 15 s of the page's then sends one poll.
    const untilStart = startReal + 1_500 - Date.now();
    expect(untilStart).toBeGreaterThan(0);
    await realWait(untilStart);
    const polled: MagnumRecord[] = [];
    for (let poll = 1; poll <= 20; poll++) {
      const replied = page.waitForResponse(isFeedReply);
      await page.clock.runFor(pollMs);
      const reply = ((await (await replied).json()) as { results: MagnumRecord }).results;
      expect(feed.requests).toHaveLength(2 + poll);
      expect(feed.requests.at(-1)).toMatchObject({ date: compact(today), game: 'magnum' });
      await expect.poll(() => showsRecord(page, reply)).toBe(true);
      await dateBar(page, reply.entry, today).waitFor();
      polled.push(reply);
      if (!reply.is_live) break;
      // More than one reveal interval of the service's, so every poll finds more numbers.
      await realWait(revealEverySeconds * 1000 + 1000);
    }

    const hidden = polled.map(hiddenPrizes);
    expect(polled[0]?.is_live).toBe(true);
    expect(hidden.some((n) => n > 0 && n < prizeKeys.length)).toBe(true);
    // Each poll finds more numbers, until all are out (they then stay live one interval more).
    for (let i = 1; i < hidden.length; i++) {
      if (hidden[i - 1]! > 0) expect(hidden[i]).toBeLessThan(hidden[i - 1]!);
    }
    const last = polled.at(-1)!;
    expect(last).toMatchObject({ is_live: false, date: today });
    expect(hiddenPrizes(last)).toBe(0);
    expect(await spinners()).toBe(0);

    // Over: several further periods send nothing.
    const sent = feed.requests.length;
    for (let period = 0; period < 4; period++) await page.clock.runFor(pollMs);
    await realWait(500);
    expect(feed.requests).toHaveLength(sent);
    expect(await showsRecord(page, last)).toBe(true);
  }, 120_000);

  test('before its announcement shows the previous draw and does not poll', async () => {
    const { service, phone } = await start(['--live-in', '3600', '--pending-minutes', '10']);
    const { page, feed } = phone;
    const previous = await feedReply(service.origin, today);
    expect(previous).toMatchObject({ date: yesterday, is_live: false, is_today: false });

    await openMagnum(page, pageTimeOf(Date.now()), previous.entry, yesterday);
    expect(await showsRecord(page, previous)).toBe(true);
    for (let period = 0; period < 4; period++) await page.clock.runFor(pollMs);
    await realWait(500);
    expect(feed.requests.map((r) => r.date)).toEqual([compact(today), compact(today)]);
  }, 60_000);

  test('stops polling for good when another day is picked, and does not start again back on today', async () => {
    const { service, phone } = await start(['--live-now', '--reveal-every', '600']);
    const { page, feed } = phone;
    const live = await feedReply(service.origin, today);
    expect(live).toMatchObject({ date: today, is_live: true });
    const previous = await feedReply(service.origin, yesterday);

    await openMagnum(page, pageTimeOf(Date.now()), live.entry, today);
    await expect.poll(() => feed.requests.length).toBe(2);
    await page.clock.runFor(pollMs);
    await realWait(300);
    expect(feed.requests).toHaveLength(3);

    await pickDay(page, { entry: live.entry, date: today }, { entry: previous.entry, date: yesterday });
    expect(feed.requests.at(-1)).toMatchObject({ date: compact(yesterday), game: 'magnum' });
    expect(await showsRecord(page, previous)).toBe(true);
    const afterYesterday = feed.requests.length;
    for (let period = 0; period < 4; period++) await page.clock.runFor(pollMs);
    await realWait(500);
    expect(feed.requests).toHaveLength(afterYesterday);

    // Back on today the draw is still live, yet the stopped timer is never made again.
    await pickDay(page, { entry: previous.entry, date: yesterday }, { entry: live.entry, date: today });
    expect(feed.requests.at(-1)).toMatchObject({ date: compact(today), game: 'magnum' });
    const afterToday = feed.requests.length;
    expect(afterToday).toBe(afterYesterday + 1);
    for (let period = 0; period < 4; period++) await page.clock.runFor(pollMs);
    await realWait(500);
    expect(feed.requests).toHaveLength(afterToday);
  }, 120_000);
});
