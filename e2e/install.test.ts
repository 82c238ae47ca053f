/**
 * Installing from the app bar's menu: the browser's own prompt where it announces one, the Home
 * Screen hint on an iPhone, and neither once the app runs from the home screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appTookOver, phoneContext, visiblePage } from './harness';
import { usePhone } from './usePhone';

const { page, phone, service } = usePhone({ fixtures: [], args: ['--no-seed', '--no-simulate'] });

const iPhoneSafari =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** A browser context of Safari on an iPhone. */
const iPhone = () =>
  phone.browser.newContext({ ...phoneContext, baseURL: service.origin, userAgent: iPhoneSafari });

/** What Chromium sends when the app can be installed, with a prompt that counts its calls. */
function announceInstall(target: Page): Promise<void> {
  return target.evaluate(() => {
    const counted = window as unknown as { prompted?: number };
    counted.prompted ??= 0;
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: () => {
        counted.prompted!++;
        return Promise.resolve({ outcome: 'accepted' });
      },
    });
    window.dispatchEvent(event);
  });
}

const prompted = (target: Page) =>
  target.evaluate(() => (window as unknown as { prompted?: number }).prompted ?? 0);

/** The menu's entries, once it is open. */
async function menuEntries(target: Page): Promise<string[]> {
  await visiblePage(target).getByRole('button', { name: 'Language' }).click();
  const menu = target.getByRole('menu');
  await menu.waitFor();
  const entries = await menu.getByRole('menuitem').allTextContents();
  return entries;
}

async function closeMenu(target: Page): Promise<void> {
  await target.keyboard.press('Escape');
  await target.getByRole('menu').waitFor({ state: 'detached' });
}

const languages = ['English', '中文', 'Bahasa Melayu'];

describe('the install entry', () => {
  test('appears once the browser announces it, shows its prompt on a tap, once, and goes after the install', async () => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Grand Dragon' }).waitFor();
    await appTookOver(phone.page);
    expect(await menuEntries(page)).toStrictEqual(languages);
    await closeMenu(page);

    await announceInstall(page);
    expect(await menuEntries(page)).toStrictEqual([...languages, 'Install Brimlot']);
    await page.getByRole('menuitem', { name: 'Install Brimlot' }).click();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await prompted(page)).toBe(1);
    // One announcement prompts once: the entry waits for the next.
    expect(await menuEntries(page)).toStrictEqual(languages);
    await closeMenu(page);

    // In Chinese, on the results screen's bar too; installed, it goes.
    await announceInstall(page);
    await page.goto('/results/0');
    // The menu is the app's: it opens once the app has taken the rendered page over.
    await appTookOver(phone.page);
    await announceInstall(page);
    await visiblePage(page).getByRole('button', { name: 'Language' }).click();
    await page.getByRole('menuitem', { name: '中文' }).click();
    expect(await menuEntries(page)).toStrictEqual([...languages, '安装 Brimlot']);
    await closeMenu(page);
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    expect(await menuEntries(page)).toStrictEqual(languages);
  });

  test('keeps an announcement that comes while the app is still loading', async () => {
    // The app's code is held back until the page's first script has heard the announcement.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() => '__brimlotInstallEvents' in window);
    await announceInstall(page);
    release();
    await appTookOver(phone.page);
    expect(await menuEntries(page)).toStrictEqual([...languages, 'Install Brimlot']);
    await page.getByRole('menuitem', { name: 'Install Brimlot' }).click();
    expect(await prompted(page)).toBe(1);
  });

  test('on an iPhone, says how to add the app to the Home Screen; back closes the hint', async () => {
    const context = await iPhone();
    try {
      const safari = await context.newPage();
      await safari.goto('/');
      await appTookOver(safari);
      expect(await menuEntries(safari)).toStrictEqual([...languages, 'Add to Home Screen']);
      await safari.getByRole('menuitem', { name: 'Add to Home Screen' }).click();
      const hint = safari.getByRole('dialog', { name: 'Brimlot on your Home Screen' });
      await hint.getByText('In Safari, tap Share, then “Add to Home Screen”.', { exact: false }).waitFor();
      await safari.goBack();
      await hint.waitFor({ state: 'detached' });
      expect(new URL(safari.url()).pathname).toBe('/');

      await safari.getByRole('button', { name: 'Language' }).click();
      await safari.getByRole('menuitem', { name: 'Add to Home Screen' }).click();
      await hint.getByRole('button', { name: 'OK' }).click();
      await hint.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  test('running from the home screen, neither the prompt nor the hint is offered', async () => {
    const context = await iPhone();
    try {
      // Installed on Android: the standalone display mode; on an iPhone: Safari's own flag.
      for (const target of [page, await context.newPage()]) {
        await target.addInitScript(() => {
          const matchMedia = window.matchMedia.bind(window);
          window.matchMedia = (query) =>
            query === '(display-mode: standalone)'
              ? ({ ...matchMedia(query), matches: true, media: query } as MediaQueryList)
              : matchMedia(query);
          Object.defineProperty(navigator, 'standalone', { value: true });
        });
        await target.goto('/');
        await target.getByRole('button', { name: 'Grand Dragon' }).waitFor();
        await appTookOver(target);
        await announceInstall(target);
        expect(await menuEntries(target)).toStrictEqual(languages);
        await closeMenu(target);
      }
    } finally {
      await context.close();
    }
  });
});
