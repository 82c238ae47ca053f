/**
 * Accessibility of every screen in Chromium: axe-core's checks, the names a screen reader reads
 * for the tabs, date bars, digit boxes and the search field, and 48-unit touch targets.
 */
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, test } from 'vitest';
import { visiblePage } from './harness';
import { usePhone } from './usePhone';
import { operatorNamesEn as operators } from './operatorNames';

const screens = [
  { screen: 'home', path: '/', ready: '.home-grid' },
  { screen: 'Magnum results', path: '/results/0', ready: '[data-page] .date-bar' },
  { screen: 'Toto results', path: '/results/2', ready: '[data-page] .date-bar' },
  { screen: 'dictionary', path: '/dictionary', ready: '[role="listitem"]' },
  { screen: 'lucky number', path: '/lucky', ready: '[role="status"]' },
  { screen: 'Today at a glance', path: '/today', ready: '.glance-row' },
] as const;

/**
 * The design's fixed colours that fall short of 4.5:1: the white title on the gold app bar, the
 * red prize labels on white, and the white label (with its shadow) on the amber lucky button.
 */
const fixedColourPairs = ['#ffffff on #ccba33', '#f44336 on #ffffff', '#ffffff on #ffc107'];

// Today is answered from the fixtures alone: the Toto page shows the draw of 07/06/2025.
const { page } = usePhone({ args: ['--no-simulate'] });

async function open(path: string, ready: string): Promise<void> {
  await page.goto(path);
  await page.locator(ready).first().waitFor();
  // Pictures and the feed's reply are in, so the page is checked as the user reads it.
  await page.waitForLoadState('networkidle');
}

describe('axe-core', () => {
  test.each(screens)(
    'finds no serious or critical problem on the $screen screen',
    async ({ path, ready }) => {
      await open(path, ready);
      const result = await new AxeBuilder({ page })
        .options({
          rules: {
            // The document title is deliberately empty: the installed app's name comes from the manifest.
            'document-title': { enabled: false },
            // Contrast has its own check below: some of the design's fixed colours fall short of it.
            'color-contrast': { enabled: false },
            // Off by default: a button's name must contain the text it shows (the date bars).
            'label-content-name-mismatch': { enabled: true },
          },
        })
        .analyze();
      const problems = result.violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map(
          (violation) =>
            `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
        );
      expect(problems).toEqual([]);
      expect(result.violations.map((violation) => violation.id)).not.toContain('label-content-name-mismatch');
    },
  );

  test.each(screens)(
    'finds low contrast only on the fixed design colours on the $screen screen',
    async ({ path, ready }) => {
      await open(path, ready);
      const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
      const pairs = new Set(
        result.violations.flatMap((violation) =>
          violation.nodes.map((node) => {
            const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
            return `${data?.fgColor} on ${data?.bgColor}`;
          }),
        ),
      );
      expect([...pairs].filter((pair) => !fixedColourPairs.includes(pair))).toEqual([]);
    },
  );
});

describe('what a screen reader reads', () => {
  test('every results tab is named after its operator', async () => {
    await open('/results/2', '[data-page] .date-bar');
    const tabs = page.getByRole('tablist', { name: 'Operators' }).getByRole('tab');
    expect(await tabs.evaluateAll((all) => all.map((tab) => tab.getAttribute('aria-label')))).toEqual(
      operators,
    );
    for (const name of operators) expect(await page.getByRole('tab', { name, exact: true }).count()).toBe(1);
    expect(await page.getByRole('tab', { name: 'Toto', exact: true }).getAttribute('aria-selected')).toBe(
      'true',
    );
  });

  test('each date bar is a button announcing its game, entry and draw date', async () => {
    await open('/results/2', '[data-page] .date-bar');
    const bars = page.locator('[data-page] .date-bar');
    const names = await bars.evaluateAll((all) =>
      all.map((bar) => [bar.tagName, bar.getAttribute('aria-label')]),
    );
    expect(names).toEqual(
      ['Toto 4D', 'Toto 5D', 'Toto 6D', 'Toto Lotto'].map((game) => [
        'BUTTON',
        `${game}, 6022/25, 07/06/2025 Saturday. Change the draw date`,
      ]),
    );
  });

  test.each([
    { screen: 'Magnum', path: '/results/0' },
    { screen: 'Toto', path: '/results/2' },
  ])('on the $screen page every row of digit boxes reads as its digits', async ({ path }) => {
    await open(path, '[data-page] .date-bar');
    const lines = await page.locator('[data-page] .digit-line').evaluateAll((all) =>
      all.map((line) => {
        const boxes = [...line.querySelectorAll('.box-text')];
        const spoken =
          line.getAttribute('role') === 'img'
            ? line.getAttribute('aria-label')
            : line.closest('[role="group"]')?.querySelector('.visually-hidden')?.textContent;
        return {
          shown: boxes
            .map((box) => box.textContent)
            .join('')
            .replace(/\D/g, ''),
          read: (spoken ?? '').replace(/^[^:]*:/, '').replace(/\D/g, ''),
          boxesHidden: boxes.every((box) => box.closest('[aria-hidden="true"], [role="img"]') !== null),
        };
      }),
    );
    expect(lines.length).toBeGreaterThan(4);
    for (const line of lines)
      expect(line).toEqual({ shown: line.shown, read: line.shown, boxesHidden: true });
    if (path === '/results/2') {
      expect(await page.getByRole('img', { name: '1st: 1 5 0 7 2', exact: true }).count()).toBe(1);
      expect(await page.getByRole('img', { name: '2nd: 0 6 2 4 1 or 6 2 4 1 9', exact: true }).count()).toBe(
        1,
      );
    }
  });

  test('the dictionary field is labelled', async () => {
    await open('/dictionary', '[role="listitem"]');
    const field = page.getByRole('textbox', { name: 'Search', exact: true });
    expect(await field.count()).toBe(1);
    expect(await page.getByRole('search').count()).toBe(1);
  });
});

describe('touch targets', () => {
  test.each(screens)(
    'every button, tab and link on the $screen screen takes a 48 × 48 touch',
    async ({ path, ready }) => {
      await open(path, ready);
      const targetsShown = visiblePage(page).locator(
        ':is(button, a[href], [role="button"], [role="tab"], [role="link"])',
      );
      const small = await targetsShown.evaluateAll(async (targets: HTMLElement[]) => {
        const side = 48;
        const problems: string[] = [];
        for (const target of targets) {
          target.scrollIntoView({ block: 'center', inline: 'center' });
          await new Promise((done) => requestAnimationFrame(done));
          const box = target.getBoundingClientRect();
          if (box.width === 0 && box.height === 0) continue;
          if (box.width >= side && box.height >= side) continue;
          // A smaller box still counts when a touch anywhere on a 48 × 48 square around it lands on it.
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          const reach = side / 2 - 0.5;
          const probes = [
            [x - reach, y],
            [x + reach, y],
            [x, y - reach],
            [x, y + reach],
          ] as const;
          const misses = probes.filter(([px, py]) => !target.contains(document.elementFromPoint(px, py)));
          if (misses.length > 0) {
            const name = target.getAttribute('aria-label') ?? target.textContent ?? target.tagName;
            problems.push(`${name}: ${Math.round(box.width)} × ${Math.round(box.height)}`);
          }
        }
        return { count: targets.length, problems };
      });
      expect(small.count).toBeGreaterThan(0);
      expect(small.problems).toEqual([]);
    },
  );
});
