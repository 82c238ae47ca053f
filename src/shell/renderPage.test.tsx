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
import { showAsRendered } from './renderedPage';
import { pathToRoute } from '../shared/routes';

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
class NoSavedNumbers extends SavedNumbersState {
  get numbers() {
    return noNumbers;
  }
}

// React's own test mode: updates inside act() are applied before it returns.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/** Renders the address as the service does, then hydrates it as the phone does; returns the errors logged. */
/** A draw of the service's today, still to come: the status line and the tabs read it too. */
const todayRecord = { ...record, date: '2027-01-06', is_today: true, date_started: '2027-01-06 19:00:00' };

/** The page the service renders for the address, taken over by a phone at that address. */
async function renderThenHydrate(address: string, locale: Locale, results: object | null = record) {
  // The page as the service asks for it: the screen, with the link's day when it names one.
  const screen = pageRenderer.pageAddress(address)!;
  const linked = pathToRoute(address);
  const date = linked.name === 'results' ? linked.date : undefined;
  const page = date === undefined ? screen : `${screen}?date=${date}`;
  const rendered = await pageRenderer.renderPage({ address: page, locale, day: '20270106', results });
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
  const registry = createAppRegistry(feed, undefined, () => new NoSavedNumbers(), phoneNow);
  const route = pathToRoute(address);
  const opening = startRouteState(registry, route);
  if (opening !== null) await showAsRendered(opening, rendered.data);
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
  ])(
    '$address in $locale is hydrated as it stands, with no mismatch',
    async ({ address, locale, results }) => {
      const { errors, kept } = await renderThenHydrate(address, locale, results);
      expect(errors).toEqual([]);
      expect(kept).toBe(true);
    },
  );

  test.each([
    ['/', '/'],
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

  test.each(['/dictionary', '/results/0/x', '/results/99', '/numbers/0417'])(
    '%s is not rendered',
    (address) => {
      expect(pageRenderer.pageAddress(address)).toBeNull();
    },
  );
});
