/**
 * Sharing a draw, as a picture or as text. The phone has no share sheet that takes files, so the
 * picture is downloaded: a PNG of the page in a white frame (at the phone's density) under the
 * app-name band, drawn in the app's font as the page is, nothing of it reaching into the frame's
 * margin at 320 and 390 px in every language and look. The text goes to the share sheet.
 */
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { pictureMargin } from '../src/results/share/drawPicture';
import { shareTexts } from '../src/results/share/shareTexts';
import { openPhone, phoneContext, startService, type Phone, type Service } from './harness';

let service: Service;
let phone: Phone;

beforeAll(async () => {
  service = await startService({ args: ['--no-seed', '--no-simulate'] });
  phone = await openPhone(service.origin);
}, 60_000);
afterAll(async () => {
  await phone?.close();
  await service?.stop();
});

const band = 48;
const languages = { en: 'en-US', zh: 'zh-CN', ms: 'ms-MY' } as const;
type Language = keyof typeof languages;

/** A phone of its own: another width, language or look. */
async function phoneWith(
  width: number,
  language: Language,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<BrowserContext> {
  return phone.browser.newContext({
    ...phoneContext,
    baseURL: service.origin,
    viewport: { width, height: 800 },
    locale: languages[language],
    colorScheme,
  });
}

/** The page of a tab with its draw in, settled, in the app's font. */
async function openDraw(page: Page, tab: number): Promise<void> {
  await page.goto(`/results/${tab}`);
  const list = page.locator('[data-page]');
  await expect.poll(() => list.locator('.date-entry').first().textContent()).not.toBe('----');
  // The page as it settles: the replies of its first requests in (today's status line among them).
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The share button of the page on show (the pages beside it have their own). */
const visibleShareButton = (page: Page) =>
  page.locator('.page:not([hidden])').getByRole('tabpanel').locator('.share-button');

/** Opens the sheet and downloads the picture; the PNG's bytes. */
async function sharePicture(page: Page, language: Language = 'en'): Promise<Buffer> {
  const download = page.waitForEvent('download');
  await visibleShareButton(page).tap();
  await page.getByRole('dialog').getByRole('button', { name: shareTexts[language].picture }).tap();
  const saved = await download;
  return readFile((await saved.path())!);
}

/** The frame's margin (below the band, left, right, bottom): its darkest channel value. */
async function darkestInMargin(bytes: Buffer, ratio: number): Promise<number> {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const margin = Math.floor(pictureMargin * ratio) - 1;
  const top = Math.round(band * ratio);
  let darkest = 255;
  for (let y = top; y < info.height; y++) {
    const inMargin = y < top + margin || y >= info.height - margin;
    for (let x = 0; x < info.width; x++) {
      if (!inMargin && x >= margin && x < info.width - margin) continue;
      const at = (y * info.width + x) * 3;
      darkest = Math.min(darkest, data[at]!, data[at + 1]!, data[at + 2]!);
    }
  }
  return darkest;
}

/** How far the picture's first date bar is from the page's own, on average per channel (0–255). */
async function differenceFromPage(page: Page, bytes: Buffer): Promise<number> {
  const bar = page.locator('.date-bar').first();
  const shown = await bar.screenshot({ animations: 'disabled' });
  const { width, height } = await sharp(shown).metadata();
  const ratio = phoneContext.deviceScaleFactor;
  const drawn = await sharp(bytes)
    .extract({
      left: pictureMargin * ratio,
      top: (band + pictureMargin) * ratio,
      width: width!,
      height: height!,
    })
    .removeAlpha()
    .raw()
    .toBuffer();
  const onScreen = await sharp(shown).removeAlpha().raw().toBuffer();
  let sum = 0;
  for (let i = 0; i < drawn.length; i++) sum += Math.abs(drawn[i]! - onScreen[i]!);
  return sum / drawn.length;
}

describe('the share picture of an operator page', () => {
  test.each([
    { tab: 0, name: 'Magnum', file: /^brimlot-magnum-\d{8}\.png$/ },
    { tab: 2, name: 'Toto', file: /^brimlot-toto-\d{8}\.png$/ },
  ])(
    'downloads the $name page as a PNG of the framed page’s width, drawn',
    async ({ tab, file }) => {
      const { page } = phone;
      await openDraw(page, tab);
      const list = page.locator('[data-page]');
      // Measured as the picture is drawn: every section laid out (far ones keep an estimated
      // height until then).
      const { width, height, ratio } = await list.evaluate((element) => {
        element.classList.add('whole');
        const whole = { width: element.getBoundingClientRect().width, height: element.scrollHeight };
        element.classList.remove('whole');
        return { ...whole, ratio: devicePixelRatio };
      });

      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Share this draw as a picture' }).tap();
      await page
        .getByRole('dialog', { name: 'Share this draw' })
        .getByRole('button', { name: 'Picture' })
        .tap();
      const saved = await download;
      expect(saved.suggestedFilename()).toMatch(file);
      const bytes = await readFile((await saved.path())!);

      const picture = sharp(bytes);
      const meta = await picture.metadata();
      expect(meta.format).toBe('png');
      expect(meta.width).toBe(Math.round((width + 2 * pictureMargin) * ratio));
      // the page's whole height (not only what is on screen) in its frame under the 48-unit band
      expect(meta.height).toBeGreaterThanOrEqual(Math.round((height + 2 * pictureMargin + band) * ratio) - 2);

      const stats = await picture.stats();
      // drawn: dark digits on white boxes, the gold band — far from one flat colour
      expect(stats.channels.slice(0, 3).every((channel) => channel.stdev > 20)).toBe(true);
      expect(stats.channels.slice(0, 3).every((channel) => channel.min < 60 && channel.max > 200)).toBe(true);
      // the band on top is the app bar's gold
      const { data } = await sharp(bytes)
        .extract({ left: 2, top: 2, width: 1, height: 1 })
        .raw()
        .toBuffer({ resolveWithObject: true });
      expect([...data.subarray(0, 3)]).toEqual([0xcc, 0xba, 0x33]);
      await page.keyboard.press('Escape');
    },
    60_000,
  );

  const sizes = [320, 390].flatMap((width) =>
    (Object.keys(languages) as Language[]).map((language) => ({ width, language })),
  );
  test.each(sizes)(
    'at $width px in $language: nothing in the frame’s margin, the bars drawn in the page’s own font',
    async ({ width, language }) => {
      const context = await phoneWith(width, language);
      try {
        const page = await context.newPage();
        for (const tab of [0, 2]) {
          await openDraw(page, tab);
          const bytes = await sharePicture(page, language);
          expect(await darkestInMargin(bytes, phoneContext.deviceScaleFactor)).toBeGreaterThan(245);
          // The same bar in the page's font differs from the screen by about 10 on average (the
          // renderer rounds font sizes down by a fraction); in a fallback font by 19 to 27.
          expect(await differenceFromPage(page, bytes)).toBeLessThan(16);
        }
      } finally {
        await context.close();
      }
    },
    90_000,
  );

  test('a dark phone at 320 px shares the light look, nothing in the margin', async () => {
    const context = await phoneWith(320, 'ms', 'dark');
    try {
      const page = await context.newPage();
      await openDraw(page, 0);
      const bytes = await sharePicture(page, 'ms');
      expect(await darkestInMargin(bytes, phoneContext.deviceScaleFactor)).toBeGreaterThan(245);
      // the light look: white under the band's margin
      const { data } = await sharp(bytes)
        .extract({ left: 1, top: 48 * 2 + 1, width: 1, height: 1 })
        .raw()
        .toBuffer({ resolveWithObject: true });
      expect([...data.subarray(0, 3)]).toEqual([255, 255, 255]);
    } finally {
      await context.close();
    }
  }, 60_000);
});

/**
 * The boxes of text on the page a share button covers, with the page scrolled so that each date
 * bar stands at the bottom of the screen, then in its middle, then at the page's end: where a
 * button floating over the page would be over it. Each as "where: text".
 */
async function textUnderShareButton(page: Page): Promise<string[]> {
  const list = page.locator('.page:not([hidden])').getByRole('tabpanel').locator('[data-page]');
  return list.evaluate(async (root) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    const button = root.querySelector('.share-button')!;
    const overlaps = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const covered = (where: string) => {
      const under: string[] = [];
      const reach = button.getBoundingClientRect();
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if ((node.textContent ?? '').trim() === '' || button.contains(node)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        if ([...range.getClientRects()].some((rect) => rect.width > 0 && overlaps(rect, reach)))
          under.push(`${where}: ${node.textContent!.trim()}`);
      }
      return under;
    };
    const found: string[] = [];
    for (const [i, bar] of [...root.querySelectorAll('.date-bar')].entries())
      for (const block of ['end', 'center'] as const) {
        bar.scrollIntoView({ block });
        await frame();
        found.push(...covered(`bar ${i + 1} at the ${block}`));
      }
    button.scrollIntoView({ block: 'end' });
    await frame();
    found.push(...covered('the end'));
    return found;
  });
}

describe('the share button', () => {
  test.each([320, 390])(
    'covers no text of any operator page at %i px, section titles included, wherever it is scrolled',
    async (width) => {
      const context = await phoneWith(width, 'en');
      try {
        const page = await context.newPage();
        for (let tab = 0; tab < 11; tab++) {
          await page.goto(`/results/${tab}`);
          await page
            .locator('.page:not([hidden])')
            .getByRole('tabpanel')
            .locator('[data-page] .date-bar')
            .first()
            .waitFor();
          await page.waitForLoadState('networkidle');
          await page.evaluate(() => document.fonts.ready.then(() => undefined));
          expect({ tab, covered: await textUnderShareButton(page) }).toEqual({ tab, covered: [] });
        }
      } finally {
        await context.close();
      }
    },
    90_000,
  );
});

describe('the text share', () => {
  test('holds the operator, the date and the numbers, in the app’s language; "Include my numbers" starts off', async () => {
    const context = await phoneWith(390, 'zh');
    try {
      const page = await context.newPage();
      await page.addInitScript(() => {
        const shared: string[] = [];
        Object.assign(window, { sharedTexts: shared });
        navigator.share = (data?: ShareData) => {
          shared.push(data?.text ?? '');
          return Promise.resolve();
        };
      });
      await openDraw(page, 0);
      const texts = shareTexts.zh;
      const sheet = page.getByRole('dialog', { name: texts.title });

      await visibleShareButton(page).tap();
      const mine = sheet.getByRole('switch', { name: texts.includeMine });
      expect(await mine.isChecked()).toBe(false);
      await mine.check();
      await sheet.getByRole('button', { name: texts.cancel }).tap();
      await sheet.waitFor({ state: 'detached' });
      await visibleShareButton(page).tap();
      expect(await mine.isChecked()).toBe(false);

      await sheet.getByRole('button', { name: texts.text }).tap();
      await sheet.waitFor({ state: 'detached' });
      const [text] = await page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts);
      const [top, second, third] = await page.locator('.first-three .result-number').allTextContents();
      const date = await page.locator('.date-formatted').first().textContent();
      expect(text).toContain('万能');
      expect(text).toContain(date!);
      expect(text).toContain(`头奖: ${top}`);
      expect(text).toContain(`二奖: ${second}`);
      expect(text).toContain(`三奖: ${third}`);
      expect(text).toMatch(/特别奖: (\d{4} ){9}\d{4}/);
      expect(text).toMatch(/安慰奖: (\d{4} ){9}\d{4}/);
    } finally {
      await context.close();
    }
  }, 60_000);
});
