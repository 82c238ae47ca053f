/**
 * The date picker in the app's language (its texts, month and weekday names), readable (every
 * text and the selected day at 4.5:1 or more), and the phone's back action closing the picker or
 * the language menu without leaving the results screen; `<html lang>` following the language.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { appTookOver, openPhone, startService, visiblePage, type Phone, type Service } from './harness';
import { settled } from './settled';

/**
 * All the tests below share one service and one page, so the saved locale, the history and any
 * dialog left open carry over from one test to the next. Each test therefore begins with
 * openResults, which sets the locale and loads the app anew.
 */
let service: Service;
let phone: Phone;
let page: Page;

beforeAll(async () => {
  service = await startService({ args: ['--no-simulate'] });
  phone = await openPhone(service.origin);
  page = phone.page;
});
afterAll(async () => {
  await phone?.close();
  await service?.stop();
});

/** Opens the Magnum results in `locale` (saved, as the language menu saves it). */
async function openResults(locale: string): Promise<void> {
  await page.goto('/');
  await appTookOver(page);
  // localStorage belongs to an origin, so a page of the service must be loaded before the locale
  // can be saved. The second load is what makes the app start up with it.
  await page.evaluate((saved) => localStorage.setItem('locale', saved), locale);
  await page.goto('/');
  // A tap on the rendered page before the app has taken it over does nothing.
  await appTookOver(page);
  await page.locator('.home-grid button').first().tap();
  await page.locator('[data-page] .date-bar').first().waitFor();
}

/**
 * Reads the route afresh on each call, so it can be handed to expect.poll while screens slide in
 * and out.
 */
const shown = () => visiblePage(page).getAttribute('data-route');
const dialog = () => page.getByRole('dialog');

async function openPicker(): Promise<void> {
  // The results screen in place and its draw shown: a tap while it slides in is not the bar's.
  await expect.poll(shown).toBe('results');
  await visiblePage(page).locator('[data-page] .date-entry').first().waitFor();
  await settled(page);
  await visiblePage(page).locator('[data-page] .date-bar').first().tap();
  await dialog().getByRole('grid').waitFor();
}

/**
 * The contrast of every text of the dialog that is not disabled, against the first opaque
 * background behind it: [text, ratio].
 */
function contrasts(): Promise<[string, number][]> {
  // The callback runs in the browser and sees nothing of this module, so its helpers are defined
  // inside it and only the plain pairs come back.
  return dialog().evaluate((root) => {
    // Pulls the numbers out of a computed colour: 'rgb(204, 186, 51)' gives three, 'rgba(0, 0, 0,
    // 0)' gives four, the last being the alpha.
    const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The gold rgb(204,
    // 186, 51) comes to about 0.48.
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // Climbs from the text's element to the first background without transparency. Three numbers
    // mean no alpha, hence opaque; a translucent layer is passed over, not blended in.
    const background = (element: Element | null): number[] => {
      for (let at = element; at; at = at.parentElement) {
        const colour = rgb(getComputedStyle(at).backgroundColor);
        if (colour.length === 3 || (colour[3] ?? 0) === 1) return colour.slice(0, 3);
      }
      // With no opaque ancestor, the text counts as standing on a white canvas.
      return [255, 255, 255];
    };
    const out: [string, number][] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement!;
      const text = node.textContent?.trim() ?? '';
      // closest also looks at the ancestors, so text nested inside a disabled button is left out
      // as well.
      if (!text || element.closest('[disabled], .Mui-disabled, [aria-disabled="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      const fore = luminance(rgb(getComputedStyle(element).color));
      const back = luminance(background(element));
      // The lighter colour goes on top whichever of the two it is, so the ratio runs from 1 to 21.
      // On the gold day, black text gets about 10.6 and white text only about 1.97.
      const ratio = (Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05);
      out.push([text, Math.round(ratio * 100) / 100]);
    }
    return out;
  });
}

describe('the date picker speaks the app’s language', () => {
  beforeEach(async () => {
    // Closes a picker that an earlier case left open when it stopped halfway; a failed key press
    // is ignored.
    await page.keyboard.press('Escape').catch(() => undefined);
  });

  test.each([
    {
      locale: 'en',
      title: 'Select date',
      buttons: ['Cancel', 'OK'],
      previous: 'Previous month',
      month:
        /^(January|February|March|April|May|June|July|August|September|October|November|December) \d{4}$/,
    },
    {
      locale: 'zh',
      title: '选择日期',
      buttons: ['取消', '确认'],
      previous: '上个月',
      month: /^[一二三四五六七八九十]+月 \d{4}$/,
    },
    {
      locale: 'ms',
      title: 'Pilih tarikh',
      buttons: ['Batal', 'OK'],
      previous: 'Bulan sebelumnya',
      month: /^(Januari|Februari|Mac|April|Mei|Jun|Julai|Ogos|September|Oktober|November|Disember) \d{4}$/,
    },
  ])(
    'in $locale: its title, buttons, month and spoken labels',
    async ({ locale, title, buttons, previous, month }) => {
      await openResults(locale);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale);
      await openPicker();
      const picker = dialog();
      expect(await picker.getByText(title, { exact: true }).count()).toBe(1);
      // waitFor rejects when the button does not turn up in time, so these waits are assertions
      // too.
      for (const name of buttons) await picker.getByRole('button', { name, exact: true }).waitFor();
      await picker.getByRole('button', { name: previous }).waitFor();
      const header = await picker.locator('.MuiPickersCalendarHeader-label').textContent();
      expect(header).toMatch(month);
      if (locale !== 'en') {
        // Only runs of three or more Latin letters are examined, so 'OK' is not. With no such run,
        // as a fully Chinese picker may have, match returns null and the list is empty.
        const words = (await picker.innerText()).match(/[A-Za-z]{3,}/g) ?? [];
        expect(
          words.filter((word) =>
            /^(Select|Cancel|January|February|March|April|May|June|July|August|September|October|November|December|Previous|Next)$/.test(
              word,
            ),
          ),
        ).toEqual([]);
      }
      // The first button is the cancelling one in each row. Waiting until the dialog has left the
      // DOM keeps its closing animation out of the next case.
      await picker.getByRole('button', { name: buttons[0], exact: true }).tap();
      await dialog().waitFor({ state: 'detached' });
    },
  );

  test('every text in it, and the gold selected day, reads at 4.5:1 or more', async () => {
    await openResults('en');
    await openPicker();
    const selected = dialog().locator('.MuiPickerDay-root.Mui-selected');
    await selected.waitFor();
    const found = await contrasts();
    // An empty list would pass the contrast check below, so this first proves that the walk found
    // the dialog's texts.
    expect(found.length).toBeGreaterThan(20);
    // Keeps just the pairs that are too faint, so a failure prints each text with its ratio.
    expect(found.filter(([, ratio]) => ratio < 4.5)).toEqual([]);
    const day = await selected.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(day).toBe('rgb(204, 186, 51)');
    await page.keyboard.press('Escape');
  });
});

describe('the back action', () => {
  test('closes the picker, then the results screen, one at a time', async () => {
    await openResults('en');
    const path = new URL(page.url()).pathname;
    await openPicker();
    await page.goBack();
    await dialog().waitFor({ state: 'detached' });
    expect(await shown()).toBe('results');
    // The picker's history step must not alter the path, and closing it must land on the same
    // results address.
    expect(new URL(page.url()).pathname).toBe(path);
    await page.goBack();
    await expect.poll(shown).toBe('home');
  });

  test('a picker closed by its own button leaves no step behind for back', async () => {
    await openResults('en');
    await openPicker();
    await dialog().getByRole('button', { name: 'Cancel' }).tap();
    await dialog().waitFor({ state: 'detached' });
    // One step back has to reach home. If Cancel left the picker's history step in place, this
    // would use it up and the screen would still be 'results'.
    await page.goBack();
    await expect.poll(shown).toBe('home');
  });

  test('closes the language menu, which lists the three languages by their own names', async () => {
    await openResults('en');
    await page.getByRole('button', { name: 'Language' }).tap();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['English', '中文', 'Bahasa Melayu']);
    await page.goBack();
    await menu.waitFor({ state: 'detached' });
    expect(await shown()).toBe('results');

    // Choosing an item must clear the menu's history step as well, since a single back below leads
    // home.
    await page.getByRole('button', { name: 'Language' }).tap();
    await page.getByRole('menuitem', { name: 'Bahasa Melayu' }).tap();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('ms');
    expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe('ms');
    await page.goBack();
    await expect.poll(shown).toBe('home');
    // Home was visited in English before the switch, so its Malay button shows that the screen
    // returned to follows the new language.
    await page.getByRole('button', { name: 'Kamus' }).waitFor();
  });
});

describe('a day picked in the date bar', () => {
  test('is in the address, so a reload and the way back from another screen reopen that draw', async () => {
    await openResults('en');
    const date = () => page.locator('[data-page] .date-formatted').first().textContent();
    await expect.poll(date).toBe('07/06/2025 Saturday');
    await openPicker();
    // The exact name keeps 14 and 24 from matching.
    await dialog().getByRole('gridcell', { name: '4', exact: true }).click();
    await dialog().getByRole('button', { name: 'OK' }).click();
    await expect.poll(date).toBe('04/06/2025 Wednesday');
    await expect
      .poll(() => new URL(page.url()).pathname + new URL(page.url()).search)
      .toBe('/results/0?date=20250604');

    // A reload discards what the app held in memory, so the date shown afterwards has to come from
    // the address.
    await page.reload();
    await expect.poll(date).toBe('04/06/2025 Wednesday');
    await appTookOver(page);
    await page.getByRole('button', { name: 'Statistics' }).tap();
    await page.waitForURL('**/stats');
    await page.goBack();
    await page.waitForURL('**/results/0?date=20250604');
    await expect.poll(date).toBe('04/06/2025 Wednesday');
    // and back home, home's own address
    await page.goBack();
    // One back from the results is enough, so picking the day added no history step of its own.
    await expect.poll(shown).toBe('home');
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
