/**
 * The phone follows the draw stream: a desk write, the finish and the confirmation each show on an
 * open results page with no feed request in between, and the stream closes when the page is hidden.
 *
 * As in current.test.ts, the service runs in a fixed-offset zone where it is about noon, and the
 * paused page clock reads the same wall clock, so polling never fires unless the test runs it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { generateDraw } from '../server/draws/draws';
import { magnumRecord } from '../server/testing/testApp';
import { addDays, isoToCompact as compact, zonedDate } from '../server/time/time';
import { createDeskToken, openPhone, pauseClockAt, startService, type Phone, type Service } from './harness';

const phoneOffsetHours = 8;
const offsetHours = 12 - new Date().getUTCHours();
const zone = offsetHours === 0 ? 'Etc/GMT' : `Etc/GMT${offsetHours > 0 ? '-' : '+'}${Math.abs(offsetHours)}`;
const pageNow = () => Date.now() + (offsetHours - phoneOffsetHours) * 3600_000;
const today = zonedDate(Date.now(), zone);
const yesterday = addDays(today, -1);

let fixtureDir: string;
let fixture: string;
beforeAll(() => {
  fixtureDir = mkdtempSync(join(tmpdir(), 'brimlot-events-'));
  fixture = join(fixtureDir, 'previous.json');
  writeFileSync(
    fixture,
    JSON.stringify([{ game: 'magnum', results: { date: yesterday, ...generateDraw('magnum', yesterday) } }]),
  );
});
afterAll(() => rmSync(fixtureDir, { recursive: true, force: true }));

let service: Service | undefined;
let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  await service?.stop();
  phone = service = undefined;
}, 30_000);

/** Advances the paused page clock in small steps until the condition holds (bounded in page time). */
async function stepUntil(page: Page, done: () => Promise<boolean>, limitMs: number): Promise<void> {
  for (let used = 0; !(await done()); used += 100) {
    if (used >= limitMs) throw new Error(`not reached within ${limitMs} ms of page time`);
    await page.clock.runFor(100);
  }
}

/** Wraps the page's EventSource so the test can read each one's address and state. */
async function watchEventSources(page: Page): Promise<() => Promise<{ url: string; state: number }[]>> {
  await page.addInitScript(() => {
    const opened: EventSource[] = [];
    (window as unknown as { openedSources: EventSource[] }).openedSources = opened;
    const Original = window.EventSource;
    window.EventSource = class extends Original {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        opened.push(this);
      }
    };
  });
  return () =>
    page.evaluate(() =>
      (window as unknown as { openedSources: EventSource[] }).openedSources.map((source) => ({
        url: source.url,
        state: source.readyState,
      })),
    );
}

test('a desk write, the finish and the confirmation reach an open phone through the stream', async () => {
  service = await startService({ fixtures: [fixture], args: ['--no-seed', '--tz', zone] });
  const enter = createDeskToken(service.db, 'anna', 'enter');
  const confirm = createDeskToken(service.db, 'ben', 'confirm');
  phone = await openPhone(service.origin);
  const { page, feed } = phone;
  const origin = service.origin;
  const desk = async (method: string, path: string, token: string, body: unknown) => {
    const reply = await fetch(`${origin}/api/v1/draws/magnum/${compact(today)}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.status, await reply.clone().text()).toBe(200);
  };
  const sources = await watchEventSources(page);
  await pauseClockAt(page, pageNow());
  await page.goto('/results/0');
  const top = () => page.locator('.page:not([hidden])').getByRole('tabpanel');
  const shows = (text: string) => () =>
    top()
      .locator('.result-number', { hasText: text })
      .count()
      .then((n) => n > 0);
  const provisional = () =>
    top()
      .locator('.date-provisional')
      .count()
      .then((n) => n > 0);
  await stepUntil(page, async () => (await sources()).some((source) => source.state === 1), 10_000);
  expect((await sources()).at(-1)!.url).toContain('/api/v1/events?games=magnum');
  await expect.poll(() => feed.requests.length).toBeGreaterThan(0);
  await page.clock.runFor(1000);
  const asked = feed.requests.length;

  const record = magnumRecord({ first_prize: '2468' });
  await desk('PUT', '', enter, { entry: record.entry, first_prize: '2468', is_live: true });
  await stepUntil(page, shows('2468'), 2000);
  expect(await provisional()).toBe(true);

  await desk('PATCH', '?repeats=confirmed', enter, { ...record, is_live: false });
  await stepUntil(page, shows('9091'), 2000);
  expect(await provisional()).toBe(true);

  const fourD = Object.fromEntries(
    (['first_prize', 'second_prize', 'third_prize', 'special_prize', 'consolation_prize'] as const).map(
      (key) => [key, record[key]],
    ),
  );
  await desk('POST', '/confirm', confirm, fourD);
  await stepUntil(page, async () => !(await provisional()), 2000);
  expect(feed.requests).toHaveLength(asked);

  // Hidden, the app holds no stream.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  expect((await sources()).map((source) => source.state)).toEqual((await sources()).map(() => 2));
}, 90_000);
