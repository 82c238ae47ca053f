/**
 * The day on screen and what follows it: a day picked offline shows its own placeholders and is
 * asked for again back online; today's final draw is asked again, so a desk correction reaches an
 * open phone; a live reply of the operator's own state turns its dot on before today's status is
 * asked again; statistics and a number's history come back by themselves; a history opens in the
 * order the number was saved with.
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { deskDrawsPath, todayPath } from '../src/contract/api';
import { addDays, zonedDate, zonedToEpoch } from '../server/time/time';
import {
  countFetches,
  countReadReplies,
  feedPath,
  openPhone,
  pauseClockAt,
  startService,
  visiblePage,
  type Phone,
  type Service,
} from './harness';
import { settled } from './settled';

const repo = dirname(dirname(fileURLToPath(import.meta.url)));
const zone = 'Asia/Kuala_Lumpur';
const today = zonedDate(Date.now(), zone);
const compact = (iso: string) => iso.replaceAll('-', '');
const shownDay = (iso: string) => iso.split('-').reverse().join('/');
/** 21:00 of the service's today: every operator's draw time has passed, none is near. */
const evening = zonedToEpoch(today, '21:00', zone);

let service: Service | undefined;
let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  await service?.stop();
  phone = service = undefined;
});

/** The service and a phone; `now` sets the service's clock, for tests whose page clock is set too. */
async function start(args: readonly string[], fixtures?: readonly string[], now?: number) {
  service = await startService({ args, ...(fixtures && { fixtures }), ...(now !== undefined && { now }) });
  phone = await openPhone(service.origin);
  return { service, phone };
}

const top = visiblePage;
const panel = (page: Page) => top(page).getByRole('tabpanel');
const firstBar = (page: Page) => panel(page).locator('.date-bar').first();
const barText = (page: Page) => firstBar(page).getAttribute('aria-label');
const firstPrize = (page: Page) => panel(page).locator('.result-number').first().textContent();

/** Counts the page's feed requests as they are answered. */
function answeredFeedRequests(page: Page): () => number {
  let answered = 0;
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === feedPath) answered++;
  });
  return () => answered;
}

/** Advances the paused page clock in small steps until the condition holds (bounded). */
async function stepUntil(page: Page, condition: () => Promise<boolean>): Promise<void> {
  for (let step = 0; step < 100; step++) {
    if (await condition()) return;
    await page.clock.runFor(100);
  }
  expect(await condition()).toBe(true);
}

/** A results-desk token, made by the service's own command. */
function deskToken(db: string): string {
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(repo, 'server', 'main.ts'), 'token', 'create', 'e2e-recovery', '--db', db],
    { cwd: repo, encoding: 'utf8' },
  );
  expect(made.status).toBe(0);
  return made.stdout.trim().split('\n').at(-1)!;
}

function desk(origin: string, token: string) {
  return async (method: 'PUT' | 'PATCH', body: Record<string, unknown>) => {
    const reply = await fetch(`${origin}${deskDrawsPath}/magnum/${compact(today)}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(200);
  };
}

describe('a day picked offline', () => {
  test('shows that day with placeholders under "No connection", and back online its own draw', async () => {
    const { phone, service } = await start(['--no-simulate']);
    const { page, context, feed } = phone;
    await page.goto('/results/0');
    await expect.poll(() => firstPrize(page)).toMatch(/^\d{4}$/);
    const shown = (await barText(page)) ?? '';
    // The picker's code is in before the connection goes. Each tap waits for the screen to stand
    // still: on a busy machine a tap while it slides in is not the bar's.
    await settled(page);
    await firstBar(page).click();
    await page.getByRole('dialog').getByRole('grid').waitFor();
    await settled(page);
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await context.setOffline(true);
    // The fixture's draws are of 4 and 7 June 2025: the 5th has the 4th's draw.
    expect(shown).toContain('07/06/2025');
    const day = 5;
    const picked = '2025-06-05';
    await settled(page);
    await firstBar(page).click();
    const picker = page.getByRole('dialog');
    await picker.getByRole('grid').waitFor();
    await settled(page);
    await picker.getByRole('gridcell', { name: String(day), exact: true }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await top(page).getByRole('button', { name: 'No connection — tap to try again' }).waitFor();
    expect(await barText(page)).toMatch(new RegExp(`^Magnum 4D, ----, ${shownDay(picked)} `));
    expect(await firstPrize(page)).toBe('----');

    feed.clear();
    await context.setOffline(false);
    const answer = (await (
      await fetch(`${service.origin}${feedPath}?date=${compact(picked)}&game=magnum&val=e2e`)
    ).json()) as { results: { date: string; entry: string; first_prize: string } };
    await expect.poll(() => firstPrize(page), { timeout: 10_000 }).toBe(answer.results.first_prize);
    expect(feed.requests.map((request) => [request.date, request.game])).toEqual([
      [compact(picked), 'magnum'],
    ]);
    expect(await barText(page)).toContain(`${answer.results.entry}, ${shownDay(answer.results.date)} `);
  });
});

describe('a day without a draw', () => {
  test('says so, and offers no picture to share', async () => {
    const { phone } = await start(['--no-simulate']);
    const { page } = phone;
    // no fixture holds a Singapore draw
    await page.goto('/results/3');
    await panel(page).getByText('No draw on this day', { exact: true }).waitFor();
    expect(await panel(page).locator('.share-button').isDisabled()).toBe(true);
    await page.goto('/results/0');
    await expect.poll(() => firstPrize(page)).toMatch(/^\d{4}$/);
    expect(await panel(page).locator('.share-button').isDisabled()).toBe(false);
  });
});

describe('today at the desk', () => {
  test('a correction of the final draw reaches an open phone within five minutes', async () => {
    const { phone, service } = await start(['--no-seed'], [], evening);
    const { page } = phone;
    const send = desk(service.origin, deskToken(service.db));
    await send('PUT', { first_prize: '4321', second_prize: '1957', third_prize: '0764', is_live: false });
    await page.clock.install({ time: evening });
    // The five-minute check is the fallback when the draw stream is down (with it, the correction
    // shows at once: e2e/events.test.ts): here the stream never connects.
    await page.route('**/api/v1/events?*', (route) => route.abort());
    const answered = answeredFeedRequests(page);
    await page.goto('/results/0');
    await expect.poll(() => firstPrize(page)).toBe('4321');
    // (a desk draw awaiting its confirmation: "Provisional" at its date, never "Final" beside it)
    await panel(page).getByText('Next draw', { exact: false }).waitFor();
    // The page comes with the draw drawn: its state's own two first requests are answered first.
    await expect.poll(answered).toBe(2);
    // The draw's start is past, so when both first replies land before its start timer runs, the
    // state polls once more, 15 s on: let that poll be answered before the correction is made.
    await page.clock.runFor(20_000);
    await page.waitForTimeout(1_000);

    await send('PATCH', { first_prize: '4329' });
    await page.clock.runFor(4 * 60_000);
    expect(await firstPrize(page)).toBe('4321');
    await page.clock.runFor(60_000);
    await expect.poll(() => firstPrize(page)).toBe('4329');
  });

  test('a live reply lights the tab and the line before today is asked again; a final one ends it', async () => {
    // Just after the draw's start, on a paused clock: the state polls from its first tick on.
    const started = zonedToEpoch(today, '19:00:05', zone);
    const { phone, service } = await start(['--no-seed'], [], started);
    const { page } = phone;
    const todayCalls = await countFetches(page, todayPath);
    const feedReplies = await countReadReplies(page, feedPath);
    const send = desk(service.origin, deskToken(service.db));
    await send('PUT', { first_prize: '----', is_live: false });
    await pauseClockAt(page, started);
    await page.goto('/results/0');
    const tabs = top(page).getByRole('tablist', { name: 'Operators' });
    const line = panel(page).locator('.draw-status');
    // (the line says when the draw starts only on one of the operator's draw days)
    const lineText = async () => ((await line.count()) > 0 ? await line.textContent() : null);
    // A new state asks twice. Its start timer (due at once) starts the polling, and a not-live
    // reply taken in after that ends it for the run: both replies are in before the clock runs.
    await expect.poll(feedReplies).toBe(2);
    await stepUntil(page, async () => (await todayCalls()) === 1);
    await page.clock.runFor(1_000);
    expect(await panel(page).getByText('Live', { exact: true }).count()).toBe(0);
    expect(await tabs.locator('.live-dot-tab').count()).toBe(0);
    expect(await todayCalls()).toBe(1);

    await send('PATCH', { is_live: true, third_prize: '0764' });
    await page.clock.runFor(15_000);
    await stepUntil(page, async () => (await lineText()) === 'Live');
    await tabs.getByRole('tab', { name: 'Magnum, live' }).locator('.live-dot-tab').waitFor();

    await send('PATCH', { is_live: false, first_prize: '4321', second_prize: '1957' });
    await page.clock.runFor(15_000);
    // over (the desk's draw still awaits its confirmation: not "Final" yet)
    await stepUntil(page, async () => /^Next draw: /.test((await lineText()) ?? ''));
    expect(await tabs.locator('.live-dot-tab').count()).toBe(0);
    expect(await todayCalls()).toBe(1);
  });
});

describe('back online by themselves', () => {
  test('statistics ask again for the period chosen offline', async () => {
    const { phone } = await start(['--no-simulate']);
    const { page, context } = phone;
    await page.goto('/stats');
    await top(page).locator('.stats-reply[data-from]').waitFor();
    await context.setOffline(true);
    await top(page).getByRole('button', { name: '30 days' }).click();
    await expect.poll(() => top(page).getByRole('status').textContent()).toMatch(/^Offline\./);
    const asked = page.waitForRequest((request) => request.url().includes('days=30'));
    await context.setOffline(false);
    await asked;
    await expect.poll(() => top(page).locator('.stats-offline').count()).toBe(0);
    const from = await top(page).locator('.stats-reply').getAttribute('data-from');
    expect(from).toBe(addDays(today, -29));
  });

  test('a number history opened offline comes when the connection does', async () => {
    const { phone } = await start(['--no-seed', '--no-simulate'], ['numbers.json']);
    const { page, context } = phone;
    await page.goto('/numbers');
    await top(page).getByRole('textbox', { name: 'Number', exact: true }).fill('0417');
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    await top(page).getByRole('textbox', { name: 'Number', exact: true }).fill('7140');
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    const row = (number: string) =>
      top(page)
        .getByRole('list', { name: 'My numbers' })
        .getByRole('button', { name: new RegExp(`^${number}`) });
    // once online, so the screen's code is in
    await row('0417').click();
    await top(page).getByText('Drawn once').waitFor();
    await page.goBack();
    await context.setOffline(true);
    await row('7140').click();
    await top(page).getByRole('heading', { name: 'Number 7140' }).waitFor();
    await top(page).getByRole('button', { name: 'Try again' }).waitFor();
    await context.setOffline(false);
    await top(page).getByText('Drawn once').waitFor({ timeout: 10_000 });
  });
});

describe('the saved order', () => {
  test('a number saved with "Any order" opens its history, by its address too, with Any order on', async () => {
    const { phone } = await start(['--no-seed', '--no-simulate'], ['numbers.json']);
    const { page } = phone;
    await page.goto('/numbers');
    await top(page).getByRole('textbox', { name: 'Number', exact: true }).fill('0417');
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    // The switch shows the stored list, so it turns once the phone's storage has taken the change.
    const anyOrder = top(page).getByRole('switch', { name: 'Any order, 0417' });
    await anyOrder.click();
    await expect.poll(() => anyOrder.isChecked()).toBe(true);

    await page.goto('/numbers/0417');
    await top(page).getByText('Drawn 2 times').waitFor();
    expect(await top(page).getByRole('switch', { name: 'Any order' }).isChecked()).toBe(true);
    // a choice on the screen is the player's
    await top(page).getByRole('switch', { name: 'Any order' }).uncheck();
    await top(page).getByText('Drawn once').waitFor();
  });
});
