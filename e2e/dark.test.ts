/**
 * The dark look, on a phone set to dark: dark surfaces with every text at 4.5:1 or more (axe's
 * contrast rule) on every screen, from the service's first paint on and without a mismatch when
 * the phone takes the page over; a share picture still drawn in the light look.
 */
import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import {
  appTookOver,
  createDeskToken,
  dialog,
  keepRenderedPage,
  openPhone,
  startService,
  visiblePage,
  type Phone,
  type Service,
} from './harness';
import { settled } from './settled';

// The fixtures' draws for the results and My numbers; a seeded half year, drawn live today, for
// the charts and the live status.
let service: Service;
/**
 * This is the service that entries marked `seeded` open; every other screen, and every test after
 * the screen list, uses `service`.
 */
let seeded: Service;
let deskToken: string;
/**
 * Phones opened by `phone()` are collected here, so `afterEach` can close them even when a test
 * fails halfway.
 */
const phones: Phone[] = [];

beforeAll(async () => {
  // Started side by side to share the one 90-second limit of this hook.
  [service, seeded] = await Promise.all([
    startService({ args: ['--no-simulate'] }),
    startService({ fixtures: [], args: ['--live-now'] }),
  ]);
  // The token is written to the database of `service` alone, so the signed-in desk screen has to
  // run against that service and must not be marked `seeded`.
  deskToken = createDeskToken(service.db, 'dark', 'both');
}, 90_000);
afterEach(async () => {
  // `splice(0)` empties the list as it hands the phones over, so no phone is closed twice and the
  // next test starts with none.
  await Promise.all(phones.splice(0).map((phone) => phone.close()));
});
afterAll(async () => {
  await Promise.all([service?.stop(), seeded?.stop()]);
});

/**
 * The default origin is read at each call, by which time `beforeAll` has set `service`; a constant
 * at the top of the module would read it too early.
 */
async function phone(
  colorScheme: 'light' | 'dark' = 'dark',
  javaScriptEnabled = true,
  origin = service.origin,
): Promise<Page> {
  const opened = await openPhone(origin, { colorScheme, javaScriptEnabled });
  phones.push(opened);
  return opened.page;
}

const top = visiblePage;

/** The relative luminance of a CSS colour as the browser computes it ("rgb(…)" or "rgba(…)"). */
function luminance(colour: string): number {
  // Takes the first three numbers of the string and drops any alpha, so a translucent colour is
  // measured as if it were opaque. A screen's `surface` should therefore be an element that paints
  // its own background.
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
    const c = Number(part) / 255;
    // Undoes the sRGB curve for one channel. For the grey 64, 64, 64 each channel is 64 / 255 =
    // 0.251, which becomes about 0.051; as the weights below add up to 1, that is also its
    // luminance and so the value of `darkSurface`.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // White gives 1 and black 0. A string with fewer than three numbers gives NaN, which fails the
  // comparisons in the tests instead of passing as dark.
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** An element on the page: by a selector, or by a harness helper (`dialog`, `visiblePage`). */
type Target = string | ((page: Page) => Locator);
const located = (page: Page, target: Target) =>
  typeof target === 'string' ? page.locator(target) : target(page);

/** The background colour and text colour an element is drawn with. */
const coloursOf = (page: Page, target: Target) =>
  located(page, target)
    .first()
    .evaluate((element) => {
      const style = getComputedStyle(element);
      return { background: style.backgroundColor, text: style.color };
    });

/** Dark: a surface at most as light as the grey #404040. */
const darkSurface = luminance('rgb(64, 64, 64)');

/**
 * Goes through the app's own form, so the tests need not know how saved numbers are kept. It
 * leaves the page on /numbers, and the caller opens its own screen afterwards.
 */
async function saveNumber(page: Page, number: string): Promise<void> {
  await page.goto('/numbers');
  const field = top(page).getByRole('textbox', { name: 'Number' });
  await field.fill(number);
  await top(page).getByRole('button', { name: 'Save', exact: true }).click();
  await top(page).locator('.numbers-row').first().waitFor();
}

interface Screen {
  readonly screen: string;
  readonly path: string;
  readonly ready: string;
  /** An element whose background is the screen's main surface. */
  readonly surface: Target;
  /** What is done on the screen before it is looked at (a dialog opened, say). */
  readonly then?: (page: Page) => Promise<void>;
  /**
   * Runs on the same page before `path` is opened, so it may navigate as it likes. It prepares
   * what `ready` depends on, such as a saved number.
   */
  readonly before?: (page: Page) => Promise<void>;
  /** Shown with the seeded half year of draws and today's live draws. */
  readonly seeded?: boolean;
}

// The first tab with a saved number among its prizes: the marked cell and the line naming it.
const resultsTabs: Screen[] = Array.from({ length: 11 }, (_, index) => ({
  screen: `results tab ${index}`,
  path: `/results/${index}`,
  ready: '[data-page] .date-bar',
  surface: '.results-panel',
  ...(index === 0 && { before: (page: Page) => saveNumber(page, '4410') }),
}));

const screens: Screen[] = [
  { screen: 'home', path: '/', ready: '.home-grid', surface: '.app-bar' },
  ...resultsTabs,
  {
    screen: 'live draw',
    path: '/results/0',
    ready: '.draw-status-live',
    surface: '.results-panel',
    seeded: true,
    // `ready` covers the live status line; this also waits for the dot on a tab, so both are drawn
    // when the contrast is measured.
    then: (page) => page.locator('.live-dot-tab').first().waitFor(),
  },
  {
    screen: 'date picker',
    path: '/results/0',
    ready: '[data-page] .date-bar',
    surface: dialog,
    then: async (page) => {
      // A tap while the screen still slides in is not the bar's.
      await settled(page);
      await page.locator('[data-page] .date-bar').first().click();
      await page.locator('.MuiDateCalendar-root').waitFor();
    },
  },
  {
    screen: 'language menu',
    path: '/results/2',
    ready: '[data-page] .date-bar',
    surface: '.MuiMenu-paper',
    then: async (page) => {
      // The button is looked for on the visible page, but the menu items on the whole document,
      // because Material UI draws a menu outside the element that opened it.
      await top(page)
        .getByRole('button', { name: /language/i })
        .click();
      await page.getByRole('menuitem').first().waitFor();
    },
  },
  {
    screen: 'offline notice',
    path: '/results/0',
    ready: '[data-page] .date-bar',
    surface: '.results-panel',
    then: async (page) => {
      // The connection is cut only after the first tab has loaded. Opening another tab then makes
      // a request that fails, which brings up the notice.
      await page.context().setOffline(true);
      await page.getByRole('tab', { name: 'Toto', exact: true }).click();
      await page.getByRole('button', { name: 'No connection — tap to try again' }).waitFor();
    },
  },
  { screen: 'dictionary', path: '/dictionary', ready: '[role="listitem"]', surface: '.dict-row' },
  { screen: 'lucky number', path: '/lucky', ready: '[role="status"]', surface: '.lucky-card' },
  {
    screen: 'My numbers',
    path: '/numbers',
    ready: '.numbers-row',
    surface: visiblePage,
    before: (page) => saveNumber(page, '4410'),
  },
  {
    screen: 'a number’s edit dialog',
    path: '/numbers',
    ready: '.numbers-row',
    surface: dialog,
    before: (page) => saveNumber(page, '4410'),
    then: async (page) => {
      await top(page).getByRole('button', { name: /^Edit/ }).first().click();
      await dialog(page).waitFor();
    },
  },
  {
    screen: 'a number’s bet',
    path: '/numbers',
    ready: '.numbers-row',
    surface: dialog,
    before: (page) => saveNumber(page, '4410'),
    then: async (page) => {
      await top(page).getByRole('button', { name: /^Edit/ }).first().click();
      // Choosing the bet brings up further fields; waiting for one of them puts their labels into
      // the contrast check too.
      await page.getByText('I play a bet on this number').click();
      await page.getByText('Bought for').waitFor();
    },
  },
  {
    screen: 'a removed number’s undo',
    path: '/numbers',
    ready: '.numbers-row',
    surface: visiblePage,
    before: (page) => saveNumber(page, '4410'),
    then: async (page) => {
      await top(page)
        .getByRole('button', { name: /^Remove/ })
        .first()
        .click();
      await top(page).locator('.numbers-undo').waitFor();
    },
  },
  {
    screen: 'a save’s note',
    path: '/numbers/4410',
    ready: '.numbers-hit',
    // the note itself is Material's inverse surface, light over the dark page as dark over a light one
    surface: visiblePage,
    then: async (page) => {
      await top(page).getByRole('button', { name: 'Save', exact: true }).click();
      await page.locator('.MuiSnackbarContent-root').waitFor();
    },
  },
  {
    screen: 'a number’s history offline',
    path: '/numbers',
    ready: '.numbers-row',
    surface: visiblePage,
    before: async (page) => {
      await saveNumber(page, '4410');
      await saveNumber(page, '0417');
    },
    then: async (page) => {
      // the history's code comes while online; the second number's history is asked offline
      const row = (number: string) => top(page).getByRole('button', { name: new RegExp(`^${number}`) });
      // (the app keeps its place in the history once it has taken the page over)
      await appTookOver(page);
      await row('4410').click();
      await top(page).getByRole('heading', { name: 'Number 4410' }).waitFor();
      await page.goBack();
      await page.waitForURL('**/numbers');
      await row('0417').waitFor();
      await settled(page);
      await page.context().setOffline(true);
      await row('0417').click();
      await top(page).getByRole('button', { name: 'Try again' }).waitFor();
    },
  },
  {
    screen: 'a number’s history',
    path: '/numbers/4410',
    ready: '.numbers-hit',
    surface: visiblePage,
  },
  {
    screen: 'statistics',
    path: '/stats',
    ready: '.stats-chart svg rect',
    surface: visiblePage,
    seeded: true,
  },
  {
    screen: 'statistics offline',
    path: '/stats',
    ready: '.stats-chart svg rect',
    surface: '.stats-offline',
    seeded: true,
    then: async (page) => {
      // The chart on screen was fetched while online. Choosing another period needs a new answer,
      // which cannot come, so the offline line appears.
      await page.context().setOffline(true);
      await top(page).getByRole('button', { name: '30 days' }).click();
      await top(page).locator('.stats-offline').waitFor();
    },
  },
  {
    screen: 'Today at a glance',
    path: '/today',
    ready: '.glance-number.your-number',
    surface: visiblePage,
    before: (page) => saveNumber(page, '4410'),
  },
  { screen: 'draw calendar', path: '/calendar', ready: '.calendar-day', surface: visiblePage },
  { screen: 'results desk', path: '/desk', ready: '.desk-sign-in', surface: '.desk' },
  {
    screen: 'results desk, signed in',
    path: '/desk',
    ready: '.desk-sign-in',
    surface: '.desk-phone',
    then: async (page) => {
      await page.getByLabel('Desk token').fill(deskToken);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.locator('.desk-phone [data-page]').waitFor();
    },
  },
];

describe('a phone set to dark', () => {
  test.each(screens)(
    'draws the $screen screen on dark surfaces with every text readable',
    async ({ path, ready, surface, before, then, seeded: withDraws }) => {
      const page = await phone('dark', true, withDraws ? seeded.origin : service.origin);
      await before?.(page);
      await page.goto(path);
      await page.locator(ready).first().waitFor();
      await page.waitForLoadState('networkidle');
      await then?.(page);
      // The dialogs and menus have faded in.
      await settled(page);
      const { background } = await coloursOf(page, surface);
      const named = typeof surface === 'string' ? surface : surface.name;
      expect(luminance(background), `${named}: ${background}`).toBeLessThanOrEqual(darkSurface);
      const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
      const low = result.violations.flatMap((violation) =>
        violation.nodes.map((node) => {
          const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number };
          return `${node.target.join(' ')}: ${data.fgColor} on ${data.bgColor} (${data.contrastRatio})`;
        }),
      );
      expect(low).toEqual([]);
    },
    // A phone of its own, its page and axe's pass: seconds alone, more beside other work.
    60_000,
  );

  test('gets the page dark from the service, before any script runs, and the dark bar colour', async () => {
    // With JavaScript off nothing in the page can switch the look, so the dark colours must come
    // from the service's markup and styles alone.
    const page = await phone('dark', false);
    await page.goto('/results/0');
    await page.locator('[data-page] .date-bar').first().waitFor();
    for (const selector of ['.app-bar', '.colored-tab-bar', '.results-panel'])
      expect(luminance((await coloursOf(page, selector)).background), selector).toBeLessThanOrEqual(
        darkSurface,
      );
    // A limit for light text: a grey needs a channel value of 232 (luminance 0.807) to pass, while
    // 231 (0.799) falls short.
    expect(luminance((await coloursOf(page, '[data-page] .date-title')).text)).toBeGreaterThan(0.8);
    // Checks that a colour is given for dark phones and is written with six hex digits, not which
    // colour it is.
    expect(
      await page
        .locator('meta[name="theme-color"][media="(prefers-color-scheme: dark)"]')
        .getAttribute('content'),
    ).toMatch(/^#[0-9A-F]{6}$/i);
    await page.goto('/');
    await page.locator('.home-grid').waitFor();
    expect(luminance((await coloursOf(page, '.app-bar')).background)).toBeLessThanOrEqual(darkSurface);
  });

  test('takes the rendered page over as it stands, with no warning', async () => {
    const page = await phone();
    // Called before the page is opened, because the checks below read what it left on the window
    // during the load. The list it returns is compared only at the end, once the app has had time
    // to warn.
    const warnings = await keepRenderedPage(page);
    await page.goto('/results/0');
    await page.locator('[data-page] .date-bar').first().waitFor();
    await page.waitForLoadState('networkidle');
    const after = await page.evaluate(() => {
      // `same` holds only if the very element the service rendered is still in the document; a
      // list drawn anew would look alike but be another node. `equal` adds that its markup did not
      // change either.
      const kept = (window as unknown as { renderedList: Element | null }).renderedList;
      return {
        same: kept !== null && kept.isConnected && kept === document.querySelector('[data-page]'),
        equal: kept?.outerHTML === (window as unknown as { renderedMarkup: string }).renderedMarkup,
      };
    });
    expect(after).toEqual({ same: true, equal: true });
    expect(warnings).toEqual([]);
  });
});

/** The share picture of the Magnum page, as the phone downloads it. */
async function sharePicture(page: Page): Promise<{ data: Buffer; width: number; height: number }> {
  await page.goto('/results/0');
  await expect.poll(() => page.locator('[data-page] .date-entry').first().textContent()).not.toBe('----');
  await page.waitForLoadState('networkidle');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share this draw as a picture' }).tap();
  await page.getByRole('dialog', { name: 'Share this draw' }).getByRole('button', { name: 'Picture' }).tap();
  const bytes = await readFile((await (await download).path())!);
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

describe('the share picture', () => {
  test('is drawn in the light look on a dark phone, as on a light one', async () => {
    // The colour scheme is the only setting that differs between the two phones, so any difference
    // in the pictures comes from it.
    const light = await sharePicture(await phone('light'));
    const darkPage = await phone('dark');
    const dark = await sharePicture(darkPage);
    // the page on screen is dark, and its light copy is gone
    expect(luminance((await coloursOf(darkPage, '.results-panel')).background)).toBeLessThanOrEqual(
      darkSurface,
    );
    expect(await darkPage.locator('.light-copy').count()).toBe(0);

    // The sizes must be compared first: the loop uses the light picture's offsets in both buffers,
    // and they point at the same pixel only when the sizes match.
    expect({ width: dark.width, height: dark.height }).toEqual({ width: light.width, height: light.height });
    let differing = 0;
    for (let at = 0; at < light.data.length; at += 3) {
      // A pixel counts as different when any one channel is more than 40 apart: 255 against 210
      // counts, 255 against 220 does not. The share allowed is under 0.2 %, so fewer than 2,000
      // pixels in a picture of a million.
      const apart = [0, 1, 2].some(
        (channel) => Math.abs(light.data[at + channel]! - dark.data[at + channel]!) > 40,
      );
      if (apart) differing++;
    }
    // the same picture, but for a stray antialiased edge
    expect(differing / (light.width * light.height)).toBeLessThan(0.002);
  }, 60_000);
});
