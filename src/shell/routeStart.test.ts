/*
 * Runs askForOpeningDraw and preloadResultsScreen on a fake page that records what they append and
 * fetch. A reply is left on a plain scope object under its date and game, and takeEarlyReply
 * collects it from there, as the app's API does. The last test puts a MagnumBloc on that API with
 * fake timers and a counted fetch, to show that the script keeps quiet once the state has sent its
 * own query.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { feedPath, tokenAlphabet } from '../contract/feed';
import { AlternativeResultApi } from '../results/AlternativeResultApi';
import { pollPeriodMs } from '../results/BaseBloc';
import { MagnumBloc } from '../results/operatorBlocs';
import { takeEarlyReply } from '../shared/earlyReply';
import { askForOpeningDraw, preloadResultsScreen, type PreloadLink } from './routeStart';

const files: PreloadLink[] = [
  { rel: 'modulepreload', href: '/assets/results-x.js' },
  { rel: 'preload', as: 'style', href: '/assets/results-x.css' },
];

/** A page at `address` on 5 March 2021, 23:59 local time, that records what the script does. */
function pageAt(address: string) {
  const appended: Record<string, string>[] = [];
  const fetched: string[] = [];
  // New for each page, so a reply left in one case cannot be collected in another.
  const scope = {};
  const page = {
    address,
    head: { append: (node: Node) => void appended.push({ ...(node as unknown as Record<string, string>) }) },
    // An empty object, so what gets appended holds just the file's own fields and crossOrigin, and
    // can be compared whole.
    createElement: () => ({}) as HTMLLinkElement,
    fetch: (url: string) => {
      fetched.push(url);
      return Promise.resolve(new Response('{}'));
    },
    // One minute before midnight: where local time is behind UTC, a date taken in UTC would
    // already be the 6th, while the query must carry 20210305.
    now: () => new Date(2021, 2, 5, 23, 59),
    scope,
  };
  askForOpeningDraw(page, 'https://feed.example');
  preloadResultsScreen(page, files);
  return { appended, fetched, scope };
}

describe('the first script', () => {
  test.each([
    { address: '/results/0', game: 'magnum' },
    { address: '/results/10/', game: 'gd' },
    // a link to one draw still opens on today first
    { address: '/results/2?date=20200101', game: 'toto' },
  ])(
    'on $address asks for the results files and for $game of today, left for the app',
    ({ address, game }) => {
      const { appended, fetched, scope } = pageAt(address);
      expect(appended).toEqual(files.map((file) => ({ ...file, crossOrigin: '' })));
      expect(fetched).toHaveLength(1);
      const url = new URL(fetched[0]!);
      expect(url.origin + url.pathname).toBe(`https://feed.example${feedPath}`);
      expect([...url.searchParams.keys()]).toEqual(['date', 'game', 'val']);
      expect(url.searchParams.get('date')).toBe('20210305');
      expect(url.searchParams.get('game')).toBe(game);
      // The token differs from call to call, so only its form is checked: ten characters of the
      // alphabet.
      expect(url.searchParams.get('val')).toMatch(new RegExp(`^[${tokenAlphabet}]{10}$`));
      expect(takeEarlyReply('20210305', game, scope)).toBeInstanceOf(Promise);
      // A reply is handed out once. A second query for the same date and game gets null and has to
      // ask the server itself.
      expect(takeEarlyReply('20210305', game, scope)).toBeNull();
    },
  );

  // Neither '/results/11' nor '/results/x' counts as a results address; the highest tab used above
  // is 10.
  test.each(['/', '/results/11', '/numbers/0417', '/dictionary', '/results/x'])(
    'on %s does nothing',
    (address) => {
      const { appended, fetched, scope } = pageAt(address);
      expect({ appended, fetched }).toEqual({ appended: [], fetched: [] });
      expect(takeEarlyReply('20210305', 'magnum', scope)).toBeNull();
    },
  );
});

describe('the first script arriving after the state has asked', () => {
  afterEach(() => {
    // Pending polls are dropped while the fake clock is still in place; after the switch to real
    // timers they could no longer be reached this way.
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  test('sends nothing, and the next poll asks the server instead of taking a stale reply', async () => {
    // Must come before the bloc is made, so that its polling runs on the fake clock. The date set
    // is that of the draw the feed returns.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2021, 2, 5, 19, 30));
    let firstPrize = '1111';
    const asked: string[] = [];
    // Reads firstPrize at each call, so changing the variable later changes the next reply. The
    // bloc and the script both fetch through here, and `asked` counts them together.
    const feedFetch = ((input: string | URL | Request) => {
      asked.push(String(input));
      const results = { date: '2021-03-05', is_live: true, date_started: '', first_prize: firstPrize };
      return Promise.resolve(new Response(JSON.stringify({ results })));
    }) as typeof fetch;
    // Shared by the API and the script: through it the script can tell that the app's first query
    // has gone out.
    const scope = {};
    const api = new AlternativeResultApi('https://feed.example', Math.random, feedFetch, (date, game) =>
      takeEarlyReply(date, game, scope),
    );
    const bloc = new MagnumBloc(api);
    await bloc.whenIdle();
    expect(asked).toHaveLength(2);

    askForOpeningDraw(
      {
        address: '/results/0',
        head: { append: () => undefined },
        createElement: () => ({}) as HTMLLinkElement,
        fetch: (url) => feedFetch(url),
        now: () => new Date(),
        scope,
      },
      'https://feed.example',
    );
    // Still two, so the script sent no request of its own.
    expect(asked).toHaveLength(2);
    expect(bloc.result?.['first_prize']).toBe('1111');

    firstPrize = '2222';
    // One poll period brings one more request and the new prize. Had a reply been left on the
    // scope, this poll could have taken it, leaving the count at 2 and the prize at 1111.
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    await bloc.whenIdle();
    expect(asked).toHaveLength(3);
    expect(bloc.result?.['first_prize']).toBe('2222');
  });
});
