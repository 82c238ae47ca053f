// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, test } from 'vitest';
import { createLocalization } from '../shared/i18n/localization';
import type { Locale } from '../contract/languages';
import { NavigationProvider } from '../shared/navigation';
import { HomePage } from './HomePage';

// Taps change the address, which outlives the unmounted page. Without the reset, the blank-cell
// test would find the path left by the last tap instead of "/".
afterEach(() => {
  cleanup();
  history.replaceState(null, '', '/');
});

/**
 * Must be awaited: nothing is rendered until the localization has resolved.
 */
async function showHome(locale: Locale) {
  const localization = await createLocalization(locale);
  render(
    <I18nextProvider i18n={localization}>
      <NavigationProvider>
        <HomePage />
      </NavigationProvider>
    </I18nextProvider>,
  );
}

/**
 * Limited to buttons inside the operator grid, so the blank cell and the two tiles in the strip
 * below stay out.
 */
const gridNames = () =>
  within(screen.getByRole('navigation', { name: 'Operators' }))
    .getAllByRole('button')
    .map((cell) => cell.textContent);

describe('the home screen', () => {
  test.each([
    {
      locale: 'en' as const,
      names: [
        'Magnum',
        'Damacai',
        'Toto',
        'Singapore Pools',
        'Sarawak',
        'Sabah 88',
        'Sandakan',
        'China',
        'Hong Kong',
        'Macau',
        'Grand Dragon',
      ],
      entries: ['Lucky Number', 'Dictionary'],
    },
    {
      locale: 'zh' as const,
      names: [
        '万能',
        '大马彩',
        '多多',
        '新加坡',
        '砂劳越大万',
        '沙巴88',
        '山打根赛马会',
        '中国',
        '香港',
        '澳门',
        '豪龙彩票',
      ],
      entries: ['幸运号码', '字典'],
    },
  ])(
    'in $locale lists the eleven operators in reading order under the fixed title',
    async ({ locale, names, entries }) => {
      await showHome(locale);
      // The anchors demand the exact title; a plain string would also match a longer heading
      // containing it.
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^Brimlot$/);
      expect(gridNames()).toEqual(names);
      for (const entry of entries) expect(screen.getByRole('button', { name: entry })).toBeInTheDocument();
    },
  );

  test('pictures each operator with its own logo, by absolute path', async () => {
    await showHome('en');
    const sarawak = screen.getByRole('button', { name: 'Sarawak' });
    // Checks the attribute as written, not the resolved src property, so a relative path would
    // fail.
    expect(sarawak.querySelector('img')).toHaveAttribute('src', '/assets/images/cash.png');
  });

  // The number in the path is the zero-based tab: Grand Dragon, eleventh in the grid, opens 10.
  test.each([
    ['Grand Dragon', '/results/10'],
    ['Singapore Pools', '/results/3'],
    ['Lucky Number', '/lucky'],
    ['Dictionary', '/dictionary'],
  ])('tapping %s opens %s', async (name, path) => {
    await showHome('en');
    fireEvent.click(screen.getByRole('button', { name }));
    // Read straight after the click, so the navigation has to change the address synchronously.
    expect(location.pathname).toBe(path);
  });

  test('the blank twelfth cell is no button and opens nothing', async () => {
    await showHome('en');
    const grid = screen.getByRole('navigation', { name: 'Operators' });
    // Reached by position because aria-hidden keeps it out of role queries; the blank has to stay
    // last in the grid.
    const blank = grid.lastElementChild as HTMLElement;
    expect(blank.tagName).not.toBe('BUTTON');
    expect(blank).toHaveAttribute('aria-hidden', 'true');
    // The path alone would miss a push that lands on "/" again; an unchanged entry count rules
    // that out. It is compared with a count taken here because earlier tests' entries remain in
    // the history.
    const entriesBefore = history.length;
    fireEvent.click(blank);
    expect(location.pathname).toBe('/');
    expect(history.length).toBe(entriesBefore);
  });
});
