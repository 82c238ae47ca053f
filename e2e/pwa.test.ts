/**
 * The app as an installed phone app: Chromium's install criteria, the screens opening from the
 * service worker's cache with the service gone, the feed never answered from that cache, and the
 * phone details (notch and home-indicator insets, taps, the back action).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { dictionaryPictureCache } from '../src/shell/pictureCacheName';
import {
  appTookOver,
  chromiumPath,
  feedPath,
  openPhone,
  startService,
  visiblePage,
  type Phone,
  type Service,
} from './harness';

const launchArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Resolves once a service worker controls the page, i.e. its precache is complete. */
async function controlledByWorker(page: Page): Promise<void> {
  // ready resolves once a worker is active, but an active worker need not yet control a page that
  // loaded before it, hence the second wait.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** How many dictionary pictures the service worker's cache holds. */
function cachedPictures(page: Page): Promise<number> {
  // The cache name is passed in because the callback runs in the browser. caches.open creates a
  // cache that does not exist yet, so the count is 0, not an error, before the worker has stored a
  // picture.
  return page.evaluate(
    async (name) => (await (await caches.open(name)).keys()).length,
    dictionaryPictureCache,
  );
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG starts with these eight bytes. Its first chunk follows with four bytes of length and
  // four of type, which puts the big-endian width at byte 16 and the height at byte 20.
  const signature = '89504e470d0a1a0a';
  if (bytes.subarray(0, 8).toString('hex') !== signature) throw new Error('not a PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

describe('installing', () => {
  let service: Service;
  let profile: string;
  let context: BrowserContext;

  beforeAll(async () => {
    service = await startService();
    // Chromium never offers to install from an incognito profile, which every new context is.
    profile = mkdtempSync(join(tmpdir(), 'brimlot-profile-'));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: launchArgs,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
  });
  afterAll(async () => {
    // The browser goes first, since it keeps files of the profile open while it runs. The guards
    // cover a setup that stopped before everything was assigned.
    await context?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
    await service?.stop();
  });

  test('Chromium finds the app installable: a valid manifest with its icons, a worker in control', async () => {
    // A persistent context normally opens with a page already there; a new one is made only when
    // it has none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${service.origin}/`);
    await controlledByWorker(page);
    const cdp = await context.newCDPSession(page);

    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    // When no manifest text comes back, 'null' parses to null and the comparison below fails with
    // a readable message, where parsing undefined would throw.
    const data = JSON.parse(manifest.data ?? 'null') as Record<string, unknown>;
    expect(data).toMatchObject({
      name: 'Brimlot',
      short_name: 'Brimlot',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#CCBA33',
    });

    const icons = data.icons as ManifestIcon[];
    // An icon without a purpose counts as 'any', the manifest standard's default. The order of the
    // icons is checked too.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      // An icon's src is relative to the manifest's own address, not to the page's, so it is
      // resolved against that.
      const reply = await page.request.get(new URL(icon.src, manifest.url).href);
      expect(reply.status(), icon.src).toBe(200);
      expect(reply.headers()['content-type']).toBe('image/png');
      const { width, height } = pngSize(await reply.body());
      // Compares the size declared in the manifest with the one in the picture's own bytes, for
      // example '192x192'.
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
  });
});

describe('offline, after one visit', () => {
  let service: Service;
  let phone: Phone;
  let page: Page;
  /** A feed address with a token of its own, as the app sends each time (no cache holds it). */
  const feedUrl = (token: string) => `${service.origin}${feedPath}?date=20250607&game=toto&val=${token}`;

  beforeAll(async () => {
    service = await startService();
    phone = await openPhone(service.origin);
    page = phone.page;
    // The one visit with a connection. The worker must be in control and the pictures stored
    // before the service stops further down, because nothing can be fetched after that.
    await page.goto('/');
    await controlledByWorker(page);
    // The dictionary pictures are not in the precache: they come in the background afterwards.
    for (let waited = 0; (await cachedPictures(page)) < 1000; waited += 250) {
      // The count is looked at every 250 ms. Only the pauses are added up, so the minute is a
      // lower bound on the time really spent.
      if (waited > 60_000) throw new Error('the dictionary pictures did not come in within a minute');
      await page.waitForTimeout(250);
    }
    // Online the feed answers (through the worker), so a caching worker would have kept it.
    const online = await page.evaluate(async (url) => (await fetch(url)).status, feedUrl('online'));
    expect(online).toBe(200);
    await service.stop();
    // The context goes offline in addition to the stopped service, so no request can get through
    // and whatever the tests load comes from what the browser has stored.
    await phone.context.setOffline(true);
  });
  afterAll(async () => {
    await phone?.close();
    await service?.stop();
  });

  // One boolean for each picture whose bottom edge lies within or above the viewport; those
  // further down may not have been asked for yet. A picture that failed to load is also complete,
  // so the natural width has to be above 0 as well.
  const loadedPictures = (scope: Locator) =>
    scope
      .locator('img')
      .evaluateAll((images: HTMLImageElement[]) =>
        images
          .filter((img) => img.getBoundingClientRect().bottom <= innerHeight)
          .map((img) => img.complete && img.naturalWidth > 0),
      );

  test('the home screen opens from the cache, its pictures too', async () => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Grand Dragon' }).waitFor();
    // eleven logos, the blank cell, the two entries
    await expect.poll(() => loadedPictures(visiblePage(page))).toEqual(Array(14).fill(true));
  });

  test('the dictionary opens from the cache, tapped or by its own address, rows beside their pictures', async () => {
    await page.goto('/');
    await appTookOver(page);
    await page.getByRole('button', { name: 'Dictionary' }).tap();
    const rows = page.getByRole('list', { name: 'Dictionary' }).getByRole('listitem');
    await rows.first().waitFor();
    expect(await rows.first().textContent()).toBe('000 prawn and crab 虾蟹 udang dan ketam');
    // Waits until more than five pictures have loaded. Without this, the check after it would also
    // pass on an empty list.
    await expect
      .poll(async () => (await loadedPictures(page.locator('[role="list"]'))).filter(Boolean).length)
      .toBeGreaterThan(5);
    expect(await loadedPictures(page.locator('[role="list"]'))).not.toContain(false);

    // Opening the address directly is a full page load, which the worker has to answer with the
    // service gone; the tap above only changed screens inside the app.
    await page.goto('/dictionary');
    await rows.first().waitFor();
    expect(await rows.count()).toBeGreaterThan(5);
  });

  test('the lucky number opens from the cache and still draws', async () => {
    await page.goto('/');
    await appTookOver(page);
    await page.getByRole('button', { name: 'Lucky Number' }).tap();
    const button = page.getByRole('button', { name: 'Show me my lucky number' });
    await button.waitFor();
    await expect.poll(() => loadedPictures(visiblePage(page))).toEqual([true]);
    expect(await page.getByRole('status').textContent()).toBe('0000');
  });

  test('the feed is never answered from the cache: offline, a feed request fails', async () => {
    await page.goto('/');
    // The request is made inside the page so that it passes through the worker. Both outcomes
    // become text: a reply from a cache would read 'answered 200', while a fetch that cannot reach
    // the network rejects with a TypeError.
    const offline = await page.evaluate(async (url) => {
      try {
        const reply = await fetch(url);
        return `answered ${reply.status}`;
      } catch (error) {
        return `failed: ${String(error)}`;
      }
    }, feedUrl('offline'));
    expect(offline).toMatch(/^failed: TypeError/);

    // The results screen still opens, its feed requests fail and it shows placeholders.
    phone.feed.clear();
    await page.getByRole('button', { name: 'Toto' }).tap();
    const request = await phone.feed.waitFor((sent) => sent.game === 'toto');
    expect(request.val).toMatch(/^[A-Za-z0-9]{10}$/);
    await page.locator('[data-page] .date-bar').first().waitFor();
    expect(await page.locator('[data-page] .date-entry').first().textContent()).toBe('----');

    // Goes through every cache of the origin, whatever its name, so a feed reply stored outside
    // the picture cache would show up too.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // The pictures alone exceed this count, so it proves that the listing worked and that the
    // empty result below means something.
    expect(cached.length).toBeGreaterThan(1000);
    expect(cached.filter((url) => new URL(url).pathname.startsWith('/livecc/'))).toEqual([]);
  });
});

describe('phone details', () => {
  let service: Service;
  let phone: Phone;
  let page: Page;
  let cdp: CDPSession;

  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    await service?.stop();
  });
  // Each test gets a phone of its own, so history, storage and the inset override do not pass from
  // one to the next. The DevTools session is tied to that phone's page.
  beforeEach(async () => {
    phone = await openPhone(service.origin);
    page = phone.page;
    cdp = await phone.context.newCDPSession(page);
  });
  afterEach(async () => {
    await phone?.close();
  });

  // A notched phone: status bar above, home indicator below, rounded corners at the sides.
  const insets = { top: 47, bottom: 34, left: 12, right: 12 };

  test.each([
    { screen: 'home', path: '/', ready: '.home-grid' },
    { screen: 'results', path: '/results/2', ready: '[data-page] .date-bar' },
    { screen: 'dictionary', path: '/dictionary', ready: '[role="listitem"]' },
    { screen: 'lucky', path: '/lucky', ready: '[role="status"]' },
  ])(
    'the $screen screen draws up to every edge and keeps its controls and last lines clear of the insets',
    async ({ path, ready }) => {
      // Set before the page loads, so the very first layout already has the insets.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
      await page.goto(path);
      await page.locator(ready).first().waitFor();
      const report = await visiblePage(page).evaluate(async (top, safe) => {
        const width = innerWidth;
        const height = innerHeight;
        // Either axis counts: a control inside a sideways strip is as free to leave the edge as
        // one in a vertical list.
        const scrolls = (el: Element) => {
          const style = getComputedStyle(el);
          return /(auto|scroll)/.test(`${style.overflowX} ${style.overflowY}`);
        };
        // Fixed controls, not the ones that scroll by under the bars or off the sides.
        const controls = [...top.querySelectorAll('button, [role="tab"], input')].filter((el) => {
          // A control with a scrolling ancestor below the page element is dropped, and so is one
          // without a box, which is not drawn.
          for (let up = el.parentElement; up && up !== top; up = up.parentElement)
            if (scrolls(up)) return false;
          const box = el.getBoundingClientRect();
          return box.width > 0 && box.height > 0;
        });
        // Collects the controls that reach into an inset, by label, so a failure names them. On a
        // screen 844 high with a bottom inset of 34, a control may reach down to 810.
        const outside = controls
          .filter((el) => {
            const box = el.getBoundingClientRect();
            return (
              box.top < safe.top ||
              box.bottom > height - safe.bottom ||
              box.left < safe.left ||
              box.right > width - safe.right
            );
          })
          .map((el) => el.getAttribute('aria-label') ?? el.textContent);
        // Scrolled to their ends, the lists leave their last line above the home indicator.
        const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
        const lastLines: boolean[] = [];
        for (const list of top.querySelectorAll<HTMLElement>('*')) {
          if (!/(auto|scroll)/.test(getComputedStyle(list).overflowY)) continue;
          // A list that fits without scrolling has no end to scroll to and is skipped.
          if (list.scrollHeight <= list.clientHeight) continue;
          // A virtual list builds its last rows after the scroll, and may grow while it measures.
          for (let settled = 0, end = -1; settled < 3; settled = list.scrollTop === end ? settled + 1 : 0) {
            // The browser clamps scrollTop to the furthest position there is. end holds the
            // position before the scroll, and settled counts the rounds in a row that did not move
            // it. A jump from 0 to 1200 resets the count, and three rounds that stay at 1200 end
            // the loop.
            end = list.scrollTop;
            list.scrollTop = list.scrollHeight;
            await frame();
          }
          // Only elements without child elements and with some text count as lines, so a
          // container's padding or empty box does not pass for the last line.
          const lines = [...list.querySelectorAll('*')].filter(
            (child) => child.childElementCount === 0 && child.textContent?.trim(),
          );
          const bottom = Math.max(...lines.map((line) => line.getBoundingClientRect().bottom));
          // The last line must end above the indicator yet in the lower half of the screen. With
          // no lines at all, Math.max gives -Infinity, so an empty list is reported as false.
          lastLines.push(bottom <= height - safe.bottom && bottom > height / 2);
        }
        // The screen's own surfaces, not the bare page, sit under the status bar and the indicator.
        const edges = [1, height - 1].map((y) => {
          // Probes the middle of the top and bottom pixel rows. Hitting the page element itself
          // counts as bare, so something inside it has to reach the edge.
          const hit = document.elementFromPoint(width / 2, y);
          return hit !== null && hit !== top && top.contains(hit);
        });
        return { controls: controls.length, outside, lastLines, edges };
      }, insets);
      // With no controls found, the empty list of offenders below would prove nothing.
      expect(report.controls).toBeGreaterThan(0);
      expect(report.outside).toEqual([]);
      // A screen with no overflowing list gives an empty array and passes.
      expect(report.lastLines).not.toContain(false);
      expect(report.edges).toEqual([true, true]);
    },
  );

  test('taps wait for no double-tap zoom and select no text', async () => {
    await page.goto('/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    // Without viewport-fit=cover, a browser keeps the page inside the safe area and the screens
    // could not draw up to the edges.
    expect(viewport).toContain('viewport-fit=cover');
    // manipulation still allows panning and pinching but rules out double-tap zoom, so the browser
    // need not hold a tap back to see whether a second one follows.
    expect(await page.evaluate(() => getComputedStyle(document.body).touchAction)).toBe('manipulation');
    for (const path of ['/', '/results/0', '/dictionary', '/lucky']) {
      await page.goto(path);
      await visiblePage(page).locator('button').first().waitFor();
      // Collects the labels of controls whose text could be selected by a long press; the path is
      // given as the message, so a failure tells which screen they are on.
      const selectable = await visiblePage(page)
        .locator(':is(button, [role="tab"], [role="button"])')
        .evaluateAll((controls) =>
          controls
            .filter((el) => getComputedStyle(el).userSelect !== 'none')
            .map((el) => el.getAttribute('aria-label') ?? el.textContent),
        );
      expect(selectable, path).toEqual([]);
    }
  });

  test('the back action pops the page stack, one screen at a time', async () => {
    const shown = () => visiblePage(page).getAttribute('data-route');
    await page.goto('/');
    await appTookOver(page);
    await page.getByRole('button', { name: 'Toto' }).tap();
    await page.locator('[data-page] .date-bar').first().waitFor();
    await page.getByRole('tab', { name: 'Magnum' }).tap();
    expect(await shown()).toBe('results');
    // Switching from Toto to Magnum must not add a history step, because this single back has to
    // leave the results screen altogether.
    await page.goBack();
    await expect.poll(shown).toBe('home');
    // The popped screen must be gone from the DOM, not just hidden behind home.
    expect(await page.locator('.page').count()).toBe(1);

    await page.getByRole('button', { name: 'Dictionary' }).tap();
    await expect.poll(shown).toBe('dictionary');
    await page.goBack();
    await expect.poll(shown).toBe('home');
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
