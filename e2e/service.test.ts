/*
 * Drives a running service both through a phone's browser page and through direct fetches. One
 * service and one phone are started before the tests and shared by the first two groups; the live
 * draw group starts its own service, because it needs other arguments. Expected feed answers come
 * from the JSON fixtures, matched by game and date. The tests around the refused import depend on
 * order, since the later one reads the database the earlier one tried to change.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isoToCompact, zonedDate } from '../server/time/time';
import { feedPath, openPhone, startService, type Phone, type Service } from './harness';

/**
 * Reads one fixture file relative to this module. The cast describes the shape without checking
 * it.
 */
const fixture = (name: string) =>
  JSON.parse(readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8')) as {
    game: string;
    results: Record<string, unknown>;
  }[];

let service: Service;
let phone: Phone;

// The phone is opened on the service's origin, so the service has to be up first.
beforeAll(async () => {
  service = await startService();
  phone = await openPhone(service.origin);
});
afterAll(async () => {
  // Optional calls let the cleanup pass when startup failed before either variable was assigned.
  await phone?.close();
  await service?.stop();
});

const feed = (query: string) => fetch(`${service.origin}${feedPath}?${query}`);

describe('the app served by the service', () => {
  test('loads at / with its root element and the security headers', async () => {
    const response = await phone.page.goto('/');
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-type']).toMatch(/^text\/html/);
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await phone.page.locator('#root').waitFor({ state: 'attached' });
  });

  test('answers a deep link such as /dictionary with the same page, and /results/3 with it rendered', async () => {
    // Fetched outside the browser as the baseline text for both pages below.
    const shell = await (await fetch(`${service.origin}/index.html`)).text();
    const response = await phone.page.goto('/dictionary');
    expect(response?.status()).toBe(200);
    expect(response?.headers()['cache-control']).toBe('no-cache');
    await phone.page.locator('#root').waitFor({ state: 'attached' });
    expect(await response?.text()).toBe(shell);

    // A results tab comes as the same page with its screen drawn in: the same scripts and files.
    const rendered = await phone.page.goto('/results/3');
    expect(rendered?.status()).toBe(200);
    const html = (await rendered?.text()) ?? '';
    // Keeps each script tag only up to the end of its src, so the drawn-in markup may differ while
    // the scripts and their order may not.
    const scripts = (page: string) => page.match(/<script [^>]*src="[^"]+"/g);
    expect(scripts(html)).toEqual(scripts(shell));
    expect(html).toContain('data-route="results"');
  });

  test('lets a page fetch the feed under its CSP, and records the request', async () => {
    await phone.page.goto('/');
    phone.feed.clear();
    // The callback runs inside the page, where its CSP applies. It cannot see this module's
    // variables, so feedPath is handed in as an argument.
    const results = await phone.page.evaluate(async (path) => {
      const response = await fetch(`${path}?date=20250607&game=magnum&val=Page1`);
      return ((await response.json()) as { results: { first_prize: string } }).results;
    }, feedPath);
    expect(results.first_prize).toBe('4410');
    const sent = await phone.feed.waitFor((request) => request.val === 'Page1');
    expect(sent).toMatchObject({ date: '20250607', game: 'magnum' });
  });
});

describe('the feed route of the running service', () => {
  test.each([
    ['magnum', '2025-06-04'],
    ['magnum', '2025-06-07'],
    ['toto', '2025-06-04'],
    ['toto', '2025-06-07'],
    ['china', '2025-06-06'],
    ['china', '2025-06-07'],
  ])('answers the %s fixture of %s', async (game, date) => {
    const response = await feed(`date=${isoToCompact(date)}&game=${game}&val=abc123`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // A date absent from the fixture fails here, since find then gives undefined.
    const expected = fixture(`${game}.json`).find((element) => element.results.date === date)!.results;
    // The stored fields must come back unchanged. The four listed after the spread take precedence
    // over fixture fields of the same name, and the start time must fall on the draw's own date
    // with zero seconds.
    expect((await response.json()).results).toEqual({
      ...expected,
      is_live: false,
      date_started: expect.stringMatching(new RegExp(`^${date} \\d\\d:\\d\\d:00$`)),
      is_today: false,
      url: '',
    });
  });

  test('answers the previous draw for a day between draws, and null before the first', async () => {
    // 6 June lies between the Magnum draws of 4 and 7 June, and the answer goes back to the 4th,
    // not forward to the 7th.
    expect((await (await feed('date=20250606&game=magnum&val=x')).json()).results.date).toBe('2025-06-04');
    expect(await (await feed('date=20250601&game=magnum&val=x')).json()).toEqual({ results: null });
  });

  // In turn: a seven-digit date, 31 June, an unknown game, a val with a hyphen, and a date given
  // twice.
  test.each([
    ['date=2025067&game=magnum&val=x', 'date'],
    ['date=20250631&game=magnum&val=x', 'date'],
    ['date=20250607&game=lotto&val=x', 'game'],
    ['date=20250607&game=magnum&val=no-dashes', 'val'],
    ['date=20250607&date=20250604&game=magnum', 'date'],
  ])('answers %s with a 400 naming %s', async (query, parameter) => {
    const response = await feed(query);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ parameter, error: expect.stringContaining(parameter) });
  });

  test('refuses a bad import whole, naming the element and field', () => {
    // A second process imports into the database file the running service uses. The call blocks
    // until that process exits, so its status and stderr are complete below. The relative paths
    // resolve against the directory the tests run from.
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', 'import', 'e2e/fixtures/invalid-toto.json', '--db', service.db],
      { encoding: 'utf8' },
    );
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('element 2, field results.special_prize[1]');
  });

  test('still answers the stored draws after the refused import', async () => {
    // Runs after the refused import, on the same database. China has no fixture draw tested for 8
    // June, so the 7th is the answer.
    const toto = (await (await feed('date=20250607&game=toto&val=x')).json()).results;
    expect(toto.first_prize).toBe('6605');
    expect((await (await feed('date=20250608&game=china&val=x')).json()).results.date).toBe('2025-06-07');
  });
});

describe('a live draw', () => {
  test('starts at once with --live-now and reveals a prize per interval', async () => {
    const live = await startService({ args: ['--live-now', '--reveal-every', '1.5'] });
    try {
      // The draw's day is taken in Malaysian time, as the machine's own zone may already be on
      // another date.
      const today = zonedDate(Date.now(), 'Asia/Kuala_Lumpur');
      const ask = async () =>
        (
          await (
            await fetch(`${live.origin}${feedPath}?date=${isoToCompact(today)}&game=magnum&val=x`)
          ).json()
        ).results;
      const first = await ask();
      expect(first).toMatchObject({ date: today, is_today: true, is_live: true });
      expect(first.date_started).toMatch(new RegExp(`^${today} \\d\\d:\\d\\d:\\d\\d$`));
      // Four seconds hold two full intervals of 1.5 s, enough for the third and second prizes,
      // while the draw must still be live.
      await new Promise((resolve) => setTimeout(resolve, 4000));
      const later = await ask();
      expect(later.is_live).toBe(true);
      expect(later.third_prize).toMatch(/^\d{4}$/);
      expect(later.second_prize).toMatch(/^\d{4}$/);
    } finally {
      // Stopping in finally ends this extra service even when an assertion above fails.
      expect(await live.stop()).toBe(0);
    }
  });
});
