// @vitest-environment jsdom
import { act, StrictMode } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Locale } from '../contract/languages';
import type { ResultFeed } from '../results/AlternativeResultApi';
import { createLocalization } from '../shared/i18n/localization';
import { SavedNumbersState, type SavedNumber } from '../shared/yourNumbers';
import { createAppRegistry } from './appRegistry';
import { MyApp } from './MyApp';
import { pageRenderer } from './renderPage';
import { loadRoute } from './screenCode';
import { startRouteState } from './startRouteState';
import { showAsRendered, showGlanceAsRendered } from './renderedPage';
import type { PageGlance } from '../contract/page';
import { pathToRoute } from '../shared/routes';

/**
 * A past draw: 2 January 2027, four days before the day the pages are rendered on, so neither
 * today's nor live.
 */
const record = {
  date: '2027-01-02',
  is_today: false,
  is_live: false,
  url: '',
  entry: '5123/27',
  first_prize: '0417',
  second_prize: '2958',
  third_prize: '6603',
  special_prize: ['1110', '1111'],
  consolation_prize: ['2220', '2221'],
};

/** The draw a `?date=` link names, older than the tab's latest. */
const pastRecord = { ...record, date: '2026-12-30', entry: '5120/26', first_prize: '1230' };

const silentFeed: ResultFeed = { getResult: () => new Promise(() => undefined) };
const noNumbers: readonly SavedNumber[] = [];
/** The phone's saved numbers, read from its storage before the page is taken over. */
const savedOnPhone = (numbers: readonly SavedNumber[]) =>
  new (class extends SavedNumbersState {
    get numbers() {
      return numbers;
    }
  })();

// React's own test mode: updates inside act() are applied before it returns.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Kept outside the helper so that the hook below can unmount it; it stays null in tests that
 * hydrate nothing.
 */
let root: Root | null = null;
afterEach(() => {
  // Unmounted before the body is emptied, so React takes down its own nodes while they are still
  // in the document.
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/** Renders the address as the service does, then hydrates it as the phone does; returns the errors logged. */
/** A draw of the service's today, still to come: the status line and the tabs read it too. */
const todayRecord = { ...record, date: '2027-01-06', is_today: true, date_started: '2027-01-06 19:00:00' };

/**
 * The Today page's answers: Magnum's latest draw, Damacai's of today running, Toto's of today to
 * come at 19:00 (its latest an earlier one), the rest with none yet.
 */
const glance: PageGlance = {
  draws: {
    magnum: record,
    damacai: { ...todayRecord, is_live: true, first_prize: '7777', second_prize: '', third_prize: '' },
    toto: pastRecord,
  },
  today: {
    date: '2027-01-06',
    zone: 'Asia/Kuala_Lumpur',
    games: [
      { game: 'magnum', status: 'none', start: null, next: '2027-01-09' },
      { game: 'damacai', status: 'live', start: '2027-01-06T19:00:00+08:00', next: '2027-01-09' },
      { game: 'toto', status: 'waiting', start: '2027-01-06T19:00:00+08:00', next: '2027-01-09' },
    ],
  },
};

/** The page the service renders for the address, taken over by a phone at that address. */
async function renderThenHydrate(
  address: string,
  locale: Locale,
  results: object | null = record,
  saved: readonly SavedNumber[] = noNumbers,
) {
  // The page as the service asks for it: the screen, with the link's day when it names one.
  const screen = pageRenderer.pageAddress(address)!;
  const linked = pathToRoute(address);
  const date = linked.name === 'results' ? linked.date : undefined;
  const page = date === undefined ? screen : `${screen}?date=${date}`;
  const rendered = await pageRenderer.renderPage({
    address: page,
    locale,
    day: '20270106',
    ...(pageRenderer.showsGlance(page) ? { glance } : { results }),
  });
  history.replaceState(null, '', address);
  document.body.innerHTML = `<div id="root">${rendered.html.replace(/^(<link [^>]*>)+/, '')}</div>`;
  const container = document.getElementById('root')!;
  const before = container.firstElementChild;

  // The phone's own clock: an hour of the service's today.
  const phoneNow = () => new Date(2027, 0, 6, 9, 30).getTime();
  // A link's day is asked for by the phone before it takes the page over: the feed answers it.
  const feed: ResultFeed =
    date === undefined
      ? silentFeed
      : { getResult: () => Promise.resolve({ results: structuredClone(results) }) };
  const registry = createAppRegistry(feed, undefined, () => savedOnPhone(saved), phoneNow);
  const route = pathToRoute(address);
  const opening = startRouteState(registry, route);
  if (opening !== null) await showAsRendered(opening, rendered.data);
  if (rendered.data.glance) showGlanceAsRendered(registry, rendered.data.glance, rendered.data.day);
  const localization = await createLocalization(locale);
  await loadRoute(route);
  const errors = vi.spyOn(console, 'error');
  await act(async () => {
    root = hydrateRoot(
      container,
      <StrictMode>
        <MyApp registry={registry} localization={localization} />
      </StrictMode>,
    );
  });
  return { rendered, errors: errors.mock.calls, kept: container.firstElementChild === before };
}

describe('a page rendered as the service renders it', () => {
  test.each([
    { address: '/results/0', results: record, date: '02/01/2027 Saturday', first: '0417', linked: {} },
    // A link's day: its draw under its date, and that day in the page's data
    {
      address: '/results/0?date=20261230',
      results: pastRecord,
      date: '30/12/2026 Wednesday',
      first: '1230',
      linked: { date: '20261230' },
    },
  ])('$address holds its draw, the results screen’s sheets and no saved number', async (expected) => {
    const { address, results } = expected;
    const page = await pageRenderer.renderPage({ address, locale: 'en', day: '20270106', results });
    expect(page.html).toContain(expected.first);
    expect(page.html).toContain(expected.date);
    expect(page.styleSheets).toEqual(['/assets/results-test.css']);
    expect(page.data).toEqual({
      locale: 'en',
      day: '20270106',
      draw: { game: 'magnum', results, ...expected.linked },
    });
  });

  test.each([
    { address: '/', locale: 'en' as const, results: record },
    { address: '/results/0', locale: 'en' as const, results: record },
    { address: '/results/0', locale: 'zh' as const, results: record },
    { address: '/results/2?date=20261230', locale: 'ms' as const, results: record },
    { address: '/results/0', locale: 'en' as const, results: todayRecord },
    // The page of the screen, for an address with parameters no screen reads
    { address: '/?utm_source=share', locale: 'en' as const, results: record },
    { address: '/results/0?ref=a&x=1', locale: 'zh' as const, results: record },
    { address: '/results/2?number=0417&x=1&date=20261230', locale: 'en' as const, results: record },
    { address: '/results/0?date=20261230&number=1230', locale: 'zh' as const, results: pastRecord },
    { address: '/results/0?date=20261229', locale: 'en' as const, results: null },
    { address: '/today', locale: 'en' as const, results: null },
    { address: '/today?utm_source=share', locale: 'zh' as const, results: null },
    { address: '/today', locale: 'ms' as const, results: null },
  ])(
    '$address in $locale is hydrated as it stands, with no mismatch',
    async ({ address, locale, results }) => {
      const { errors, kept } = await renderThenHydrate(address, locale, results);
      expect(errors).toEqual([]);
      expect(kept).toBe(true);
    },
  );

  test('/today holds every operator’s row as its answers show it, each a link to its tab, no saved number', async () => {
    const page = await pageRenderer.renderPage({ address: '/today', locale: 'en', day: '20270106', glance });
    const rows = [...page.html.matchAll(/<a class="glance-row" href="([^"]+)">(.*?)<\/a>/g)];
    expect(rows.map((row) => row[1])).toEqual(Array.from({ length: 11 }, (_, i) => `/results/${i}`));
    const text = (i: number) =>
      rows[i]![2]!.replace(/<[^>]+>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim();
    expect(text(0)).toBe('Magnum 02/01/2027 Final 0417 2958 6603');
    expect(text(1)).toBe('Damacai 06/01/2027 Live 7777 ---- ----');
    expect(text(2)).toBe('Toto 30/12/2026 Final Draw at 19:00 1230 2958 6603');
    expect(text(3)).toBe('Singapore Pools --/--/---- No draw yet ---- ---- ----');
    expect(page.html).not.toContain('your-number');
    expect(page.styleSheets).toEqual(['/assets/glance-test.css']);
    expect(page.data).toEqual({ locale: 'en', day: '20270106', draw: null, glance });
  });

  test('/today is taken over unmarked, then marks the phone’s saved numbers', async () => {
    const saved = [{ number: '0417', label: '', anyOrder: false }];
    const { errors, kept } = await renderThenHydrate('/today', 'en', null, saved);
    expect(errors).toEqual([]);
    expect(kept).toBe(true);
    expect([...document.querySelectorAll('.your-number')].map((cell) => cell.textContent)).toEqual(['0417']);
  });

  test.each([
    ['/', '/'],
    ['/today', '/today'],
    ['/today?ref=a', '/today'],
    ['/?utm_source=share', '/'],
    ['/results/3', '/results/3'],
    ['/results/3?z=81723', '/results/3'],
    ['/results/3?date=2026123', '/results/3'],
    ['/results/3?date=20261230&date=20261231', '/results/3'],
    ['/results/3?date=20261230', '/results/3'],
    ['/results/3?box=1&number=0417&date=20261230', '/results/3'],
  ])('%s is rendered as the page %s', (address, page) => {
    expect(pageRenderer.pageAddress(address)).toBe(page);
  });

  test.each(['/dictionary', '/results/0/x', '/results/99', '/numbers/0417', '/today/x'])(
    '%s is not rendered',
    (address) => {
      expect(pageRenderer.pageAddress(address)).toBeNull();
    },
  );
});
