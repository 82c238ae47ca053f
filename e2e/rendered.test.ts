import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { operatorNamesEn } from './operatorNames';
import {
  appTookOver,
  chromiumPath,
  holdAppCode,
  keepRenderedPage,
  openPhone,
  startService,
  type Phone,
} from './harness';

// The fixture's draws are all in the past: the opening tab shows its latest, and nothing polls.
let service: Awaited<ReturnType<typeof startService>>;
const phones: Phone[] = [];
const browsers: Browser[] = [];

beforeAll(async () => {
  service = await startService({ fixtures: ['results-records.json'], args: ['--no-seed', '--no-simulate'] });
}, 60_000);
afterEach(async () => {
  await Promise.all([...phones.splice(0), ...browsers.splice(0)].map((each) => each.close()));
});
afterAll(async () => {
  await service?.stop();
});

const magnumDraw = 'Magnum 4D, 5123/24, 04/05/2024 Saturday. Change the draw date';
/** The earlier Magnum draw a `?date=` link opens, and its first prize. */
const linkedDraw = 'Magnum 4D, 5122/24, 01/05/2024 Wednesday. Change the draw date';
const linkedAddress = '/results/0?date=20240501';

async function phone(): Promise<Phone> {
  const opened = await openPhone(service.origin);
  phones.push(opened);
  return opened;
}

/** A phone whose browser runs no script at all: what it shows is the page as it came. */
async function phoneWithoutScript(locale: string) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  browsers.push(browser);
  const context = await browser.newContext({
    baseURL: service.origin,
    viewport: { width: 390, height: 844 },
    javaScriptEnabled: false,
    locale,
    timezoneId: 'Asia/Kuala_Lumpur',
  });
  return context.newPage();
}

describe('a page rendered by the service', () => {
  test('shows the opening tab’s draw and the home grid before any script runs', async () => {
    const page = await phoneWithoutScript('en-US');
    await page.goto('/results/0');
    await expect.poll(() => page.getByRole('button', { name: magnumDraw }).count()).toBeGreaterThan(0);
    await expect.poll(() => page.getByText('0417').count()).toBeGreaterThan(0);
    expect(await page.getByRole('tab', { selected: true }).getAttribute('id')).toBe('operator-tab-0');
    // Material's styles come with the page: the tab strip is laid out, not a column of buttons.
    const strip = await page.getByRole('tablist', { name: 'Operators' }).boundingBox();
    expect(strip?.height).toBeLessThan(120);

    await page.goto('/');
    await expect.poll(() => page.getByRole('navigation', { name: 'Operators' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Dictionary' }).count()).toBe(1);
  });

  test('of a `?date=` link shows that day’s draw before any script runs', async () => {
    const page = await phoneWithoutScript('en-US');
    await page.goto(linkedAddress);
    await expect.poll(() => page.getByRole('button', { name: linkedDraw }).count()).toBeGreaterThan(0);
    expect(await page.locator('#root').textContent()).toContain('7351');
    expect(await page.locator('#root').textContent()).not.toContain('0417');
  });

  test('of a `?date=` link holds that day’s draw from its first paint on a slow phone, never blank', async () => {
    const { page, feed } = await phone();
    const warnings = await keepRenderedPage(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // What the screen shows every 100 ms, from the first moment it has a body.
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { seen });
      setInterval(() => {
        const shown = document.getElementById('root')?.textContent ?? '';
        if (shown === '' && seen.length === 0) return;
        seen.push(
          shown.includes('7351') && shown.includes('01/05/2024')
            ? 'linked'
            : shown.includes('0417')
              ? 'latest'
              : 'other',
        );
      }, 100);
    });
    await page.goto(linkedAddress);
    await appTookOver(page);
    // Its state's creation asks for today twice, the link for its day once; then ten samples more.
    await expect.poll(() => feed.requests.length).toBe(3);
    const taken = await page.evaluate(() => (window as unknown as { seen: string[] }).seen.length);
    await page.waitForFunction(
      (count) => (window as unknown as { seen: string[] }).seen.length >= count + 10,
      taken,
    );
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(new Set(seen)).toEqual(new Set(['linked']));
    expect(feed.requests.map((request) => request.date).at(-1)).toBe('20240501');
    const after = await page.evaluate(() => {
      const kept = (window as unknown as { renderedList: Element | null }).renderedList;
      return kept !== null && kept.isConnected && kept === document.querySelector('[data-page]');
    });
    // Taken over as it stood: the rendered elements are the app's.
    expect(after).toBe(true);
    expect(warnings).toEqual([]);
  }, 60_000);

  test('shows every tab’s strip with its selected tab in view before any script runs', async () => {
    const page = await phoneWithoutScript('en-US');
    const strip = page.getByRole('tablist', { name: 'Operators' }).locator('..');
    for (let index = 0; index < 11; index++) {
      await page.goto(`/results/${index}`);
      const box = (await strip.boundingBox())!;
      const tab = (await page.getByRole('tab', { selected: true }).boundingBox())!;
      expect(await page.getByRole('tab', { selected: true }).getAttribute('id')).toBe(
        `operator-tab-${index}`,
      );
      expect(tab.x, `tab ${index}`).toBeGreaterThanOrEqual(box.x);
      expect(tab.x + tab.width, `tab ${index}`).toBeLessThanOrEqual(box.x + box.width);
    }
  }, 60_000);

  test('answers a tap on a tab before the app has taken it over, and looks the same once it has', async () => {
    const { page } = await phone();
    const release = await holdAppCode(page);
    await page.goto('/results/10');
    const strip = page.getByRole('tablist', { name: 'Operators' }).locator('..');
    const logosIn = () => page.waitForFunction(() => [...document.images].every((image) => image.complete));
    await logosIn();
    const before = await strip.screenshot();
    // A tap on Toto's tab opens Toto's page, rendered in its turn.
    await page.getByRole('tab', { name: operatorNamesEn[2] }).tap();
    await page.waitForURL((url) => url.pathname === '/results/2');
    await expect
      .poll(() => page.getByRole('tab', { selected: true }).getAttribute('id'))
      .toBe('operator-tab-2');
    // Back on Grand Dragon's page, the code let through: the take-over changes nothing on screen.
    await page.goto('/results/10');
    await logosIn();
    const again = await strip.screenshot();
    expect(again.equals(before)).toBe(true);
    release();
    await appTookOver(page);
    await page.evaluate(() => Object.assign(window, { samePage: true }));
    expect((await strip.screenshot()).equals(before)).toBe(true);
    // From then on the app selects a tapped tab itself, in place.
    await page.getByRole('tab', { name: operatorNamesEn[2] }).tap();
    await expect
      .poll(() => page.getByRole('tab', { selected: true }).getAttribute('id'))
      .toBe('operator-tab-2');
    expect(new URL(page.url()).pathname).toBe('/results/2');
    expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
  }, 60_000);

  test('answers a swipe made before the app has taken it over, once it has', async () => {
    const { page } = await phone();
    const release = await holdAppCode(page);
    await page.goto('/results/0');
    await page.getByRole('button', { name: magnumDraw }).first().waitFor();
    // A finger from right to left across the rendered draw, while the app's code is held back.
    const touch = await page.context().newCDPSession(page);
    const y = 500;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] });
    for (let step = 1; step <= 10; step++)
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 330 - 29 * step, y }],
      });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await page.getByRole('tab', { selected: true }).getAttribute('id')).toBe('operator-tab-0');
    release();
    await appTookOver(page);
    await expect
      .poll(() => page.getByRole('tab', { selected: true }).getAttribute('id'))
      .toBe('operator-tab-1');
    await page.waitForFunction(() => location.pathname === '/results/1');
  }, 60_000);

  test('is taken over by the phone as it stands: the same elements, no warning, the same requests', async () => {
    const { page, feed } = await phone();
    const warnings = await keepRenderedPage(page);
    await page.addInitScript(() => {
      const counted = window as unknown as { insertedRules: number };
      counted.insertedRules = 0;
      const insert = CSSStyleSheet.prototype.insertRule;
      CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule: string, index?: number) {
        counted.insertedRules++;
        return insert.call(this, rule, index);
      };
    });
    await page.goto('/results/0');
    await page.getByRole('button', { name: magnumDraw }).first().waitFor();
    await expect.poll(() => feed.requests.length).toBe(2);
    // Past the first reply and the settled screen's idle work.
    await page.waitForTimeout(1500);
    const after = await page.evaluate(() => {
      const kept = (window as unknown as { renderedList: Element | null }).renderedList;
      return {
        same: kept !== null && kept.isConnected && kept === document.querySelector('[data-page]'),
        equal: kept?.outerHTML === (window as unknown as { renderedMarkup: string }).renderedMarkup,
      };
    });
    expect(after).toEqual({ same: true, equal: true });
    // The theme's variables came with the page and were taken over, not inserted a second time.
    const themeSheets = await page.evaluate(
      () =>
        [...document.styleSheets].filter((sheet) =>
          [...sheet.cssRules].some(
            (rule) =>
              rule instanceof CSSStyleRule &&
              rule.style.getPropertyValue('--mui-palette-primary-main') !== '',
          ),
        ).length,
    );
    expect(themeSheets).toBe(1);
    // Material's classes on the page are the ones the phone makes: it inserted no rule of its own.
    expect(await page.evaluate(() => (window as unknown as { insertedRules: number }).insertedRules)).toBe(0);
    expect(warnings).toEqual([]);
    // The opening state's creation asks what it always asked: its day twice, one game.
    expect(feed.requests.map((request) => request.game)).toEqual(['magnum', 'magnum']);
    // The screen's code came as three files, Material's styles with the theme, Material's widgets
    // and the screen's own, so that each is run in a task of its own.
    const screenFiles = await page.evaluate(async () => {
      const files: Record<string, string> = {};
      for (const entry of performance.getEntriesByType('resource')) {
        const name = /\/assets\/(theme|material|results)-[\w-]+\.js$/.exec(entry.name)?.[1];
        if (name !== undefined) files[name] = await (await fetch(entry.name)).text();
      }
      return files;
    });
    expect(Object.keys(screenFiles).sort()).toEqual(['material', 'results', 'theme']);
    const imports = (file: string) =>
      [...file.matchAll(/from\s*["']\.\/(\w+)-[\w-]+\.js["']/g)].map((m) => m[1]);
    expect(imports(screenFiles.results!)).toEqual(expect.arrayContaining(['material', 'theme']));
    expect(imports(screenFiles.theme!)).not.toContain('material');
    // Material's widgets and its styles' engine each in their own file, neither in the screen's.
    expect(screenFiles.material).toContain('MuiTouchRipple');
    expect(screenFiles.theme).not.toContain('MuiTouchRipple');
    expect(screenFiles.results).not.toMatch(/MuiTouchRipple|data-emotion/);
  });

  test('is taken over although one of its pictures never comes', async () => {
    const { page } = await phone();
    // A picture held on a weak line: the page's load never comes while the test runs.
    await page.route(/\/icons\/|\.png$/, () => undefined);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await appTookOver(page);
    expect(await page.evaluate(() => document.readyState)).not.toBe('complete');
  });

  test.each([
    { accept: 'zh-CN', cookie: null, title: '万能 4D', lang: 'zh' },
    { accept: 'ms-MY', cookie: null, title: 'Magnum 4D', lang: 'ms' },
    { accept: 'zh-CN', cookie: 'en', title: 'Magnum 4D', lang: 'en' },
    { accept: 'en-US', cookie: 'zh', title: '万能 4D', lang: 'zh' },
  ])(
    'is rendered in the phone’s start language ($accept, saved $cookie)',
    async ({ accept, cookie, title, lang }) => {
      const reply = await fetch(`${service.origin}/results/0`, {
        headers: { 'accept-language': accept, ...(cookie && { cookie: `locale=${cookie}` }) },
      });
      const html = await reply.text();
      expect(reply.headers.get('content-language')).toBe(lang);
      expect(reply.headers.get('vary')).toContain('Accept-Language');
      expect(html).toContain(`<html lang="${lang}">`);
      expect(html).toContain(title);
    },
  );

  test('in another language than the phone starts in is drawn afresh in the phone’s', async () => {
    const { page, context } = await phone();
    // The phone saved Chinese; its cookie says English (as a page cached for another would be).
    await context.addCookies([{ name: 'locale', value: 'en', url: service.origin }]);
    await page.addInitScript(() => localStorage.setItem('locale', 'zh'));
    await page.goto('/results/0');
    await page
      .getByRole('button', { name: /^万能 4D, 5123\/24/ })
      .first()
      .waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh');
    // From then on the service renders this phone's pages in Chinese.
    expect((await context.cookies()).find((cookie) => cookie.name === 'locale')?.value).toBe('zh');
  });

  test('is cached like the feed: home for minutes, today’s tab for seconds, the browser asking again', async () => {
    const home = await fetch(`${service.origin}/`);
    expect(home.headers.get('cache-control')).toMatch(/^public, max-age=0, s-maxage=120,/);
    const results = await fetch(`${service.origin}/results/0`);
    expect(results.headers.get('cache-control')).toMatch(/^public, max-age=0, s-maxage=[1-3],/);
    expect(results.headers.get('content-security-policy')).toContain("script-src 'self'");
    const again = await fetch(`${service.origin}/results/0`, {
      headers: { 'if-none-match': results.headers.get('etag')! },
    });
    expect(again.status).toBe(304);
    // Addresses the app does not write itself get the plain shell, and the renderer is never served.
    expect(await (await fetch(`${service.origin}/results/0/x`)).text()).not.toContain('brimlot-page');
    expect((await fetch(`${service.origin}/ssr/renderPage.js`)).status).toBe(404);
  });
});
