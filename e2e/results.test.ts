/*
 * Drives the results screen in a browser page and compares three things after each step: what the
 * page shows, the address, and the games the feed was asked for. The locators below are functions
 * over the one shared page, and `waitForDraw` is the usual gate: the one-shot reads that follow it
 * need the draw on screen first. Steps that press, swipe or focus on a freshly loaded page first
 * wait for the app to take it over. The exact request lists hold only if the feed's record starts
 * empty for each test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appTookOver, visiblePage } from './harness';
import { usePhone } from './usePhone';

// The fixture's draws are all in the past, so no state polls and every request is one we caused.
const { service, context, page, phone, feed } = usePhone({
  fixtures: ['results-records.json'],
  args: ['--no-seed', '--no-simulate'],
});
/** The game of every feed request the page sent, in order. */
const feedGames = () => feed.requests.map((request) => request.game);

const topPage = () => visiblePage(page);
/**
 * Home has a navigation with this same name, so the role is what tells the strip of the results
 * screen from it.
 */
const tabs = () => page.getByRole('tablist', { name: 'Operators' });
/**
 * A locator is resolved anew at each use, so after a switch this finds the newly selected tab.
 */
const selectedTab = () => tabs().locator('[role="tab"][aria-selected="true"]');
/**
 * More than one panel can match while pages change, and Playwright refuses a single-element action
 * on several matches. Tests therefore wait for a count of one where it matters.
 */
const panel = () => page.getByRole('tabpanel');

async function openHome() {
  await page.goto(`${service.origin}/`);
  await page.getByRole('navigation', { name: 'Operators' }).waitFor();
  await appTookOver(phone.page);
}

/** Waits until the date bar titled `title` reads the draw's entry and date. */
async function waitForDraw(title: string, entryAndDate: string) {
  // A string name matches as a substring, so the comma after the title matters: "Magnum 4D, " does
  // not match the bar of "Magnum 4D Jackpot Gold".
  await panel()
    .getByRole('button', { name: `${title}, ${entryAndDate}. Change the draw date` })
    .first()
    .waitFor();
}

/** Whether the element lies wholly inside the viewport's width. */
async function isWithinWidth(locator: ReturnType<Page['locator']>) {
  // The box is null for an element that is not visible, and an unset viewport counts as width 0;
  // both end in false. With a width of 390, a tab at x 330 passes when 60 wide and fails at 61.
  const box = await locator.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  return box !== null && box.x >= 0 && box.x + box.width <= width;
}

describe('the results screen', () => {
  test.each([
    {
      index: 10,
      name: 'Grand Dragon',
      game: 'gd',
      title: 'Grand Dragon 4D',
      draw: '1201/24, 05/05/2024 Sunday',
    },
    {
      index: 3,
      name: 'Singapore Pools',
      game: 'singapore',
      title: 'Singapore 4D',
      draw: '5170/24, 05/05/2024 Sunday',
    },
  ])(
    'opened on $name (tab $index) selects and shows its tab, asks the feed twice, and not again on reopening',
    async ({ index, name, game, title, draw }) => {
      await openHome();
      // Home must ask nothing, or the exact lists below would start with foreign entries.
      expect(feedGames()).toEqual([]);

      await page.getByRole('navigation', { name: 'Operators' }).getByRole('button', { name }).click();
      await waitForDraw(title, draw);
      expect(await selectedTab().getAttribute('aria-label')).toBe(name);
      expect(await isWithinWidth(selectedTab())).toBe(true);
      expect(new URL(page.url()).pathname).toBe(`/results/${index}`);
      // Read once, without polling, so it relies on the draw having been awaited above.
      expect(feedGames()).toEqual([game, game]);

      await topPage().getByRole('button', { name: 'Back' }).click();
      await page.getByRole('navigation', { name: 'Operators' }).waitFor();
      await page.getByRole('navigation', { name: 'Operators' }).getByRole('button', { name }).click();
      // The kept record is there at once: no spinner, no request.
      await waitForDraw(title, draw);
      // `count()` does not wait: a spinner still present beside the draw fails here.
      expect(await panel().getByRole('progressbar').count()).toBe(0);
      expect(feedGames()).toEqual([game, game]);
    },
  );

  test('a tap on a far tab builds that page only, and the address follows without a history entry', async () => {
    await page.goto(`${service.origin}/results/0`);
    await waitForDraw('Magnum 4D', '5123/24, 04/05/2024 Saturday');
    // The page comes with the draw drawn; the app, taking it over, puts home under it in the history.
    await page.waitForFunction(() => (history.state as { brimlotDepth?: number } | null)?.brimlotDepth === 1);
    // Taken after the depth has reached 1, because the entry the app adds while taking over would
    // otherwise be counted as the tap's.
    const historyLength = await page.evaluate(() => history.length);

    await tabs().getByRole('tab', { name: 'Grand Dragon' }).click();
    await waitForDraw('Grand Dragon 4D', '1201/24, 05/05/2024 Sunday');
    await page.waitForFunction(() => document.querySelectorAll('[role="tabpanel"]').length === 1);
    // Tabs 1 to 9 lie between the two. Had any of their pages been built and asked for its draw,
    // its game would stand in this list.
    expect(feedGames()).toEqual(['magnum', 'magnum', 'gd', 'gd']);
    expect(new URL(page.url()).pathname).toBe('/results/10');
    expect(await page.evaluate(() => history.length)).toBe(historyLength);

    // After the reload the address is what names the tab, so this also shows that /results/10
    // alone leads back to it.
    await page.reload();
    await waitForDraw('Grand Dragon 4D', '1201/24, 05/05/2024 Sunday');
    expect(await selectedTab().getAttribute('aria-label')).toBe('Grand Dragon');
  });

  test('the keys move the focus along the strip; a tab taken moves the pill, and stays in view', async () => {
    await page.goto(`${service.origin}/results/0`);
    await waitForDraw('Magnum 4D', '5123/24, 04/05/2024 Saturday');
    await appTookOver(phone.page);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // The selected tab is the strip's one stop for the Tab key.
    expect(
      await tabs()
        .getByRole('tab')
        .evaluateAll((all) => all.map((tab) => tab.tabIndex)),
    ).toEqual([0, ...Array<number>(10).fill(-1)]);
    await selectedTab().focus();
    // Each step starts from the focus the previous one left, so the order counts. ArrowLeft on the
    // first tab wraps to the last, ArrowRight wraps back, and ArrowDown leaves the focus alone.
    for (const [key, name] of [
      ['ArrowLeft', 'Grand Dragon'],
      ['ArrowRight', 'Magnum'],
      ['ArrowRight', 'Damacai'],
      ['End', 'Grand Dragon'],
      ['Home', 'Magnum'],
      ['ArrowDown', 'Magnum'],
    ]) {
      await page.keyboard.press(key!);
      expect(await focused()).toBe(name);
    }
    // The focus moved; the selection waits for a press.
    expect(await selectedTab().getAttribute('aria-label')).toBe('Magnum');
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await waitForDraw('Grand Dragon 4D', '1201/24, 05/05/2024 Sunday');
    expect(await selectedTab().getAttribute('aria-label')).toBe('Grand Dragon');

    // One pill, on the selected tab with 4 above and below once it has slid over; the tab is in view.
    const pill = selectedTab().locator('.operator-tab-pill');
    // A missing pill gives undefined, which is not 0, so this waits for the pill to exist as well
    // as to come to rest.
    await page.waitForFunction(
      () => document.querySelector('.operator-tab-pill')?.getAnimations().length === 0,
    );
    // Grand Dragon is the last tab, so the strip must end up scrolled to its end. The 1 allows for
    // fractional scroll positions: with 800 of content in a 390 window, 409 is enough.
    await page.waitForFunction(() => {
      const scroller = document.querySelector('[role="tablist"]')?.parentElement;
      return scroller && scroller.scrollLeft + scroller.clientWidth >= scroller.scrollWidth - 1;
    });
    // Two separate measurements, which agree only once the slide and the scroll have both ended;
    // hence the two waits above.
    const [tabBox, pillBox] = [await selectedTab().boundingBox(), await pill.boundingBox()];
    // Left edge and width must equal the tab's exactly. A tab at y 100 and 48 high needs a pill at
    // y 104 and 40 high, ending 4 above the tab's bottom.
    expect(pillBox).toEqual({ ...tabBox!, y: tabBox!.y + 4, height: tabBox!.height - 8 });
    expect(await tabs().locator('.operator-tab-pill').count()).toBe(1);
    expect(await isWithinWidth(selectedTab())).toBe(true);

    // A page over the results and back: the selected tab is still in view.
    await topPage().getByRole('button', { name: 'My numbers' }).click();
    // Back is pressed on whichever page is visible, so the new page must have taken the address
    // first.
    await page.waitForFunction(() => location.pathname !== '/results/10');
    await topPage().getByRole('button', { name: 'Back' }).click();
    await page.waitForFunction(() => location.pathname === '/results/10');
    // Polled, since the address can change before the strip is laid out again. A hidden tab
    // measures 0 wide and does not count as in view.
    await expect
      .poll(() =>
        visiblePage(page)
          .locator('[role="tab"][aria-selected="true"]')
          .evaluate((tab) => {
            const box = tab.getBoundingClientRect();
            return box.width > 0 && box.right <= innerWidth;
          }),
      )
      .toBe(true);
  });

  test('a sideways swipe turns to the neighbouring operator, a swipe back returns', async () => {
    await page.goto(`${service.origin}/results/7`);
    await waitForDraw('China', '0905/24, 05/05/2024 Sunday');
    // The rendered page shows the draw before the app has taken it over and can follow a finger.
    await appTookOver(phone.page);
    // Playwright takes the page itself here, not the stand-in for the current one.
    const touch = await context.newCDPSession(phone.page);
    // Sends one finger's touch in ten even moves at a fixed height: from 330 to 40 it steps by 29,
    // through 301 and 272 down to 40. The end event carries no points because the finger has
    // lifted.
    const swipe = async (fromX: number, toX: number) => {
      const y = 500;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
      for (let step = 1; step <= 10; step++) {
        const x = fromX + ((toX - fromX) * step) / 10;
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    // Leftward goes to the next index, 7 to 8; the rightward swipe below undoes it.
    await swipe(330, 40);
    await page.waitForFunction(() => location.pathname === '/results/8');
    // The turn must be over, with the old panel gone, before the next swipe starts.
    await page.waitForFunction(() => document.querySelectorAll('[role="tabpanel"]').length === 1);
    expect(await selectedTab().getAttribute('aria-label')).toBe('Hong Kong');
    expect(feedGames()).toEqual(['china', 'china', 'hongkong', 'hongkong']);

    await swipe(40, 330);
    await waitForDraw('China', '0905/24, 05/05/2024 Sunday');
    expect(await selectedTab().getAttribute('aria-label')).toBe('China');
    // Still the four requests from before: China's record was kept while Hong Kong was shown.
    expect(feedGames()).toHaveLength(4);
  });

  test('switching the language relabels the screen and keeps the tab and the records; a reload keeps it', async () => {
    await page.goto(`${service.origin}/results/7`);
    await waitForDraw('China', '0905/24, 05/05/2024 Sunday');
    await appTookOver(phone.page);

    await topPage().getByRole('button', { name: 'Language' }).click();
    await page.getByRole('menuitem', { name: '中文' }).click();
    await waitForDraw('中国', '0905/24, 05/05/2024 Sunday');
    expect(await selectedTab().getAttribute('aria-label')).toBe('中国');
    expect(await tabs().getByRole('tab').first().getAttribute('aria-label')).toBe('万能');
    expect(await panel().getByText('特别奖').isVisible()).toBe(true);
    // A number from the same record, still shown under the Chinese labels; the request list below
    // shows it was not fetched again.
    expect(await panel().getByText('3141').isVisible()).toBe(true);
    expect(feedGames()).toEqual(['china', 'china']);

    await page.reload();
    await waitForDraw('中国', '0905/24, 05/05/2024 Sunday');
    expect(new URL(page.url()).pathname).toBe('/results/7');
    // The reloaded page shows its draw before it can answer a press, so the menu has to wait for
    // the app again.
    await appTookOver(phone.page);

    await topPage().getByRole('button', { name: 'Language' }).click();
    await page.getByRole('menuitem', { name: 'English' }).click();
    await waitForDraw('China', '0905/24, 05/05/2024 Sunday');
    expect(await selectedTab().getAttribute('aria-label')).toBe('China');
    // Without `exact` the text would match as a case-insensitive substring and could find more
    // than the heading.
    expect(await panel().getByText('Special', { exact: true }).isVisible()).toBe(true);
  });

  test('picking a past day shows the spinner, then that draw with its date', async () => {
    await page.goto(`${service.origin}/results/0`);
    await waitForDraw('Magnum 4D', '5123/24, 04/05/2024 Saturday');
    await appTookOver(phone.page);

    // The reply waits until the spinner has been seen.
    let release: () => void = () => {};
    // The executor runs at once, so `release` is the real resolver before any request can reach
    // the route.
    const replyHeld = new Promise<void>((resolve) => (release = resolve));
    // Registered before the pick, and narrow: only requests for 1 May 2024 are held, the others
    // pass as usual.
    await context.route('**/livecc/**date=20240501**', async (route) => {
      await replyHeld;
      await route.continue();
    });

    // The day is picked from the Jackpot Gold card's bar, while the wait further down reads the
    // Magnum 4D bar: one pick moves both cards.
    await panel()
      .getByRole('button', { name: /^Magnum 4D Jackpot Gold,/ })
      .click();
    const picker = page.getByRole('dialog');
    // `exact` keeps "1" from also matching 10 to 19, 21 and 31.
    await picker.getByRole('gridcell', { name: '1', exact: true }).click();
    await picker.getByRole('button', { name: 'OK' }).click();

    await panel().getByRole('progressbar').waitFor();
    // While the reply is held the panel has no buttons, so no date bar shows the old draw beside
    // the spinner.
    expect(await panel().getByRole('button').count()).toBe(0);
    release();

    await waitForDraw('Magnum 4D', '5122/24, 01/05/2024 Wednesday');
    expect(await panel().getByText('7351').isVisible()).toBe(true);
    // Two requests from the first load and a single one for the picked day.
    expect(feedGames()).toEqual(['magnum', 'magnum', 'magnum']);
  });

  test('the Magnum page shows the record’s prizes with their letters and both cards', async () => {
    await page.goto(`${service.origin}/results/0`);
    await waitForDraw('Magnum 4D', '5123/24, 04/05/2024 Saturday');
    // Letters and numbers run in step: "A 1110 B 1111" up to "J 1119", and the consolation row
    // likewise from "K 2220" to "T 2229".
    const special = Array.from({ length: 10 }, (_, i) => `${'ABCDEFGHIJ'[i]} ${1110 + i}`).join(' ');
    const consolation = Array.from({ length: 10 }, (_, i) => `${'KLMNOPQRST'[i]} ${2220 + i}`).join(' ');
    expect(await panel().ariaSnapshot()).toContain(
      `- text: 1st 2nd 3rd F 0417 P 2958 W 6603 Special Consolation ${special} ${consolation}\n`,
    );

    // The lower prizes take digits from either end of 941627: the first five or last five for the
    // 4th, 9416 or 1627 for the 5th, down to two digits for the 7th.
    expect(await panel().getByRole('region', { name: 'Magnum 4D Jackpot Gold' }).ariaSnapshot()).toBe(
      [
        '- region "Magnum 4D Jackpot Gold":',
        '  - group "3rd": "941627"',
        '  - group "4th": 94162 or 41627',
        '  - group "5th": 9416 or 1627',
        '  - group "6th": 941 or 627',
        '  - group "7th": 94 or 27',
        '  - group: or 16',
        '  - group "Golden Number": "38"',
      ].join('\n'),
    );
    // Returns the texts in document order without waiting, so both the order and leading zeros
    // such as "03" are checked.
    const circles = (name: string) =>
      panel().getByRole('list', { name }).getByRole('listitem').allTextContents();
    expect(await circles('Winning Numbers')).toEqual(['03', '08', '15', '21', '26', '30', '33', '36']);
    expect(await circles('Bonus Numbers')).toEqual(['11', '24']);
  });
});
