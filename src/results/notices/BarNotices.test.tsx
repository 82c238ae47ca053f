// @vitest-environment jsdom
import { act, fireEvent } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import type { ResultFeed } from '../AlternativeResultApi';
import { operatorPages } from '../operatorPages';
import type { JsonRecord } from '../record';
import { silenceFeedLog } from '../testing/fakeFeed';
import { renderWithApp } from '../testing/renderWithApp';
import { formatCompactDate } from '../formatDate';
import { DateTime } from '../dateTime';

beforeEach(silenceFeedLog);

/** Answers every game with `reply()`, read at each request; keeps the days asked for. */
function feedAnswering(reply: () => JsonRecord | null): ResultFeed & { days: string[] } {
  // The same array is returned to the test, so requests made after the first render can still be
  // read from it.
  const days: string[] = [];
  return {
    days,
    // The day is noted before the reply is made, so a request answered with null is counted as
    // well.
    getResult(date) {
      days.push(date);
      return Promise.resolve(reply());
    },
  };
}

/**
 * Gives '' when there is no notice, so "says nothing" can be compared like any other text.
 */
const noticeOf = (container: HTMLElement) =>
  container.querySelector('.bar-notices .bar-notice')?.textContent ?? '';

describe('the slot under the first date bar', () => {
  // Runs over the list of operator pages itself, so a page added there is tested without a change
  // here.
  test.each(operatorPages.map((page) => ({ name: page.page, Layout: page.Layout })))(
    '$name has one, right under its first date bar',
    async ({ Layout }) => {
      const { container } = await renderWithApp(<Layout />, { feed: feedAnswering(() => null) });
      const slots = container.querySelectorAll('.bar-notices');
      expect(slots).toHaveLength(1);
      // Exactly one slot is allowed, even on pages with several date bars, and it must directly
      // follow the first bar.
      expect(container.querySelector('.date-bar')?.nextElementSibling).toBe(slots[0]);
    },
  );
});

describe('what it says', () => {
  // Kept in a constant because the test below recognises this case by identity, to leave out the
  // placeholder check when a draw is shown.
  const record = { results: { date: '2024-05-04', first_prize: '1234' } };
  // The cases separate no reply at all (null), which offers a retry, from a reply whose `results`
  // is null, which means no draw. An empty list for `results` gives neither message, though the
  // placeholders stay.
  test.each([
    { locale: 'en', reply: null, says: 'No connection — tap to try again' },
    { locale: 'zh', reply: null, says: '无法连接 — 点击重试' },
    { locale: 'ms', reply: null, says: 'Tiada sambungan — tekan untuk cuba lagi' },
    { locale: 'en', reply: { results: null }, says: 'No draw on this day' },
    { locale: 'zh', reply: { results: null }, says: '当天没有开彩' },
    { locale: 'ms', reply: { results: null }, says: 'Tiada cabutan pada hari ini' },
    { locale: 'en', reply: record, says: '' },
    { locale: 'en', reply: { results: [] }, says: '' },
  ] as const)('in $locale after $reply: "$says"', async ({ locale, reply, says }) => {
    const Layout = operatorPages[2]!.Layout;
    const { container } = await renderWithApp(<Layout />, { feed: feedAnswering(() => reply), locale });
    expect(noticeOf(container)).toBe(says);
    // the placeholders stay as they are
    if (reply !== record) expect(container.querySelector('.date-entry')?.textContent).toBe('----');
  });

  test('a tap asks once again for today, and a reply clears the line', async () => {
    let reply: JsonRecord | null = null;
    // The closure reads `reply` at each request, so assigning it later changes the next answer
    // without a new feed.
    const feed = feedAnswering(() => reply);
    const Layout = operatorPages[0]!.Layout;
    const { container, getByRole } = await renderWithApp(<Layout />, { feed });
    // The first render alone makes two requests, which is why the check after the tap skips the
    // first two days.
    expect(feed.days).toHaveLength(2);
    reply = { results: { date: '2024-05-04', first_prize: '1234' } };
    // The reply arrives through promises after the click. Waiting for a zero timer inside `act`
    // lets them settle and React redraw before the page is read.
    await act(async () => {
      fireEvent.click(getByRole('button', { name: 'No connection — tap to try again' }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // One element only: the tap must ask a single time, and for today's date in the compact form.
    expect(feed.days.slice(2)).toEqual([formatCompactDate(DateTime.now())]);
    expect(noticeOf(container)).toBe('');
  });
});
