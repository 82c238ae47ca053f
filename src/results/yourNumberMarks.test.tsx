// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, test } from 'vitest';
import type { GameCode } from '../contract/operators';
import { SavedNumbers } from '../numbers/savedNumbers';
import { memoryNumberStore } from '../numbers/testing/memoryNumberStore';
import { createLocalization } from '../shared/i18n/localization';
import type { Locale } from '../contract/languages';
import { RegistryProvider, useBloc } from '../shared/registry';
import { SavedNumbersState, type SavedNumber } from '../shared/yourNumbers';
import { createAppRegistry } from '../shell/appRegistry';
import type { OperatorBlocClass } from './operatorBlocs';
import { operatorPages } from './operatorPages';
import type { JsonRecord } from './record';
import { fakeFeed } from './testing/fakeFeed';
import { YourNumbersLine } from './YourNumbersLine';

// The role queries search the whole document body, so a page left mounted by an earlier test would
// give `getByRole('status')` two matches and make it throw.
afterEach(cleanup);

/** Every 4D prize holds 0417 or a permutation of it; so do keys of other games. */
const record: JsonRecord = {
  first_prize: '0417',
  second_prize: '7140',
  third_prize: '5555',
  first_prize_alpha: 'K',
  special_prize: ['1111', '4170', '2222'],
  consolation_prize: ['3333', '0417'],
  first_prize_3d: '417',
  first_prize_6d: '000417',
  special_prize_6d: ['0417'],
  consolation_prize_6d: ['7140'],
};

/** The line over a page, as the results screen puts it there. */
function PageTop({ Bloc, game }: { Bloc: OperatorBlocClass; game: GameCode }) {
  // Reading the result through `useBloc` keeps the line subscribed: when a test assigns
  // `bloc.result`, the line is rendered again with the new record.
  return <YourNumbersLine record={useBloc(Bloc).result} game={game} />;
}

/** The marked cells' names, without the letter some operators put before a number. */
const unlettered = (labels: readonly (string | null)[]) =>
  labels.map((label) => label?.replace(/^[A-Z] /, ''));

/**
 * Builds one operator's page over a fake feed and an in-memory number store, and returns once both
 * have delivered. The feed is keyed by this page's code, so a request for another game gets no
 * answer. `index` must be a valid position in `operatorPages`, as the lookup is asserted to
 * succeed.
 */
async function showPage(index: number, saved: readonly SavedNumber[], locale: Locale = 'en') {
  const page = operatorPages[index]!;
  const store = memoryNumberStore({ version: 1, numbers: saved });
  // The factory passed last supplies the saved numbers for this registry, which is what makes the
  // cast to `SavedNumbers` further down hold.
  const registry = createAppRegistry(
    fakeFeed({ [page.code]: record }),
    undefined,
    () => new SavedNumbers(store, null),
  );
  const localization = await createLocalization(locale);
  const view = render(
    <I18nextProvider i18n={localization}>
      <RegistryProvider registry={registry}>
        <PageTop Bloc={page.Bloc} game={page.code} />
        <page.Layout />
      </RegistryProvider>
    </I18nextProvider>,
  );
  // Both waits sit inside `act` so that the renders they cause are finished before a test reads
  // the page.
  await act(async () => {
    await (registry.lookup(SavedNumbersState) as SavedNumbers).whenLoaded();
    // The fake feed answers with promises already resolved. A zero timeout runs after the queued
    // promise callbacks, so the record has reached the page by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // A function rather than a list, so that each call reads the page afresh; tests call it again
  // after changing the result. Labels come in document order.
  const marks = () =>
    [...view.container.querySelectorAll('.your-number')].map((cell) => cell.getAttribute('aria-label'));
  return { view, marks, bloc: registry.lookup(page.Bloc) };
}

/**
 * Matches each arrangement of its digits: 0417, 7140 and 4170 in the record above, but not 5555 or
 * 1111.
 */
const anyOrder = { number: '0417', anyOrder: true, label: '' };
/**
 * Matches only the exact digits, so in the record above it finds the first prize and the second
 * consolation number, and passes over 7140 and 4170.
 */
const straight = { number: '0417', anyOrder: false, label: '' };

describe('saved numbers on the results pages', () => {
  test.each(operatorPages.map((page) => ({ name: page.page, index: page.index })))(
    '$name marks its 4D prizes only: straight, then any order',
    async ({ index }) => {
      const straightPage = await showPage(index, [straight]);
      // Two marks, though the record also holds 0417 under `special_prize_6d` and 417 under
      // `first_prize_3d`: a key of another game must not be marked. The letter is stripped because
      // some pages put the K of `first_prize_alpha` before the number.
      expect(unlettered(straightPage.marks())).toStrictEqual(['0417, your number', '0417, your number']);
      // The hook that unmounts runs only after the whole test, so the first page is taken down by
      // hand before the second is rendered.
      cleanup();
      const anyOrderPage = await showPage(index, [anyOrder]);
      expect(unlettered(anyOrderPage.marks())).toStrictEqual([
        '0417, your number',
        '7140, your number',
        '4170, your number',
        '0417, your number',
      ]);
    },
  );

  test('nothing is marked without saved numbers, and no line is shown', async () => {
    const { marks, view } = await showPage(1, []);
    expect(marks()).toStrictEqual([]);
    // `queryByRole` returns null when nothing is found, where `getByRole` would throw before the
    // expectation could be checked.
    expect(view.queryByRole('status')).toBeNull();
  });

  test('a number drawn while the page is shown is marked at once', async () => {
    // 9876 is nowhere in the starting record, so the mark that appears later can only come from
    // the changed third prize.
    const { marks, bloc } = await showPage(3, [{ number: '9876', anyOrder: false, label: '' }]);
    expect(marks()).toStrictEqual([]);
    act(() => {
      // A new object replaces the whole result instead of one field being changed in place; the
      // setter is what the page hears about.
      bloc.result = { ...record, third_prize: '9876' };
    });
    expect(marks()).toStrictEqual(['9876, your number']);
  });

  // The drawn number comes first in each entry. The saved number follows in brackets only when the
  // digits matched in another order, so 7140 carries 0417 while an exact 0417 stands alone, even
  // for a number saved as any order.
  test.each([
    [
      'en',
      'Your numbers: 0417 — 1st prize · 7140 — 2nd prize (0417, any order) · 4170 — Special (0417, any order) · 0417 — Consolation',
      ', your number',
    ],
    [
      'zh',
      '你的号码：0417 — 头奖 · 7140 — 二奖（0417，任意顺序） · 4170 — 特别奖（0417，任意顺序） · 0417 — 安慰奖',
      '，你的号码',
    ],
    [
      'ms',
      'Nombor anda: 0417 — Hadiah pertama · 7140 — Hadiah kedua (0417, sebarang susunan) · 4170 — Hadiah istimewa (0417, sebarang susunan) · 0417 — Hadiah saguhati',
      ', nombor anda',
    ],
  ] as const)('the line names every match, in %s', async (locale, line, suffix) => {
    const { view, marks } = await showPage(4, [anyOrder], locale);
    expect(view.getByRole('status').textContent).toBe(line);
    expect(marks()[0]).toBe(`0417${suffix}`);
  });

  test.each([
    ['en', 'Your numbers: 0417 “Mum” — 1st prize · 7140 — 2nd prize (0417 “Mum”, any order)'],
    ['zh', '你的号码：0417「Mum」 — 头奖 · 7140 — 二奖（0417「Mum」，任意顺序）'],
    ['ms', 'Nombor anda: 0417 “Mum” — Hadiah pertama · 7140 — Hadiah kedua (0417 “Mum”, sebarang susunan)'],
  ] as const)('the line names a saved number by its label, in %s', async (locale, line) => {
    // The label is saved with spaces around it and expected without them. It follows the number on
    // an exact match, and moves into the brackets with the saved number on a match in another
    // order.
    const { view } = await showPage(4, [{ number: '0417', anyOrder: true, label: ' Mum ' }], locale);
    // the line goes on with the special and consolation matches
    expect(view.getByRole('status').textContent?.slice(0, line.length)).toBe(line);
  });
});

describe('what a ticket won, on the match line', () => {
  // Later than the 2024-05-04 that `fakeFeed` puts on its draws, yet amounts are still expected
  // below, so this date does not decide whether a ticket is paid here.
  const since = '2026-01-01';
  // The number is saved as any order whatever the bet, so all four matches are named each time;
  // the bet's kind and games decide which of them carry an amount.
  const ticket = (bet: Omit<NonNullable<SavedNumber['bet']>, 'since'>): SavedNumber => ({
    number: '0417',
    anyOrder: true,
    label: '',
    bet: { ...bet, since },
  });
  const every = ['magnum', 'damacai', 'toto', 'singapore', 'cash', 'sabah', 'stc', 'gd'] as const;

  // Amounts scale with the stake. In the first case the first prize gives 2 × 2,500 for Big plus 1
  // × 3,500 for Small, 8,500, and the four amounts add up to 12,980. The iBet case shares a prize
  // among the 24 orders of 0417: 2,000 / 24 shows as 83 and 60 / 24 as 3. A straight bet pays on
  // the exact 0417 only, and Small pays nothing on a consolation prize, so the Malay total equals
  // its first prize.
  test.each([
    [
      'a Box pays every order, with the draw total, in RM',
      0,
      'en',
      ticket({ big: 2, small: 1, kind: 'box', games: every }),
      'Your numbers: 0417 — 1st prize · Big RM2 + Small RM1, Box → RM 8,500 · 7140 — 2nd prize (0417, any order) · Big RM2 + Small RM1, Box → RM 4,000 · 4170 — Special (0417, any order) · Big RM2 + Small RM1, Box → RM 360 · 0417 — Consolation · Big RM2 + Small RM1, Box → RM 120 · Total RM 12,980',
    ],
    [
      'Singapore Pools pays its iBet in SGD',
      3,
      'en',
      ticket({ big: 1, small: 0, kind: 'ibox', games: ['singapore'] }),
      'Your numbers: 0417 — 1st prize · Big SGD1, iBet → SGD 83 · 7140 — 2nd prize (0417, any order) · Big SGD1, iBet → SGD 41 · 4170 — Special (0417, any order) · Big SGD1, iBet → SGD 10 · 0417 — Consolation · Big SGD1, iBet → SGD 3 · Total SGD 137',
    ],
    [
      'in Chinese',
      2,
      'zh',
      ticket({ big: 1, small: 0, kind: 'straight', games: ['toto'] }),
      '你的号码：0417 — 头奖 · 大 RM1 → RM 2,500 · 7140 — 二奖（0417，任意顺序） · 4170 — 特别奖（0417，任意顺序） · 0417 — 安慰奖 · 大 RM1 → RM 60 · 合计 RM 2,560',
    ],
    [
      'in Malay',
      2,
      'ms',
      ticket({ big: 0, small: 1000, kind: 'straight', games: ['toto'] }),
      'Nombor anda: 0417 — Hadiah pertama · Kecil RM1,000 → RM 3,500,000 · 7140 — Hadiah kedua (0417, sebarang susunan) · 4170 — Hadiah istimewa (0417, sebarang susunan) · 0417 — Hadiah saguhati · Jumlah RM 3,500,000',
    ],
    [
      'an operator the ticket is not bought for shows no amount',
      1,
      'en',
      ticket({ big: 1, small: 0, kind: 'box', games: ['magnum'] }),
      'Your numbers: 0417 — 1st prize · 7140 — 2nd prize (0417, any order) · 4170 — Special (0417, any order) · 0417 — Consolation',
    ],
    [
      'an operator without a prize table shows no amount',
      7,
      'en',
      ticket({ big: 1, small: 0, kind: 'box', games: every }),
      'Your numbers: 0417 — 1st prize · 7140 — 2nd prize (0417, any order) · 4170 — Special (0417, any order) · 0417 — Consolation',
    ],
  ] as const)('%s', async (_name, index, locale, saved, line) => {
    const { view } = await showPage(index, [saved], locale);
    expect(view.getByRole('status').textContent).toBe(line);
  });

  test.each(operatorPages.map((page) => ({ name: page.page, index: page.index, code: page.code })))(
    '$name says what a ticket bought everywhere won, in its own currency, or names the match alone',
    async ({ index, code }) => {
      const { view } = await showPage(index, [ticket({ big: 1, small: 0, kind: 'straight', games: every })]);
      const line = view.getByRole('status').textContent;
      // Codes not listed give undefined, not null, and so fall through to the RM pattern below.
      // Null is kept for the games missing from `every`, where the line names matches without
      // amounts.
      const currency = { singapore: 'SGD', china: null, hongkong: null, macau: null }[code as string];
      // The arrow comes before every amount, so its absence shows that no winnings were printed.
      if (currency === null) expect(line).not.toMatch(/→/);
      else
        expect(line).toMatch(
          currency === 'SGD'
            ? /Big SGD1 → SGD 2,000 .* Total SGD 2,060$/
            : /Big RM1 → RM 2,500 .* Total RM 2,560$/,
        );
    },
  );

  test('a live draw adds each amount as its prize is revealed', async () => {
    const saved = ticket({ big: 1, small: 0, kind: 'straight', games: ['magnum'] });
    const { view, bloc } = await showPage(0, [saved]);
    act(() => {
      // Dashes match nothing, and a missing `consolation_prize` is accepted. With no live or
      // provisional flag in the record, the line ends at the total.
      bloc.result = { first_prize: '----', second_prize: '----', special_prize: ['0417', '----'] };
    });
    expect(view.getByRole('status').textContent).toBe(
      'Your numbers: 0417 — Special · Big RM1 → RM 180 · Total RM 180',
    );
    act(() => {
      bloc.result = { first_prize: '0417', second_prize: '----', special_prize: ['0417', '----'] };
    });
    // The same number drawn twice is paid twice: 2,500 for the first prize plus 180 for the
    // special makes 2,680. The first prize is listed first although it was revealed later.
    expect(view.getByRole('status').textContent).toBe(
      'Your numbers: 0417 — 1st prize · Big RM1 → RM 2,500 · 0417 — Special · Big RM1 → RM 180 · Total RM 2,680',
    );
  });

  // Either flag alone is enough for the closing remark: the second case is no longer live but
  // still provisional. The prizes are the same in all three cases, so only the flags can change
  // the line.
  test.each([
    { draw: 'running', flags: { is_live: true }, pending: true },
    {
      draw: 'awaiting the desk’s confirmation',
      flags: { is_live: false, is_provisional: true },
      pending: true,
    },
    { draw: 'final', flags: { is_live: false }, pending: false },
  ])('a draw $draw says its amounts are not final yet: $pending', async ({ flags, pending }) => {
    const saved = ticket({ big: 1, small: 0, kind: 'straight', games: ['magnum'] });
    const { view, bloc } = await showPage(0, [saved]);
    act(() => {
      bloc.result = { ...flags, first_prize: '----', special_prize: ['0417', '----'] };
    });
    // The amount and total are shown in full while the draw is pending; the remark is added after
    // them and does not replace them.
    expect(view.getByRole('status').textContent).toBe(
      `Your numbers: 0417 — Special · Big RM1 → RM 180 · Total RM 180${pending ? ' · not final yet' : ''}`,
    );
  });
});
