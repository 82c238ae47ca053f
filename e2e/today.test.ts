/*
 * Drives the results screen in a browser against services started by the tests, and checks what it
 * shows of today's draws and when it asks for them. The browser, its page and the request counter
 * are renewed before each test, while a service is stopped by the group or test that started it.
 * Service and page begin at the same instant, and the tests then push the page's clock forward, so
 * minutes of polling pass at once. Expected times and next draw days are read from the service's
 * own reply, so they hold on whatever day the tests run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { deskDrawsPath, todayPath, type GameToday, type TodayReply } from '../src/contract/api';
import { isoToCompact } from '../src/contract/calendarDates';
import { operatorNames, operators } from '../src/contract/operators';
import {
  appTookOver,
  countFetches,
  createDeskToken,
  openPhone,
  startService,
  visiblePage,
  type Service,
} from './harness';

/**
 * The +08:00 written into `at` is this zone's offset, so the two have to change together.
 */
const zone = 'Asia/Kuala_Lumpur';
/** Today in the service's zone, "yyyy-MM-dd" (the phones of these tests live there too). */
const today = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date());
/** The service's and the phone's clock start at 10:00 of that day, whatever the hour the tests run. */
const at = Date.parse(`${today}T10:00:00+08:00`);
/**
 * The desk's draw address takes the date in this form; result records take the dashed one.
 */
const compactToday = isoToCompact(today);

let browser: Browser;
let page: Page;
/** The page's today requests so far. */
let todayCalls: () => Promise<number>;
/**
 * Made while the file loads, so it is there before a test writes a fixture into it.
 */
const scratch = mkdtempSync(join(tmpdir(), 'brimlot-today-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

beforeEach(async () => {
  // No port is known yet: each service has its own origin, so the tests open full addresses.
  ({ browser, page } = await openPhone('http://127.0.0.1'));
  todayCalls = await countFetches(page, todayPath);
  await page.clock.install({ time: at });
});
afterEach(async () => {
  // When the first phone fails to open there is no browser to close.
  await browser?.close();
});

/**
 * A function, not a fixed locator, because `page` is another object in each test.
 */
const top = () => visiblePage(page);
/**
 * Playwright matches a name given as text by substring, so "Magnum" also finds the tab named
 * "Magnum, live", but not the other way round.
 */
const tab = (name: string) => top().getByRole('tablist', { name: 'Operators' }).getByRole('tab', { name });
const statusLine = () => top().getByRole('tabpanel').locator('.draw-status');

/**
 * Asked from the test process, not the page, so it does not add to `todayCalls`.
 */
async function todayOf(service: Service): Promise<TodayReply> {
  return (await (await fetch(`${service.origin}${todayPath}`)).json()) as TodayReply;
}
const entryOf = (reply: TodayReply, game: string) => reply.games.find((entry) => entry.game === game)!;

/** A results file holding one record of today. */
function todayFixture(game: string, record: Record<string, unknown>): string {
  // The random part keeps two fixtures of the same game from overwriting each other.
  const file = join(scratch, `${game}-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, JSON.stringify([{ game, results: { date: today, ...record } }]));
  return file;
}

describe('requests for today', () => {
  let service: Service;
  // Both tests only read from this service, so they can share it.
  beforeAll(async () => {
    service = await startService({ fixtures: [], args: ['--live-in', '3600'], now: at });
  });
  afterAll(async () => {
    await service?.stop();
  });

  test('none from home; one when the results screen opens, one a minute while it is on top and on screen', async () => {
    await page.goto(`${service.origin}/`);
    await page.getByRole('navigation', { name: 'Operators' }).waitFor();
    // Home is rendered by the service: its cells answer a tap once the app has taken it over.
    await appTookOver(page);
    // Two minutes would hold two polls if home asked once a minute.
    await page.clock.runFor(120_000);
    expect(await todayCalls()).toBe(0);

    await page.getByRole('navigation', { name: 'Operators' }).getByRole('button', { name: 'Magnum' }).click();
    await statusLine().waitFor();
    expect(await todayCalls()).toBe(1);
    for (const calls of [2, 3]) {
      // One whole minute must bring exactly one more request, so polling faster or slower fails
      // here.
      await page.clock.runFor(60_000);
      expect(await todayCalls()).toBe(calls);
    }

    // covered by the statistics screen it asks nothing; back on top, it asks at once
    await top().getByRole('button', { name: 'Statistics' }).click();
    // The clock may move only once the statistics screen is open; before that, polls of the
    // results screen would still count.
    await page.waitForURL('**/stats');
    await page.clock.runFor(180_000);
    expect(await todayCalls()).toBe(3);
    await page.goBack();
    await statusLine().waitFor();
    expect(await todayCalls()).toBe(4);

    // nor while the page is off screen; back on screen, it asks at once
    for (const [state, calls] of [
      ['hidden', 4],
      ['visible', 5],
    ] as const) {
      // An own property hides the document's built-in one. It must be configurable, or defining it
      // again for "visible" would throw. Setting it fires no event, so the event is sent by hand.
      await page.evaluate((visibility) => {
        Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
      // Hidden, three polls' worth of time must add nothing. Back on screen the clock is not
      // pushed on, so the fifth request cannot come from the minute's wait.
      await page.clock.runFor(state === 'hidden' ? 180_000 : 0);
      expect(await todayCalls()).toBe(calls);
    }
  });

  test('a draw still to come says when it starts, in every language, and no tab is live', async () => {
    const start = entryOf(await todayOf(service), 'magnum').start!;
    // Takes the hour and minute as written, without converting zones: a start of
    // 2025-06-04T19:00:00+08:00 gives 19:00.
    const time = /T(\d\d:\d\d)/.exec(start)![1];
    for (const [locale, text] of [
      ['en', `Draw at ${time}`],
      ['zh', `${time} 开奖`],
      ['ms', `Cabutan pada ${time}`],
    ] as const) {
      await page.goto(`${service.origin}/results/0`);
      // The app has taken the page over (its history set up for back) before the reload.
      await statusLine().waitFor();
      // Storage belongs to the origin, so a page of the service must be open before the locale is
      // set; the reload then applies it.
      await page.evaluate((l) => localStorage.setItem('locale', l), locale);
      await page.reload();
      await statusLine().waitFor();
      expect(await statusLine().textContent()).toBe(text);
    }
    await expect(top().locator('.live-dot-tab').count()).resolves.toBe(0);
  });
});

describe('live and final draws', () => {
  test('every live operator has a dot and a name ending ", live"; its page says "Live"', async () => {
    const service = await startService({ fixtures: [], args: ['--live-now'], now: at });
    try {
      const reply = await todayOf(service);
      const live = reply.games.filter((entry) => entry.status === 'live').map((entry) => entry.game);
      // Without this, a reply with no live draw would let the loop below pass on names without a
      // dot.
      expect(live).toContain('magnum');
      await page.goto(`${service.origin}/results/0`);
      await statusLine().waitFor();
      expect(await statusLine().textContent()).toBe('Live');
      for (const operator of operators) {
        const isLive = live.includes(operator.code);
        const { en } = operatorNames[operator.code];
        const name = isLive ? `${en}, live` : en;
        // A live operator whose tab lacks the ending matches no tab, so its count is 0 and not the
        // 1 expected.
        await expect(tab(name).locator('.live-dot-tab').count()).resolves.toBe(isLive ? 1 : 0);
      }
    } finally {
      await service.stop();
    }
  });

  test('a final draw of today says so, with the next draw day', async () => {
    const file = todayFixture('magnum', { first_prize: '8032', second_prize: '1957', third_prize: '0764' });
    const service = await startService({ fixtures: [file], now: at });
    try {
      const magnum: GameToday = entryOf(await todayOf(service), 'magnum');
      expect(magnum.status).toBe('final');
      // Noon UTC, formatted in UTC, gives the weekday of the written date whatever the machine's
      // zone: 2025-06-07 becomes "Sat", and its slices "07/06".
      const next = new Date(`${magnum.next}T12:00:00Z`);
      const weekday = new Intl.DateTimeFormat('en-GB', { weekday: 'short', timeZone: 'UTC' }).format(next);
      const day = `${magnum.next!.slice(8, 10)}/${magnum.next!.slice(5, 7)}`;
      await page.goto(`${service.origin}/results/0`);
      await statusLine().waitFor();
      expect(await statusLine().textContent()).toBe(`Final · Next draw: ${weekday} ${day}`);
      expect(await tab('Magnum').locator('.live-dot-tab').count()).toBe(0);
    } finally {
      await service.stop();
    }
  });

  test('a tab first opened without a connection says so, and not "Final" over its empty grid', async () => {
    const file = todayFixture('magnum', { first_prize: '8032', second_prize: '1957', third_prize: '0764' });
    const service = await startService({ fixtures: [file], now: at });
    try {
      // Today's status comes in on another tab; then the connection goes.
      const todayAnswered = page.waitForResponse((reply) => new URL(reply.url()).pathname === todayPath);
      // The wait for the reply is set up before this navigation, since a reply that came earlier
      // would be missed.
      await page.goto(`${service.origin}/results/1`);
      await todayAnswered;
      await page.context().setOffline(true);
      // Page 1 was opened first, so this tab has no draw loaded when the connection goes.
      await tab('Magnum').click();
      const panel = top().getByRole('tabpanel');
      await panel.getByRole('button', { name: 'No connection — tap to try again' }).waitFor();
      expect(await statusLine().count()).toBe(0);
      expect(await panel.locator('.result-number').first().textContent()).toBe('----');

      // Back online, the draw comes, and with it what today's status says of it.
      await page.context().setOffline(false);
      // Nobody taps the retry button: coming back online must be enough. The text is polled
      // because the draw takes a moment to arrive.
      await expect.poll(() => statusLine().textContent()).toMatch(/^Final · Next draw: /);
      expect(await panel.locator('.result-number').first().textContent()).toBe('8032');
    } finally {
      await service.stop();
    }
  });
});

describe('the results desk', () => {
  test('a first prize sent while the draw is live shows on a phone on that page within one poll', async () => {
    const service = await startService({ fixtures: [], args: ['--no-seed'], now: at });
    try {
      const token = createDeskToken(service.db, 'e2e-desk');
      const patch = async (body: Record<string, unknown>) => {
        const reply = await fetch(`${service.origin}${deskDrawsPath}/magnum/${compactToday}`, {
          method: 'PATCH',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        // A refused change fails here with its status, rather than later as a number that never
        // shows.
        expect(reply.status).toBe(200);
      };
      await patch({ is_live: true, entry: '5999/26' });

      await page.goto(`${service.origin}/results/0`);
      await statusLine().waitFor();
      expect(await statusLine().textContent()).toBe('Live');
      await expect(tab('Magnum, live').locator('.live-dot-tab').count()).resolves.toBe(1);
      const firstPrize = top().getByRole('tabpanel').locator('.result-number').first();
      expect(await firstPrize.textContent()).toBe('----');

      // Only the prize is sent; the check after it shows that the draw stays live without
      // `is_live` being repeated.
      await patch({ first_prize: '4321' });
      await page.clock.runFor(15_000);
      await top().getByRole('tabpanel').locator('.result-number', { hasText: '4321' }).first().waitFor();
      await expect(tab('Magnum, live').count()).resolves.toBe(1);
    } finally {
      await service.stop();
    }
  });
});
