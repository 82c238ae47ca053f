/*
 * Asks the statistics route for its reply and compares it with figures worked out by hand. Most
 * tests seed a service with draws through `start`, inject GET requests and read the JSON body,
 * which carries the lists, digit counts, draw count and dates that `computeStats` produces. The
 * shared `rows` put draws on and just outside the window edges, so a boundary off by one day
 * changes an expected count. Further tests seed draws of their own for the cold list and for
 * operators left out, write between two requests, or send malformed queries. The last block checks
 * the client's address builder without a store.
 */
import { describe, expect, test, vi } from 'vitest';
import { decodeStats, statsAddress } from '../../src/contract/api';
import { addDays } from '../time/time';
import { describeEachStore } from '../store/testing';
import { apiApps, draw } from '../testing/apiApps';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

const json = 'application/json; charset=utf-8';

// Today is 2027-01-06; the 30-day window starts 2026-12-08, the 90-day 2026-10-09, the year
// 2026-01-07, ten years 2017-01-09. Counts by hand below.
const rows = [
  draw('magnum', '2027-01-06', { first: '0417', second: '1234', special: ['7140'] }),
  draw('cash', '2027-01-05', { first: '0417' }),
  draw('magnum', '2027-01-03', { first: '0417', second: '9999', consolation: ['1234'] }),
  draw('toto', '2027-01-03', { first: '4170', second: '1234' }),
  draw('magnum', '2026-12-08', { first: '5555' }),
  draw('magnum', '2026-12-07', { first: '0417', second: '2024' }),
  draw('toto', '2020-01-01', { first: '8888' }),
  draw('toto', '2019-06-01', { first: '8888' }),
  draw('toto', '2018-03-03', { first: '0417' }),
  draw('toto', '2010-05-05', { first: '0001' }),
  // Not drawn yet: counts nowhere.
  draw('magnum', '2027-01-09', { first: '3333' }),
];

/**
 * Builds an expected entry of the hot or cold list; a null `lastSeen` stands for a number with no
 * draw in the whole history.
 */
const n = (number: string, hits: number, lastSeen: string | null) => ({ number, hits, lastSeen });
/**
 * The same for the box list, whose entries carry `digits`, the number's digits in ascending order:
 * 7140 and 4170 both count under 0147.
 */
const b = (digits: string, hits: number, lastSeen: string | null) => ({ digits, hits, lastSeen });

describeEachStore('statistics', (stores) => {
  const start = apiApps(stores);

  test('of two operators over 30 days: hot, boxes and digits by hand', async () => {
    const { app } = await start(rows);
    const reply = await app.inject('/api/v1/stats?games=toto,magnum&days=30');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(json);
    const body = reply.json();
    expect(decodeStats(body)).toEqual(body);
    // The query names toto first, yet the reply lists magnum first: the games come back in
    // operator order, not as asked. The four draws are Magnum's on 01-06, 01-03 and 12-08 and
    // Toto's on 01-03.
    expect(body).toMatchObject({ games: ['magnum', 'toto'], from: '2026-12-08', to: '2027-01-06', draws: 4 });
    // Hits rank first, then the later date, then the smaller number: 4170 comes before 9999
    // because both have one hit on 01-03. 5555 fell on the window's first day, which counts.
    expect(body.hot).toEqual([
      n('1234', 3, '2027-01-06'),
      n('0417', 2, '2027-01-06'),
      n('7140', 1, '2027-01-06'),
      n('4170', 1, '2027-01-03'),
      n('9999', 1, '2027-01-03'),
      n('5555', 1, '2026-12-08'),
    ]);
    // 0147 gathers 0417 twice, 7140 and 4170, so its four hits pass 1234, which leads the hot list
    // with three.
    expect(body.boxes).toEqual([
      b('0147', 4, '2027-01-06'),
      b('1234', 3, '2027-01-06'),
      b('9999', 1, '2027-01-03'),
      b('5555', 1, '2026-12-08'),
    ]);
    // 0417 ×2, 1234 ×3, 7140, 4170, 9999, 5555: digit by digit.
    expect(body.digits).toEqual([
      [2, 3, 0, 0, 1, 1, 0, 1, 0, 1],
      [0, 2, 3, 0, 2, 1, 0, 0, 0, 1],
      [0, 2, 0, 3, 1, 1, 0, 1, 0, 1],
      [2, 0, 0, 0, 3, 1, 0, 2, 0, 1],
    ]);
  });

  // Each row gives games, days, the expected draws and the hot list; undefined leaves that
  // parameter out of the query, which means every operator or 365 days.
  test.each([
    [
      'magnum',
      30,
      3,
      [
        n('0417', 2, '2027-01-06'),
        n('1234', 2, '2027-01-06'),
        n('7140', 1, '2027-01-06'),
        n('9999', 1, '2027-01-03'),
        n('5555', 1, '2026-12-08'),
      ],
    ],
    ['toto', 30, 1, [n('1234', 1, '2027-01-03'), n('4170', 1, '2027-01-03')]],
    // Every operator: Cash's 0417 ties it with 1234, and number order decides.
    [
      undefined,
      30,
      5,
      [
        n('0417', 3, '2027-01-06'),
        n('1234', 3, '2027-01-06'),
        n('7140', 1, '2027-01-06'),
        n('4170', 1, '2027-01-03'),
        n('9999', 1, '2027-01-03'),
        n('5555', 1, '2026-12-08'),
      ],
    ],
    // 2026-12-07 is the first day of 90 and one before 30.
    [
      'magnum,toto',
      90,
      5,
      [
        n('0417', 3, '2027-01-06'),
        n('1234', 3, '2027-01-06'),
        n('7140', 1, '2027-01-06'),
        n('4170', 1, '2027-01-03'),
        n('9999', 1, '2027-01-03'),
        n('5555', 1, '2026-12-08'),
        n('2024', 1, '2026-12-07'),
      ],
    ],
    [
      'magnum,toto',
      undefined,
      5,
      [
        n('0417', 3, '2027-01-06'),
        n('1234', 3, '2027-01-06'),
        n('7140', 1, '2027-01-06'),
        n('4170', 1, '2027-01-03'),
        n('9999', 1, '2027-01-03'),
        n('5555', 1, '2026-12-08'),
        n('2024', 1, '2026-12-07'),
      ],
    ],
    [
      'magnum,toto',
      3650,
      8,
      [
        n('0417', 4, '2027-01-06'),
        n('1234', 3, '2027-01-06'),
        n('8888', 2, '2020-01-01'),
        n('7140', 1, '2027-01-06'),
        n('4170', 1, '2027-01-03'),
        n('9999', 1, '2027-01-03'),
        n('5555', 1, '2026-12-08'),
        n('2024', 1, '2026-12-07'),
      ],
    ],
  ] as const)('of games=%s over days=%s: %i draws and the hot list', async (games, days, draws, hot) => {
    const { app } = await start(rows);
    // An undefined part must vanish entirely, since an empty `days=` or `games=` is answered with
    // a 400.
    const query = [games === undefined ? '' : `games=${games}`, days === undefined ? '' : `days=${days}`]
      .filter(Boolean)
      .join('&');
    const body = (await app.inject(`/api/v1/stats?${query}`)).json();
    expect(body.draws).toBe(draws);
    expect(body.hot).toEqual(hot);
    // Today is itself a day of the window, so 30 days reach back 29, to 2026-12-08.
    expect(body.from).toBe(addDays('2027-01-06', -((days ?? 365) - 1)));
    // Every hit adds one digit to each of the four positions, so each position sums to all hits.
    // The hot list can supply that total only while it holds every number of the window; the rows
    // here stay well below its limit of 20.
    const hits = hot.reduce((sum, entry) => sum + entry.hits, 0);
    for (const position of body.digits)
      expect(position.reduce((x: number, y: number) => x + y, 0)).toBe(hits);
  });

  test('cold: never seen first in number order, then the longest unseen, over the whole history', async () => {
    // Grand Dragon draws every number but 0005 and 0777, 23 a day going back from 2026-12-31,
    // so the oldest day holds the highest numbers.
    const numbers = Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0')).filter(
      (number) => number !== '0005' && number !== '0777',
    );
    // 9,998 numbers at 23 a day take 435 days, and the last of them, the oldest, holds the
    // remaining 16: 9984 to 9999.
    const days = Math.ceil(numbers.length / 23);
    const big = Array.from({ length: days }, (_, k) => {
      const [first, second, third, ...rest] = numbers.slice(23 * k, 23 * k + 23);
      return draw('gd', addDays('2026-12-31', -k), {
        first,
        second,
        third,
        special: rest.slice(0, 10),
        consolation: rest.slice(10),
      });
    });
    const { app } = await start([...big, draw('magnum', '2027-01-01', { first: '0005' })]);
    const oldest = addDays('2026-12-31', -(days - 1));
    const lastDay = numbers.slice(23 * (days - 1));
    const before = numbers.slice(23 * (days - 2), 23 * (days - 1));
    const body = (await app.inject('/api/v1/stats?games=gd&days=3650')).json();
    // Two numbers never seen, the 16 of the oldest day and the first two of the day after it fill
    // the 20 places. 0005 is null here because only Magnum drew it.
    expect(body.cold).toEqual([
      n('0005', 0, null),
      n('0777', 0, null),
      ...lastDay.map((number) => n(number, 1, oldest)),
      ...before.slice(0, 18 - lastDay.length).map((number) => n(number, 1, addDays(oldest, 1))),
    ]);
    // Over every operator, 0005 was seen on 2027-01-01; over a year the oldest days are outside the window.
    const all = (await app.inject('/api/v1/stats?days=30')).json();
    expect(all.cold[0]).toEqual(n('0777', 0, null));
    // Hits come from the 30-day window but `lastSeen` from the whole history, hence zero hits
    // beside a date.
    expect(all.cold[1]).toEqual(n(lastDay[0]!, 0, oldest));
    // Grand Dragon's days from 2026-12-08 to 2026-12-31, and Magnum's one.
    expect(all.draws).toBe(24 + 1);
    expect(all.hot).toHaveLength(20);
  });

  // Draws and digit counts add up across operators, so the pair must equal the sum of its parts.
  // The windows reach both ways of counting in `computeStats`: Toto's 30 days hold 2 rows against
  // 4 earlier ones and are looped over, while its ten years hold 5 against 1 and are found by
  // subtraction.
  test('the direct count and the count from the summaries agree on every window', async () => {
    const { app } = await start(rows);
    for (const days of [30, 90, 365, 3650]) {
      const whole = (await app.inject(`/api/v1/stats?games=toto,magnum&days=${days}`)).json();
      const magnum = (await app.inject(`/api/v1/stats?games=magnum&days=${days}`)).json();
      const toto = (await app.inject(`/api/v1/stats?games=toto&days=${days}`)).json();
      expect(whole.draws).toBe(magnum.draws + toto.draws);
      whole.digits.forEach((position: number[], p: number) =>
        position.forEach((count, d) => expect(count).toBe(magnum.digits[p][d] + toto.digits[p][d])),
      );
    }
  });

  test.each([
    ['toto,magnum', '2010-05-05'],
    ['cash', '2027-01-05'],
    ['damacai', null],
  ])('of %s says where its stored draws begin: %s, whatever the window', async (games, first) => {
    const { app } = await start(rows);
    for (const days of [30, 3650]) {
      const body = (await app.inject(`/api/v1/stats?games=${games}&days=${days}`)).json();
      expect(body.first).toBe(first);
      // A reply the decoder refused would give undefined here, which is not null, so the operator
      // without draws cannot pass by accident.
      expect(decodeStats(body)?.first).toBe(first);
    }
  });

  // Cash drew 9999 later than Magnum did, so its date must not show when Cash is left out; 0417
  // shares its last date with Cash but must count only two hits.
  test('of nearly every operator: a last date shared with an operator left out is the chosen one', async () => {
    const { app } = await start([
      draw('magnum', '2027-01-03', { first: '9999' }),
      draw('cash', '2027-01-06', { first: '9999' }),
      draw('magnum', '2027-01-04', { first: '0417' }),
      draw('toto', '2027-01-05', { first: '0417' }),
      draw('cash', '2027-01-05', { first: '0417' }),
    ]);
    const allButCash = 'magnum,damacai,toto,singapore,sabah,stc,china,hongkong,macau,gd';
    for (const days of [30, 3650]) {
      const body = (await app.inject(`/api/v1/stats?games=${allButCash}&days=${days}`)).json();
      expect(body.hot).toEqual([n('0417', 2, '2027-01-05'), n('9999', 1, '2027-01-03')]);
      expect(body.draws).toBe(3);
      const pair = (await app.inject(`/api/v1/stats?games=magnum,toto&days=${days}`)).json();
      // The other chosen operators have no draws, so apart from the echoed games the two replies
      // must match in full, cold list included.
      expect({ ...body, games: [] }).toEqual({ ...pair, games: [] });
    }
  });

  // Days are matched as text, not by value: 365.0 and 0365 are refused though both equal 365.
  test.each([
    ['days=7', 'days', 'BAD_DAYS'],
    ['days=', 'days', 'BAD_DAYS'],
    ['days=365.0', 'days', 'BAD_DAYS'],
    ['days=0365', 'days', 'BAD_DAYS'],
    ['days=30&days=90', 'days', 'REPEATED_PARAMETER'],
    ['games=', 'games', 'BAD_GAMES'],
    ['games=magnum,,toto', 'games', 'BAD_GAMES'],
    ['games=Magnum', 'games', 'BAD_GAMES'],
    ['games=magnum&games=toto', 'games', 'REPEATED_PARAMETER'],
  ])('answers %s with a 400 naming %s', async (query, parameter, code) => {
    const { app } = await start(rows);
    const reply = await app.inject(`/api/v1/stats?${query}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toBe(json);
    expect(reply.json()).toEqual({
      error: expect.stringMatching(new RegExp(`^${parameter}: `)),
      code,
      parameter,
    });
  });

  test('is kept until the next write, and then counted again', async () => {
    const { app, location } = await start(rows);
    // This request has to come before the write: it makes the service read Cash's draws, so the
    // second one shows that the write displaced what was kept.
    const first = (await app.inject('/api/v1/stats?games=cash&days=30')).json();
    expect(first.hot).toEqual([n('0417', 1, '2027-01-05')]);
    await app.drawStore!.putAll([draw('cash', '2027-01-06', { first: '0417' })], 'desk');
    const second = (await app.inject('/api/v1/stats?games=cash&days=30')).json();
    expect(second.hot).toEqual([n('0417', 2, '2027-01-06')]);
    expect(location).not.toBe('');
  });
});

describe('the statistics address', () => {
  test.each([
    [{}, '/api/v1/stats'],
    [{ games: ['magnum', 'gd'] as const, days: 90 as const }, '/api/v1/stats?games=magnum,gd&days=90'],
  ])('of %j is %s', (request, address) => {
    expect(statsAddress(request)).toBe(address);
  });
});
