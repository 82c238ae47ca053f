/*
 * Opens results pages in a phone browser and checks them twice: against a record with every number
 * drawn, and against one that holds placeholders only. A table gives the expected content of each
 * page and drives the parameterised tests. One service runs for the whole suite, while each block
 * opens its own phone; the tests of a block share that phone and so must leave its viewport as
 * they found it. Each test first waits for the draw date it expects, then runs measuring functions
 * inside the page that return lists of offenders, so an empty list means the layout holds.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openPhone, startService, type Phone, type Service } from './harness';

// layouts-records.json holds full draws of 4 May 2024; layouts-empty.json empty records of 1 May.
let service: Service;

beforeAll(async () => {
  service = await startService({
    fixtures: ['layouts-records.json', 'layouts-empty.json'],
    args: ['--no-seed', '--no-simulate'],
  });
});
afterAll(async () => {
  // If the service failed to start, the variable is still unset; the optional call keeps the
  // teardown from adding a second error.
  await service?.stop();
});

/**
 * Circles and signs are compared as complete lists, so an empty array there asserts that the page
 * shows none. Numbers and box lines are only looked up one by one, so an empty array there checks
 * nothing.
 */
interface LayoutPage {
  readonly index: number;
  readonly layout: string;
  /**
   * One title for each date bar, from top to bottom.
   */
  readonly titles: readonly string[];
  /** Numbers shown as whole texts. */
  readonly numbers: readonly string[];
  /** Lines of digit boxes, by their accessible names. */
  readonly boxLines: readonly string[];
  /** Circled lotto cells, in order. */
  readonly circles: readonly string[];
  /** Zodiac names shown under their pictures. */
  readonly signs: readonly string[];
}

const pages: readonly LayoutPage[] = [
  {
    index: 0,
    layout: '[data-page="MagnumPage"]',
    titles: ['Magnum 4D', 'Magnum 4D Jackpot Gold', 'Magnum Life'],
    numbers: ['4410', '0295', '7368', '0127', '9658', '0450', '9370'],
    boxLines: [],
    circles: ['04', '07', '12', '20', '25', '27', '33', '36', '01', '30'],
    signs: [],
  },
  {
    index: 1,
    layout: '.layout-damacai',
    titles: ['Damacai 1+3D', 'Damacai 3+3D'],
    numbers: ['234', '1234', '0567', '8901', '1101', '2535', '654321', '876543', '303031', '404375'],
    boxLines: [],
    circles: [],
    signs: ['Rat', 'Dragon', 'Pig'],
  },
  {
    index: 2,
    layout: '.layout-toto',
    titles: ['Toto 4D', 'Toto 5D', 'Toto 6D', 'Toto Lotto'],
    numbers: ['2468', '1357', '0864', '3303', '4737'],
    boxLines: ['1st: 1 2 3 4 5', '2nd: 6 7 8 9 0', '6th: 4 5', '1st: 2 4 6 8 0 1', '5th: 2 4 or 0 1'],
    circles: [
      ...['03', '11', '19', '27', '35', '48'],
      ...['05', '14', '22', '31', '40'],
      ...['03', '11', '19', '27', '35', '48', '+', '07'],
    ],
    signs: ['Dragon'],
  },
  {
    index: 3,
    layout: '[data-page="SingaporePage"]',
    titles: ['Singapore 4D'],
    numbers: ['2719', '0463', '8850', '0154'],
    boxLines: [],
    circles: [],
    signs: [],
  },
  {
    index: 4,
    layout: '[data-page="CashPage"]',
    titles: ['Sarawak'],
    numbers: ['719', '463', '850', '2719', '0463', '8850', '0154'],
    boxLines: [],
    circles: [],
    signs: [],
  },
  {
    index: 5,
    layout: '.layout-sabah',
    titles: ['Sabah 3D', 'Sabah 4D', 'Sabah Lotto'],
    numbers: ['123', '456', '789', '4567', '8912', '3456', '5505', '6939'],
    boxLines: [],
    circles: ['04', '15', '23', '30', '38', '46', '+', '09'],
    signs: [],
  },
  {
    index: 9,
    layout: '.layout-macau',
    titles: ['Macau', 'Macau 5D', 'Macau 6D'],
    numbers: ['9753', '8642', '1470', '7707', '9141'],
    boxLines: ['1st: 5 4 3 2 1', '3rd: 1 1 2 2 3', '4th: 4 3 2 1', '2nd: 9 8 7 6 5 or 8 7 6 5 4'],
    circles: [],
    signs: [],
  },
  {
    index: 10,
    layout: '.layout-gd',
    titles: ['Grand Dragon 4D', 'Grand Dragon 6D'],
    numbers: ['0123', '4567', '8910', '9909', '1344'],
    boxLines: ['1st: 1 3 5 7 9 0', '3rd: 1 3 5 7 or 5 7 9 0'],
    circles: [],
    signs: [],
  },
];

/**
 * The date is matched as part of the bar's text in day/month/year order, so the draw of 4 May is
 * "04/05/2024". A page may have several bars; the first one showing the date is enough.
 */
async function openLayout(page: Page, { index, layout }: LayoutPage, drawDate: string): Promise<Locator> {
  await page.goto(`/results/${index}`);
  const shown = page.locator(layout);
  // The reply's date replaces the day asked for, so the bars show it once the record is in.
  await shown.locator('.date-formatted', { hasText: drawDate }).first().waitFor();
  return shown;
}

/** Elements of the layout that reach past either side of the screen. */
function overflowing(layout: Locator): Promise<string[]> {
  return layout.evaluate((root) =>
    [root, ...root.querySelectorAll('*')]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        // Elements without width are skipped because they paint nothing at the sides. Half a pixel
        // absorbs fractional layout: on a 320 px screen a right edge at 320.4 passes and one at
        // 320.6 is reported.
        return box.width > 0 && (box.left < -0.5 || box.right > window.innerWidth + 0.5);
      })
      .map((element) => `${element.tagName}.${element.className}`),
  );
}

/** The phone widths every layout must fit. */
const widths = [320, 360, 390, 430] as const;

/** Runs `check` at each phone width, then puts the usual width back. */
async function atEachWidth(page: Page, check: (width: number) => Promise<void>): Promise<void> {
  // The page is shared by the tests of a block, so the width goes back even when a check throws;
  // otherwise the next test would start at the width that failed.
  try {
    for (const width of widths) {
      await page.setViewportSize({ width, height: 800 });
      await check(width);
    }
  } finally {
    await page.setViewportSize({ width: 390, height: 844 });
  }
}

/**
 * Boxes of the layout cut off by their parent: reaching past its sides while it hides what
 * overflows, or holding text wider than themselves while they hide it.
 */
function clipped(layout: Locator): Promise<string[]> {
  return layout.evaluate((root) => {
    // Scrolling containers count as hiding too, since any computed value but "visible" keeps the
    // overflow from showing.
    const hides = (element: Element) => getComputedStyle(element).overflowX !== 'visible';
    const name = (element: Element) => `${element.tagName}.${element.className} "${element.textContent}"`;
    return [root, ...root.querySelectorAll('*')].flatMap((element) => {
      // Visually hidden text is cut on purpose, for screen readers, and elements such as SVG
      // shapes are not HTML elements; neither is measured.
      if (!(element instanceof HTMLElement) || element.closest('.visually-hidden')) return [];
      const box = element.getBoundingClientRect();
      if (box.width === 0) return [];
      const parent = element.parentElement;
      // Only the direct parent is compared, so a box reaching past a more distant ancestor is not
      // reported by this step.
      if (parent && hides(parent)) {
        const outer = parent.getBoundingClientRect();
        if (box.left < outer.left - 0.5 || box.right > outer.right + 0.5) return [name(element)];
      }
      // Both widths are rounded to whole pixels, so a difference of one may be rounding alone;
      // from two on, the content is taken as cut.
      if (hides(element) && element.scrollWidth > element.clientWidth + 1) return [name(element)];
      return [];
    });
  });
}

/**
 * The rows that must stay on one line, with the number of lines each takes: its parts' boxes
 * (its text's, for a row of text only) counted by distinct top.
 */
function lineCounts(layout: Locator, selector: string): Promise<number[]> {
  return layout.locator(selector).evaluateAll((rows) =>
    rows.map((row) => {
      // Only visible elements without child elements count, because a wrapper's top would say
      // nothing about the lines inside it.
      const parts = [...row.querySelectorAll('*')].filter(
        (part) => part.children.length === 0 && part.getBoundingClientRect().width > 0,
      );
      const rects =
        parts.length > 0
          ? parts.map((part) => part.getBoundingClientRect())
          : (() => {
              // A row of bare text has no child to measure, and its own box is a single rectangle
              // however often it wraps. A range over its contents gives rectangles for each line
              // of text instead.
              const range = document.createRange();
              range.selectNodeContents(row);
              return [...range.getClientRects()];
            })();
      const tops: number[] = [];
      for (const rect of rects) {
        // Parts of different heights on one line have slightly different tops, so a new line
        // starts only when the top is at least half the part's height from each top kept so far.
        // With parts 20 px high at 100, 104 and 124, the second joins the first and the third
        // opens a new line: two lines.
        if (!tops.some((top) => Math.abs(top - rect.top) < rect.height / 2)) tops.push(rect.top);
      }
      return tops.length;
    }),
  );
}

/** The rows of the layouts that must not wrap, at any phone width. */
const oneLineRows = [
  '.date-bar .date-title',
  '.date-bar .date-line',
  '.jackpot-items',
  '.five-d .digit-line',
  '.six-d .digit-line',
  '.lotto-row',
  '.circle-row',
];

/** Waits until the app has added the shipped Roboto to the page, its file in. */
async function shippedFontIn(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.fonts].some(
      (face) => face.family.replace(/"/g, '') === 'Roboto' && face.status === 'loaded',
    ),
  );
  // Waiting for the font set to settle lets other faces still loading finish, so widths measured
  // afterwards do not shift with a late font.
  await page.evaluate(() => document.fonts.ready);
}

/** The body's first font family, and which of `weights` a loaded face of the shipped Roboto covers. */
async function shippedFontInUse(page: Page, weights: number[]): Promise<{ covered: number[]; body: string }> {
  await shippedFontIn(page);
  return page.evaluate((weights) => {
    // a face's weight is one value ("700") or, for a variable face, a range ("100 900")
    const ranges = [...document.fonts]
      .filter((face) => face.family.replace(/"/g, '') === 'Roboto' && face.status === 'loaded')
      .map((face) => face.weight.split(' ').map(Number));
    // A single value such as "700" leaves the upper bound to default to the lower, so it covers
    // 700 only; "100 900" covers 400, 700 and 800 alike.
    const covered = weights.filter((weight) =>
      ranges.some(([low = 0, high = low]) => low <= weight && weight <= high),
    );
    return { covered, body: getComputedStyle(document.body).fontFamily.split(',')[0]!.trim() };
  }, weights);
}

/** Pictures of the layout that did not load. */
function brokenPictures(layout: Locator): Promise<string[]> {
  // A picture that failed to load also counts as complete, so its natural width of 0 is what gives
  // it away. One still loading is reported as well, which is why the caller polls.
  return layout.evaluate((root) =>
    [...root.querySelectorAll('img')]
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.getAttribute('src') ?? ''),
  );
}

describe('the layouts with a full record', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone(service.origin);
  });
  afterAll(async () => {
    await phone?.close();
  });

  test.each(pages)('page $index shows the record under its date bars', async (layoutPage) => {
    const { page } = phone;
    const layout = await openLayout(page, layoutPage, '04/05/2024');
    // Comparing whole arrays also fixes the number and order of the bars; each text only has to
    // contain its title, as the bar holds the date too.
    expect(await layout.locator('.date-bar').allInnerTexts()).toEqual(
      layoutPage.titles.map((title) => expect.stringContaining(title)),
    );
    for (const number of layoutPage.numbers) {
      // The visibility query answers at once without waiting, hence the poll. A number may stand
      // in more than one place, and the first is enough.
      await expect.poll(() => layout.getByText(number, { exact: true }).first().isVisible()).toBe(true);
    }
    for (const name of layoutPage.boxLines) {
      // A digit line is exposed as one image whose accessible name reads out its digits, so "2nd:
      // 2 4" style names are matched whole.
      expect(await layout.getByRole('img', { name, exact: true }).count()).toBeGreaterThan(0);
    }
    // An extra, missing or reordered circle fails here. On the Toto page the list runs through
    // three rows: 6 + 5 + 8 = 19 texts, the last row counting its "+" and the bonus cell.
    expect((await layout.locator('.circle-text').allTextContents()).map((text) => text.trim())).toEqual(
      layoutPage.circles,
    );
    expect(await layout.locator('.zodiac-name').allInnerTexts()).toEqual(layoutPage.signs);
    await expect.poll(() => brokenPictures(layout)).toEqual([]);

    const font = await shippedFontInUse(page, [400, 700, 800]);
    expect(font).toEqual({ body: 'Roboto', covered: [400, 700, 800] });
    await atEachWidth(page, async (width) => {
      expect({ width, overflowing: await overflowing(layout) }).toEqual({ width, overflowing: [] });
      expect({ width, clipped: await clipped(layout) }).toEqual({ width, clipped: [] });
      for (const selector of oneLineRows) {
        const lines = await lineCounts(layout, selector);
        // The width and selector stand on both sides so that a failure names them. A selector the
        // page lacks gives two empty lists and passes; counts of [1, 2] are compared with [1, 1]
        // and fail.
        expect({ width, selector, lines }).toEqual({ width, selector, lines: lines.map(() => 1) });
      }
    });
  });
});

describe('the shipped font', () => {
  test('every font file a results page loads is precached by the service worker', async () => {
    const phone = await openPhone(service.origin);
    try {
      await openLayout(phone.page, pages[0]!, '04/05/2024');
      await shippedFontIn(phone.page);
      const files = await phone.page.evaluate(() => {
        return performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.endsWith('.woff2'));
      });
      // Without this, a page that loaded no font file would pass the loop below without checking
      // anything.
      expect(files.length).toBeGreaterThan(0);
      const worker = await (await fetch(`${service.origin}/sw.js`)).text();
      // The path is searched for in the worker's source without its leading slash, so "/a/b.woff2"
      // is looked up as "a/b.woff2".
      for (const file of files) expect(worker).toContain(file.slice(1));
    } finally {
      await phone.close();
    }
  });
});

describe('the layouts with an empty record', () => {
  let phone: Phone;
  beforeAll(async () => {
    // The clock belongs to the phone's context, so the phone is opened first, and the time is set
    // before a test loads a page. A fixed time freezes the date the page reads while its timers go
    // on running.
    phone = await openPhone(service.origin);
    // On 2 May the latest draw on or before the day is the empty record of 1 May.
    await phone.context.clock.setFixedTime(new Date('2024-05-02T12:00:00+08:00'));
  });
  afterAll(async () => {
    await phone?.close();
  });

  test.each(pages)('page $index shows placeholders only and no zodiac block', async (layoutPage) => {
    const layout = await openLayout(phone.page, layoutPage, '01/05/2024');
    const texts = (selector: string) => layout.locator(selector).allTextContents();
    // Returns the texts that do not match, so a failure lists the unexpected ones. It also returns
    // an empty list when nothing was found, which is why the result numbers are counted first.
    const unlike = (all: string[], placeholder: RegExp) => all.filter((text) => !placeholder.test(text));

    const numbers = await texts('.result-number');
    expect(numbers.length).toBeGreaterThan(0);
    expect(unlike(numbers, /^-{3,4}$/)).toEqual([]);
    // Texts are read untrimmed, so a box holding two spaces is told apart from an empty one, which
    // would fail.
    expect(unlike(await texts('.box-text'), /^(-| {2})$/)).toEqual([]);
    expect(unlike(await texts('.circle-text'), /^--$/)).toEqual([]);
    expect(unlike(await texts('.date-entry'), /^----$/)).toEqual([]);
    expect(await layout.locator('.first-three-zodiac').count()).toBe(0);
    // The Toto page keeps one zodiac name element with an empty text, and a transparent picture in
    // its block; the other pages have no such element.
    expect(await texts('.zodiac-name')).toEqual(layoutPage.index === 2 ? [''] : []);
    if (layoutPage.index === 2) {
      expect(await layout.locator('.toto-zodiac img').getAttribute('src')).toBe(
        '/assets/images/transparent.png',
      );
    }
  });

  test.each(pages)(
    'page $index keeps every box, placeholder or not, within the screen',
    async (layoutPage) => {
      const { page } = phone;
      const layout = await openLayout(page, layoutPage, '01/05/2024');
      await shippedFontIn(page);
      // Placeholders have other widths than digits, so the fit is measured for this record as
      // well, once the font is in.
      await atEachWidth(page, async (width) => {
        expect({ width, overflowing: await overflowing(layout) }).toEqual({ width, overflowing: [] });
        expect({ width, clipped: await clipped(layout) }).toEqual({ width, clipped: [] });
      });
    },
  );

  test.each(pages.filter((layoutPage) => [0, 2, 9, 10].includes(layoutPage.index)))(
    'page $index: a box holding "-" is as wide as the same box holding a digit',
    async (layoutPage) => {
      const layout = await openLayout(phone.page, layoutPage, '01/05/2024');
      await shippedFontIn(phone.page);
      const widths = await layout.locator('.box-text').evaluateAll((boxes) =>
        boxes
          .filter((box) => box.textContent === '-')
          .map((box) => {
            // A copy of the box holding a digit is put right after it, so both take the same
            // styles and are measured in the same row. It is removed before the next box is
            // measured.
            const digit = box.cloneNode(true) as HTMLElement;
            digit.textContent = '8';
            box.after(digit);
            const pair = [box.getBoundingClientRect().width, digit.getBoundingClientRect().width];
            digit.remove();
            return pair;
          }),
      );
      expect(widths.length).toBeGreaterThan(0);
      // One decimal place means the widths may differ by less than 0.05 px: 24.04 against 24
      // passes, 24.06 does not.
      for (const [dash, digit] of widths) expect(dash).toBeCloseTo(digit!, 1);
    },
  );
});
