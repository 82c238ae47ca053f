// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { pageDataId, pageDataText, type PageData } from '../contract/page';
import type { BaseBloc } from '../results/BaseBloc';
import { renderedPage, stillAsRendered } from './renderedPage';

/**
 * Built from local parts with month 0 as January, so it is 6 January 2027 in whatever zone the
 * tests run, and matches the `20270106` in `data`.
 */
const now = new Date(2027, 0, 6, 12, 0);
/**
 * Its draw carries no `date`, so `renderedPage` accepts it without a link day; the one-day case
 * below adds a date to a copy.
 */
const data: PageData = {
  locale: 'zh',
  day: '20270106',
  draw: { game: 'magnum', results: { date: '2027-01-02', first_prize: '0102' } },
};

/**
 * Each part can be left out on its own: an empty `block` adds no script element, and an empty
 * `markup` leaves `root` without a child element, which alone is enough for `renderedPage` to
 * answer null.
 */
function page({ block = pageDataText(data), markup = '<div class="page"></div>' } = {}) {
  document.body.innerHTML = `<div id="root">${markup}</div>`;
  if (block !== '') {
    const script = Object.assign(document.createElement('script'), {
      type: 'application/json',
      id: pageDataId,
    });
    script.textContent = block;
    document.body.append(script);
  }
  return document;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a page the phone takes over', () => {
  test('is one rendered in its start language on its own today', () => {
    expect(renderedPage(page(), 'zh', now)).toEqual(data);
  });

  test.each([
    {
      name: 'the plain shell (offline, or a screen not rendered)',
      build: () => page({ block: '', markup: '' }),
    },
    { name: 'a block without markup', build: () => page({ markup: '' }) },
    { name: 'a block that is not JSON', build: () => page({ block: '{' }) },
    { name: 'a block of another form', build: () => page({ block: '{"locale":"zh"}' }) },
  ])('is not $name', ({ build }) => {
    // The cases stop at different points: no block, an empty root, a throw from `JSON.parse`, and
    // JSON that lacks the page's fields.
    expect(renderedPage(build(), 'zh', now)).toBeNull();
  });

  test.each([
    { name: 'another language', locale: 'en' as const, at: now },
    {
      name: 'another day (the phone’s clock past midnight)',
      locale: 'zh' as const,
      at: new Date(2027, 0, 7, 0, 5),
    },
  ])('is drawn afresh when rendered for $name', ({ locale, at }) => {
    // Five past midnight on 7 January gives `20270107`, which differs from the page's `20270106`
    // although barely twelve hours have passed.
    expect(renderedPage(page(), locale, at)).toBeNull();
  });

  test.each([
    { link: '20261230', taken: true },
    { link: undefined, taken: false },
    { link: '20261229', taken: false },
  ])('of one day’s draw is taken over at that day’s link only (link $link)', ({ link, taken }) => {
    const linked: PageData = { ...data, draw: { ...data.draw!, date: '20261230' } };
    const found = renderedPage(page({ block: pageDataText(linked) }), 'zh', now, link);
    expect(found).toEqual(taken ? linked : null);
  });

  test('still shows its draw until a reply brings another', () => {
    // `stillAsRendered` reads nothing but `result`, so a bare object can stand for the state. The
    // spread below makes a separate object, showing that content is compared, not identity.
    const state = (result: unknown) => ({ result }) as unknown as BaseBloc;
    expect(stillAsRendered(state({ ...(data.draw!.results as object) }), data)).toBe(true);
    expect(stillAsRendered(state({ date: '2027-01-02', first_prize: '9999' }), data)).toBe(false);
  });
});
