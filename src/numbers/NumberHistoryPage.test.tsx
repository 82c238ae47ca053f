// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { NumberHit } from '../contract/api';
import { createLocalization } from '../shared/i18n/localization';
import type { Locale } from '../contract/languages';
import { NavigationProvider } from '../shared/navigation';
import { BlocRegistry, RegistryProvider } from '../shared/registry';
import { SavedNumbersState, type SavedNumber } from '../shared/yourNumbers';
import { NumberHistoryPage } from './NumberHistoryPage';
import { SavedNumbers } from './savedNumbers';
import { memoryNumberStore } from './testing/memoryNumberStore';
import { startFakeHistoryServer, type FakeHistoryServer } from './testing/fakeHistoryServer';

/**
 * Held at file level so that the cleanup can close the server even when a test fails midway. It
 * stays undefined until showHistory starts one.
 */
let server: FakeHistoryServer | undefined;
// The page is unmounted first, while the faked clock and fetch are still in place. The address is
// put back to / last because the tests of this file share one jsdom window.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  await server?.close();
  server = undefined;
  history.replaceState(null, '', '/');
});

/** 5358 and its orders, drawn by operators with and without a table, in RM and SGD. */
const hits: NumberHit[] = [
  { game: 'toto', date: '2026-12-13', prize: 'first', number: '5358' },
  { game: 'china', date: '2026-12-13', prize: 'first', number: '3558' },
  { game: 'singapore', date: '2026-12-06', prize: 'special', number: '8553' },
  { game: 'magnum', date: '2026-11-29', prize: 'second', number: '5358' },
  { game: 'magnum', date: '2026-11-29', prize: 'consolation', number: '5835' },
];

/**
 * The games leave out china on purpose, so the China hit must show no amount. The other two
 * operators in RM and one in SGD give two currencies to sum separately.
 */
const ticket: SavedNumber = {
  number: '5358',
  anyOrder: true,
  label: '',
  bet: { big: 1, small: 0, kind: 'ibox', games: ['magnum', 'toto', 'singapore'], since: '2026-11-01' },
};

/** The service's answer for the ticket's window: the hits above and the draws of each operator. */
const played = {
  number: '5358',
  box: true,
  from: '2025-12-21',
  to: '2026-12-20',
  draws: [
    { game: 'magnum', draws: 150 },
    { game: 'toto', draws: 150 },
    { game: 'singapore', draws: 100 },
  ],
  hits,
};
/**
 * Addresses of the /played requests only, emptied by showHistory at the start of each test.
 */
let asked: string[] = [];

/**
 * Renders the page for 5358 over the given saved numbers and returns once hits are on screen, or
 * after about half a second without any. Only Date is faked, so the setTimeout used for waiting
 * still runs in real time.
 */
async function showHistory(saved: readonly SavedNumber[], locale: Locale = 'en') {
  // The windows count back from the phone's today.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-20T12:00:00') });
  server = await startFakeHistoryServer(hits);
  asked = [];
  // Taken before fetch is replaced, so the stub can hand requests on to the fake server. Inside
  // this function the name hides the browser's history object.
  const history = server.fetch;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    // Everything except the cost request goes to the fake server. The cost request gets the fixed
    // answer in played, whatever window it asks for, so the window itself is checked through
    // asked.
    if (!String(input).includes('/played?')) return history(input, init);
    asked.push(String(input));
    return Promise.resolve(
      new Response(JSON.stringify(played), { headers: { 'content-type': 'application/json' } }),
    );
  });
  const numbers = new SavedNumbers(memoryNumberStore({ version: 1, numbers: saved }), null);
  // The page asks for no history while the saved list is loading, and takes its any-order switch
  // from the saved entry. Waiting here means the first lookup is already the right one.
  await numbers.whenLoaded();
  const registry = new BlocRegistry().register(SavedNumbersState, () => numbers);
  const localization = await createLocalization(locale);
  // jsdom lays nothing out, so the list gets a mocked viewport: 2000 ÷ 56 leaves room for about 35
  // rows, more than the five hits.
  render(
    <I18nextProvider i18n={localization}>
      <RegistryProvider registry={registry}>
        <NavigationProvider>
          <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 56 }}>
            <NumberHistoryPage number="5358" />
          </VirtuosoMockContext.Provider>
        </NavigationProvider>
      </RegistryProvider>
    </I18nextProvider>,
  );
  await act(async () => {
    // Running out of tries throws nothing here; the test's own expectations then fail on the
    // missing rows.
    for (let i = 0; i < 100 && document.querySelectorAll('.numbers-hit').length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  });
  const rows = () =>
    [...document.querySelectorAll('.numbers-hit')].map((row) => row.getAttribute('aria-label'));
  return { rows };
}

describe('what a ticket won, in its history', () => {
  test('each hit bought for shows its amount, and the sum per currency', async () => {
    const { rows } = await showHistory([ticket]);
    // 5358 has 12 distinct orders because 5 occurs twice, and every hit is one of them. The China
    // row carries no amount, as the ticket was not bought there.
    expect(rows()).toStrictEqual([
      'Toto, 13/12/2026, 1st prize, 5358, won RM 209',
      'China, 13/12/2026, 1st prize, 3558',
      'Singapore Pools, 06/12/2026, Special, 8553, won SGD 20',
      'Magnum, 29/11/2026, 2nd prize, 5358, won RM 84',
      'Magnum, 29/11/2026, Consolation, 5835, won RM 5',
    ]);
    expect(screen.getByText('Big 1, iBox, Magnum · Toto · Singapore Pools')).toBeTruthy();
    // The RM hits add up to 209 + 84 + 5 = 298. The SGD 20 stands beside them and is never
    // converted.
    expect(screen.getByText('This ticket won RM 298 + SGD 20 on these draws.')).toBeTruthy();
  });

  test.each([
    ['zh', '此投注在这些开奖中共赢 RM 298 + SGD 20。', '大 1, iBox, 万能 · 多多 · 新加坡'],
    ['ms', 'Tiket ini menang RM 298 + SGD 20 dalam cabutan ini.', 'Besar 1, iBox'],
  ] as const)('in %s', async (locale, sum, ticketStart) => {
    await showHistory([ticket], locale);
    expect(screen.getByText(sum)).toBeTruthy();
    // Only the start of the ticket's line is compared, so the Malay case can stop before the
    // operators' names. The escaping makes the expected text match literally.
    expect(document.querySelector('.numbers-ticket-sum .numbers-row-ticket')?.textContent).toMatch(
      new RegExp(`^${ticketStart.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
    );
  });

  test('a number without a ticket shows hits without amounts', async () => {
    // Without a bet no ticket block is rendered at all, while anyOrder still opens the page in the
    // any-order lookup.
    const { rows } = await showHistory([{ number: '5358', anyOrder: true, label: '' }]);
    expect(rows()[0]).toBe('Toto, 13/12/2026, 1st prize, 5358');
    expect(screen.queryByText(/This ticket won/)).toBeNull();
  });
});

describe('what a standing bet has cost', () => {
  test('one request for the window gives draws, stakes, wins, net and the share returned per currency, and the expected return', async () => {
    await showHistory([ticket]);
    // The cost comes from a request of its own, so it can arrive after the hits that showHistory
    // waited for.
    await act(async () => {
      for (let i = 0; i < 100 && document.querySelectorAll('.numbers-cost-line').length === 0; i++) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    });
    // textContent joins a figure's label and value without a space, hence strings such as Draws
    // played300.
    const figures = [...document.querySelectorAll('.numbers-cost-figures')].map((list) => [
      list.getAttribute('aria-label'),
      [...list.querySelectorAll('.numbers-cost-figure')].map((figure) => figure.textContent),
    ]);
    // At 1 a draw, RM covers Magnum and Toto: 150 + 150 = 300 staked, 298 − 300 = −2 net, 298 ÷
    // 300 ≈ 99%. SGD covers 100 draws: 20 − 100 = −80, and 20%.
    expect(figures).toStrictEqual([
      ['RM', ['Draws played300', 'StakedRM 300', 'WonRM 298', 'Net−RM 2', 'Returned99%']],
      ['SGD', ['Draws played100', 'StakedSGD 100', 'WonSGD 20', 'Net−SGD 80', 'Returned20%']],
    ]);
    // 12 orders: 12 × (209 + 84 + 42 + 10 × 15 + 10 × 5) ÷ 10 000 of RM 1.
    expect(
      screen.getByText(
        /^Over many draws this bet pays back about 64% of its stake on average \(RM prize table/,
      ),
    ).toBeTruthy();
    // Exactly one request covers all three operators. The window starts a year back from the faked
    // today, not at the bet's since date.
    expect(asked).toStrictEqual([
      '/api/v1/numbers/5358/played?box=1&games=magnum,toto,singapore&from=20251221',
    ]);
  });
});
