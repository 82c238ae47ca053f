/*
 * Tests the lookup of a number's past hits on three levels: the HTTP route, `numberHistory` called
 * on the index columns, and the builder of the request address. The route tests start a service
 * with a small set of draws and compare its replies with lists written by hand. The largest test
 * makes random draws from a constant seed and compares each paged answer with a slow, simple scan
 * of the same draws. The last tables pin which parameters are refused, which are accepted and how
 * an address is spelled.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  boxKey,
  decodeNumberHistory,
  numberHistoryAddress,
  prizeNames,
  type NumberHit,
} from '../../src/contract/api';
import { gameCodes, type GameCode } from '../../src/contract/operators';
import type { PrizeRecord } from '../records/prizeRecord';
import { describeEachStore } from '../store/testing';
import { addDays } from '../time/time';
import { numberHistory } from './history';
import { IndexColumns } from '../store/numberIndex/indexColumns';
import type { LiveView } from '../store/numberIndex/liveNumbers';
import { drawnPrizes } from '../store/numberIndex/prizes';
import { apiApps, draw } from '../testing/apiApps';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

const json = 'application/json; charset=utf-8';

// Today is 2027-01-06. Hits of 0417 and its permutations, by hand:
const rows = [
  draw('toto', '2027-01-06', { first: '0417', special: ['7140'] }),
  draw('magnum', '2027-01-06', { consolation: ['1111', '4701'], third: '0417' }),
  draw('gd', '2027-01-05', { second: '0417' }),
  draw('magnum', '2027-01-03', { special: ['0417', '0471'] }),
  draw('cash', '2026-12-30', { first: '1234' }),
  draw('toto', '2026-12-27', { consolation: ['1047'] }),
  draw('magnum', '2026-12-20', { first: '0417' }),
  // A draw dated after today is not drawn yet: it counts nowhere.
  draw('magnum', '2027-01-09', { first: '0417' }),
];

/**
 * The number defaults to 0417; only hits on another permutation name theirs.
 */
const hit = (game: string, date: string, prize: string, number = '0417') => ({ game, date, prize, number });

/**
 * On 2027-01-06 magnum's third prize stands before toto's first: operator order decides before
 * prize rank. `rows` holds these two the other way round, so insertion order cannot pass for
 * sorting.
 */
const straight = [
  hit('magnum', '2027-01-06', 'third'),
  hit('toto', '2027-01-06', 'first'),
  hit('gd', '2027-01-05', 'second'),
  hit('magnum', '2027-01-03', 'special'),
  hit('magnum', '2026-12-20', 'first'),
];

/**
 * Nine hits on five dates, 4, 1, 2, 1 and 1 from the newest back. The page counts of the paging
 * test below follow from these sizes.
 */
const box = [
  hit('magnum', '2027-01-06', 'third'),
  hit('magnum', '2027-01-06', 'consolation', '4701'),
  hit('toto', '2027-01-06', 'first'),
  hit('toto', '2027-01-06', 'special', '7140'),
  hit('gd', '2027-01-05', 'second'),
  hit('magnum', '2027-01-03', 'special'),
  hit('magnum', '2027-01-03', 'special', '0471'),
  hit('toto', '2026-12-27', 'consolation', '1047'),
  hit('magnum', '2026-12-20', 'first'),
];

describeEachStore('a number’s history', (stores) => {
  const start = apiApps(stores);

  test('lists every hit newest first, then in operator order, then by prize rank, with the total and last date', async () => {
    const { app } = await start(rows);
    const reply = await app.inject('/api/v1/numbers/0417');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(json);
    expect(reply.json()).toEqual({
      number: '0417',
      box: false,
      total: 5,
      lastSeen: '2027-01-06',
      hits: straight,
      next: null,
    });
    // The contract's own decoder must accept the reply and hand it back unchanged, so server and
    // client agree on its shape.
    expect(decodeNumberHistory(reply.json())).toEqual(reply.json());
  });

  // The first column is only a label; the request is the second. The `games=toto,magnum` case is a
  // box lookup too, and it names toto first while the expected hits keep magnum first: the order
  // asked for does not change the order of the reply.
  test.each([
    ['box=1', { box: true }, box],
    ['box=0', { box: false }, straight],
    [
      'games=toto,magnum',
      { box: true, games: ['toto', 'magnum'] as const },
      box.filter((h) => h.game !== 'gd'),
    ],
    ['games=gd', { games: ['gd'] as const }, straight.filter((h) => h.game === 'gd')],
  ])('with %s', async (_name, request, expected) => {
    const { app } = await start(rows);
    const body = (await app.inject(numberHistoryAddress({ number: '0417', ...request }))).json();
    expect(body.hits).toEqual(expected);
    expect(body.total).toBe(expected.length);
    // The `games=gd` request has no `box`, which must come back as false, not be left out.
    expect(body.box).toBe((request as { box?: boolean }).box === true);
  });

  test('finds every permutation of a number with repeated digits, and only those', async () => {
    const { app } = await start([
      draw('stc', '2027-01-01', {
        first: '1212',
        second: '2211',
        third: '1122',
        special: ['1222', '2121', '1221'],
      }),
    ]);
    const body = (await app.inject('/api/v1/numbers/2112?box=1')).json();
    // 2112 has six permutations and five of them are drawn here. 1222 has the same digits but in
    // other amounts, so it must stay out. 2121 comes before 1221 because places within the special
    // prizes follow the draw's own list.
    expect(body.hits.map((h: NumberHit) => h.number)).toEqual(['1212', '2211', '1122', '2121', '1221']);
    // 2112 itself was not drawn, so the straight lookup finds nothing where the box lookup finds
    // five.
    expect((await app.inject('/api/v1/numbers/2112')).json()).toMatchObject({
      total: 0,
      lastSeen: null,
      hits: [],
    });
  });

  test('answers a number never drawn with no hits', async () => {
    const { app } = await start(rows);
    // Even with no hits the reply echoes the number and `box`, and `lastSeen` is null.
    expect((await app.inject('/api/v1/numbers/9876?box=1')).json()).toEqual({
      number: '9876',
      box: true,
      total: 0,
      lastSeen: null,
      hits: [],
      next: null,
    });
  });

  // With limit 2 the pages hold 4, 1, 2 and 2 hits: the newest date is too large but comes whole,
  // and the single hit of 5 January stays alone because adding the two of 3 January would make 3.
  // With limit 4 they hold 4, 4 and 1.
  test.each([
    [1, 5],
    [2, 4],
    [3, 3],
    [4, 3],
    [100, 1],
  ])(
    'pages back with limit=%i in %i pages, following `next`, never splitting a date',
    async (limit, pageCount) => {
      const { app } = await start(rows);
      const pages: NumberHit[][] = [];
      let before: string | undefined;
      // Twenty turns are far more than the five pages needed at most, so a `next` that never
      // becomes null ends in a failed comparison, not an endless loop.
      for (let i = 0; i < 20; i++) {
        const body = (
          await app.inject(numberHistoryAddress({ number: '0417', box: true, limit, before }))
        ).json();
        // The total and the last date describe the whole history, so they stay the same on every
        // page whatever `before` is.
        expect(body.total).toBe(box.length);
        expect(body.lastSeen).toBe('2027-01-06');
        pages.push(body.hits);
        if (body.next === null) break;
        before = body.next;
      }
      // Joined together, the pages must give the full list: nothing skipped, repeated or moved at
      // a page boundary.
      expect(pages.flat()).toEqual(box);
      for (const [i, page] of pages.entries()) {
        // Whole dates only: a date larger than the page comes alone.
        const dates = new Set(page.map((h) => h.date));
        if (page.length > limit) expect(dates.size).toBe(1);
        // The date that ended the previous page must not appear again, since `before` leaves out
        // its own day.
        if (i > 0) expect(dates.has(pages[i - 1]!.at(-1)!.date)).toBe(false);
      }
      expect(pages.length).toBe(pageCount);
    },
  );

  test('pages from any date with `before`', async () => {
    const { app } = await start(rows);
    const body = (await app.inject('/api/v1/numbers/0417?box=1&before=20270105')).json();
    // `before` is exclusive: the gd hit of 5 January is left out and the first hit is of 3
    // January. The total still counts all nine.
    expect(body.hits).toEqual(box.filter((h) => h.date < '2027-01-05'));
    expect(body.total).toBe(box.length);
    // The oldest hit is dated 2026-12-20 itself, so nothing lies before it.
    expect((await app.inject('/api/v1/numbers/0417?before=20261220')).json().hits).toEqual([]);
  });

  test('is kept until the next write of a draw, and then looked up again', async () => {
    const { app } = await start(rows);
    // This first reply is the one that could be kept. The same address is asked again after each
    // write, so a stale reply would show the old total.
    expect((await app.inject('/api/v1/numbers/0417?games=gd')).json().total).toBe(1);
    await app.drawStore!.putAll([draw('gd', '2027-01-06', { first: '0417' })], 'desk');
    const body = (await app.inject('/api/v1/numbers/0417?games=gd')).json();
    expect(body).toMatchObject({ total: 2, lastSeen: '2027-01-06' });
    // Deleting a draw is a write as well: the total must go back from 2 to 1.
    await app.drawStore!.transaction((tx) => app.drawStore!.deleteDraw(tx, 'gd', '2027-01-06'));
    expect((await app.inject('/api/v1/numbers/0417?games=gd')).json().total).toBe(1);
  });

  test('agrees with a plain scan of the draws on every query, with a simulated draw of today', async () => {
    // Numbers of four digits out of three, so hits, permutations and crowded dates abound.
    let seed = 7;
    // A small generator of repeatable numbers, so a failure comes back on the next run. The
    // product stays near 10^14, which a double holds exactly, and the state never becomes 0. The
    // result is therefore above 0 and below 1, and `pick` cannot run past the end of its list.
    const random = () => (seed = (seed * 48_271) % 2_147_483_647) / 2_147_483_647;
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    // Only 81 different numbers are possible, and each stored draw has nine.
    const numberOf = () => Array.from({ length: 4 }, () => pick(['1', '2', '3'])).join('');
    const today = '2027-01-06';
    // Runs from three days after today back to 36 days before it, so some stored draws are in the
    // future and must not be counted.
    const days = Array.from({ length: 40 }, (_, i) => addDays(today, 3 - i));
    const games: readonly GameCode[] = ['magnum', 'toto', 'gd', 'stc'];
    const stored = games.flatMap((game) =>
      days
        .filter(() => random() < 0.6)
        .map((date) =>
          draw(game, date, {
            first: numberOf(),
            second: numberOf(),
            third: numberOf(),
            special: Array.from({ length: 3 }, numberOf),
            consolation: Array.from({ length: 3 }, numberOf),
          }),
        ),
    );
    const store = await stores.store();
    // Any magnum draw stored for today goes into the index too, so the lookup itself has to hide
    // it.
    await store.putAll(stored, 'import');
    // Magnum's draw of today is simulated: its stored rows give way to what has been revealed.
    const revealed = drawnPrizes('magnum', { first_prize: '1123', special_prize: ['3211'] } as PrizeRecord);
    // `hidden` takes magnum's stored rows of today out, and `draws` puts the two revealed numbers,
    // 1123 and 3211, in their place. Leaving out either half would lose hits or count them twice.
    const live: LiveView = {
      today,
      hidden: ['magnum'],
      draws: [{ game: 'magnum', prizes: revealed, complete: false }],
      key: 'test',
    };

    const rank = (game: string) => gameCodes.indexOf(game as GameCode);
    // The reference answer. It works from the stored records, not the index columns, so a mistake
    // in the columns or in the paging cannot hide in it. It applies the same rules: chosen games
    // only, nothing after today, and magnum's today from the revealed numbers.
    const scan = (number: string, box: boolean, chosen: readonly GameCode[]): NumberHit[] => {
      const matches = (drawn: string) => (box ? boxKey(drawn) === boxKey(number) : drawn === number);
      const rows = [
        ...stored
          .filter((row) => chosen.includes(row.game) && row.date <= today)
          .filter((row) => !(row.game === 'magnum' && row.date === today))
          .map((row) => ({ game: row.game, date: row.date, prizes: drawnPrizes(row.game, row.record) })),
        ...(chosen.includes('magnum') ? [{ game: 'magnum' as const, date: today, prizes: revealed }] : []),
      ].flatMap(({ game, date, prizes }) =>
        prizes.filter((prize) => matches(prize.number)).map((prize) => ({ game, date, ...prize })),
      );
      // Newest date first, then operator order, prize rank and place. Places are needed because
      // one draw can hold the same number twice in a prize group.
      rows.sort(
        (a, b) =>
          b.date.localeCompare(a.date) ||
          rank(a.game) - rank(b.game) ||
          a.rank - b.rank ||
          a.position - b.position,
      );
      return rows.map((row) => ({
        game: row.game,
        date: row.date,
        prize: prizeNames[row.rank]!,
        number: row.number,
      }));
    };

    // One set of columns serves all the runs, so later lookups must not be disturbed by earlier
    // ones.
    const columns = new IndexColumns(store.db);
    for (let run = 0; run < 60; run++) {
      const number = numberOf();
      const box = random() < 0.5;
      const chosen = games.filter(() => random() < 0.7);
      // With four games each left out three times in ten, a run now and then has none; it is
      // skipped.
      if (chosen.length === 0) continue;
      // From 1 to 8, small enough that many lookups need several pages and some dates exceed the
      // limit.
      const limit = 1 + Math.floor(random() * 8);
      const expected = scan(number, box, chosen);
      const pages: NumberHit[][] = [];
      let before: string | null = null;
      // The body runs at least once, so a number without hits is checked as well.
      do {
        const reply = await numberHistory(columns, { number, box, games: chosen, limit, before }, live);
        // `expected` is sorted newest first, so its first entry gives the last date seen, or null
        // when it is empty.
        expect(reply).toMatchObject({
          number,
          box,
          total: expected.length,
          lastSeen: expected[0]?.date ?? null,
        });
        pages.push([...reply.hits]);
        // A page holds whole dates: more than `limit` hits only when one date has them all.
        const dates = new Set(reply.hits.map((hit) => hit.date));
        if (reply.hits.length > limit) expect(dates.size).toBe(1);
        // `next` is compact, as the route's `before` is, but `numberHistory` takes the dashed
        // form: "20270105" becomes "2027-01-05".
        before =
          reply.next === null
            ? null
            : `${reply.next.slice(0, 4)}-${reply.next.slice(4, 6)}-${reply.next.slice(6)}`;
      } while (before !== null && pages.length < 200);
      // At most 37 dates up to today can hold hits, so the cap of 200 pages is reached only if
      // paging stops advancing, and this comparison then fails.
      expect(pages.flat()).toEqual(expected);
    }
  });

  // Values are read strictly. An empty one is refused, not taken as absent; `1e2` and `0100` are
  // refused though JavaScript would convert both to numbers; 20270230 has the right form but is no
  // real day. Giving a parameter twice is refused even when both values agree, and names are
  // case-sensitive, so `Box` is unknown.
  test.each([
    ['/api/v1/numbers/041', 'number', 'BAD_NUMBER'],
    ['/api/v1/numbers/04170', 'number', 'BAD_NUMBER'],
    ['/api/v1/numbers/04a7', 'number', 'BAD_NUMBER'],
    ['/api/v1/numbers/%EF%BC%90417', 'number', 'BAD_NUMBER'],
    ['/api/v1/numbers/-417', 'number', 'BAD_NUMBER'],
    ['/api/v1/numbers/0417?box=2', 'box', 'BAD_BOX'],
    ['/api/v1/numbers/0417?box=true', 'box', 'BAD_BOX'],
    ['/api/v1/numbers/0417?box=', 'box', 'BAD_BOX'],
    ['/api/v1/numbers/0417?box=1&box=1', 'box', 'REPEATED_PARAMETER'],
    ['/api/v1/numbers/0417?games=', 'games', 'BAD_GAMES'],
    ['/api/v1/numbers/0417?games=magnum,', 'games', 'BAD_GAMES'],
    ['/api/v1/numbers/0417?games=MAGNUM', 'games', 'BAD_GAMES'],
    ['/api/v1/numbers/0417?games=magnum,hk', 'games', 'BAD_GAMES'],
    ['/api/v1/numbers/0417?games=magnum&games=toto', 'games', 'REPEATED_PARAMETER'],
    ['/api/v1/numbers/0417?limit=0', 'limit', 'BAD_LIMIT'],
    ['/api/v1/numbers/0417?limit=501', 'limit', 'BAD_LIMIT'],
    ['/api/v1/numbers/0417?limit=-1', 'limit', 'BAD_LIMIT'],
    ['/api/v1/numbers/0417?limit=1.5', 'limit', 'BAD_LIMIT'],
    ['/api/v1/numbers/0417?limit=1e2', 'limit', 'BAD_LIMIT'],
    ['/api/v1/numbers/0417?limit=', 'limit', 'BAD_LIMIT'],
    ['/api/v1/numbers/0417?limit=0100', 'limit', 'BAD_LIMIT'],
    ['/api/v1/numbers/0417?limit=5&limit=6', 'limit', 'REPEATED_PARAMETER'],
    ['/api/v1/numbers/0417?before=2027-01-05', 'before', 'BAD_DATE'],
    ['/api/v1/numbers/0417?before=20270230', 'before', 'BAD_DATE'],
    ['/api/v1/numbers/0417?before=', 'before', 'BAD_DATE'],
    ['/api/v1/numbers/0417?before=20270105&before=20270104', 'before', 'REPEATED_PARAMETER'],
    // A parameter it does not read: no cache may keep an answer under a name the reply ignored.
    ['/api/v1/numbers/0417?unknown=1', 'unknown', 'UNKNOWN_PARAMETER'],
    ['/api/v1/numbers/0417?Box=1', 'Box', 'UNKNOWN_PARAMETER'],
    ['/api/v1/numbers/0417/played?from=20270101&limit=5', 'limit', 'UNKNOWN_PARAMETER'],
    ['/api/v1/stats?days=30&x1', 'x1', 'UNKNOWN_PARAMETER'],
    ['/api/v1/today?val=abc', 'val', 'UNKNOWN_PARAMETER'],
  ])('answers %s with a 400 naming %s', async (url, parameter, code) => {
    const { app } = await start(rows);
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toBe(json);
    // `toEqual` allows no further fields in the body. The message must begin with the parameter's
    // name and a colon; the names in the table are plain letters and digits, so they can go into
    // the pattern unescaped.
    expect(reply.json()).toEqual({
      error: expect.stringMatching(new RegExp(`^${parameter}: `)),
      code,
      parameter,
    });
  });

  // Both ends of the range, 1 and 500, are allowed, next to the refused 0 and 501 above. Inside
  // one `games` list a repeated code and any order are fine, unlike a repeated `games` parameter,
  // and `before` may lie after today.
  test.each([
    ['/api/v1/numbers/0417?limit=500', 200],
    ['/api/v1/numbers/0417?limit=1', 200],
    ['/api/v1/numbers/0417?box=1&games=gd,gd,magnum&limit=7&before=20270107', 200],
  ])('accepts %s', async (url, status) => {
    const { app } = await start(rows);
    expect((await app.inject(url)).statusCode).toBe(status);
  });
});

describe('the history address', () => {
  // Fields not given leave no trace in the address. An empty `games` is left out as well, because
  // the route answers `games=` with a 400. The commas between games stay unescaped.
  test.each([
    [{ number: '0417' }, '/api/v1/numbers/0417'],
    [
      { number: '0417', box: true, games: ['magnum', 'toto'] as const, limit: 20, before: '20270105' },
      '/api/v1/numbers/0417?box=1&games=magnum,toto&limit=20&before=20270105',
    ],
    [{ number: '0417', games: [] }, '/api/v1/numbers/0417'],
  ])('of %j is %s', (request, address) => {
    expect(numberHistoryAddress(request)).toBe(address);
  });
});
