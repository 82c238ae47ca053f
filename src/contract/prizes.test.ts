/*
 * Pins the money rules of a 4D bet: what it wins on a draw, what it costs, what share it returns
 * on average, and how the amounts are written. The cases build a bet with `bet` and a record with
 * `draw`, pass both to `winnings`, and compare the result with figures written out by hand.
 * Because those figures repeat the prize tables, a changed payout must be changed here too. Later
 * groups check the order counts and stakes that the iBox and Box figures rest on.
 */
import { describe, expect, test } from 'vitest';
import { formatAmount, formatStake } from './money';
import type { GameCode } from './operators';
import {
  expectedReturn,
  gamesWithTable,
  permutationsOf,
  prizeTables,
  stakeOf,
  totalOf,
  winnings,
  type Bet,
  type BetKind,
} from './prizes';

/** A draw with ten special and ten consolation numbers that hold none of the test numbers. */
function draw(prizes: {
  first?: string;
  second?: string;
  third?: string;
  special?: string[];
  consolation?: string[];
}): Record<string, unknown> {
  // Puts the wanted numbers first and pads the list to ten: `filler(9100, ['2211'])` gives '2211',
  // then '9100' to '9108'. The padding starts with 9, a digit no bet here contains, so it can't
  // match even in another order.
  const filler = (from: number, extra: string[] = []) =>
    [...extra, ...Array.from({ length: 10 - extra.length }, (_, i) => String(from + i))].slice(0, 10);
  return {
    first_prize: prizes.first ?? '9001',
    second_prize: prizes.second ?? '9002',
    third_prize: prizes.third ?? '9003',
    special_prize: filler(9100, prizes.special),
    consolation_prize: filler(9200, prizes.consolation),
  };
}

/**
 * `small` defaults to 0, so a bet with one amount is Big alone.
 */
const bet = (number: string, kind: BetKind, big: number, small = 0): Bet => ({ number, kind, big, small });

describe('winnings', () => {
  // A row holds its name, the bet, the game, the record and the expected [prize, number, amount]
  // entries, in prize order; an empty list means no win. Amounts are units times payout: 2 Big and
  // 1 Small on a first prize give 2 × 2500 + 1 × 3500 = 8500. For an iBox the order count picks
  // the row: 1123 has 24 / 2! = 12 orders, so Big on the third prize pays 42.
  test.each<[string, Bet, GameCode, Record<string, unknown>, [string, string, number][]]>([
    [
      'a Big straight bet on the first prize',
      bet('1234', 'straight', 2),
      'magnum',
      draw({ first: '1234' }),
      [['first', '1234', 5000]],
    ],
    [
      'Big and Small on the first prize add up',
      bet('1234', 'straight', 2, 1),
      'toto',
      draw({ first: '1234' }),
      [['first', '1234', 8500]],
    ],
    [
      'a straight bet does not win on another order',
      bet('1234', 'straight', 1),
      'magnum',
      draw({ first: '4321' }),
      [],
    ],
    [
      'a Box wins the straight amount on any order',
      bet('1234', 'box', 1),
      'damacai',
      draw({ second: '4321' }),
      [['second', '4321', 1000]],
    ],
    [
      'a Box pays Small on the third prize',
      bet('1234', 'box', 0, 3),
      'damacai',
      draw({ third: '2143' }),
      [['third', '2143', 3000]],
    ],
    [
      'iBox Big, 24 orders, first',
      bet('1234', 'ibox', 1),
      'magnum',
      draw({ first: '4321' }),
      [['first', '4321', 105]],
    ],
    [
      'iBox Big, 12 orders, third',
      bet('1123', 'ibox', 1),
      'magnum',
      draw({ third: '3211' }),
      [['third', '3211', 42]],
    ],
    [
      'iBox Big, 6 orders, special',
      bet('1122', 'ibox', 1),
      'magnum',
      draw({ special: ['2211'] }),
      [['special', '2211', 30]],
    ],
    [
      'iBox Big, 4 orders, consolation',
      bet('1112', 'ibox', 2),
      'magnum',
      draw({ consolation: ['2111'] }),
      [['consolation', '2111', 30]],
    ],
    [
      'iBox Small, 24 orders, first',
      bet('1234', 'ibox', 0, 1),
      'toto',
      draw({ first: '2341' }),
      [['first', '2341', 146]],
    ],
    [
      'iBox Small, 12 orders, first',
      bet('1123', 'ibox', 0, 1),
      'toto',
      draw({ first: '1123' }),
      [['first', '1123', 292]],
    ],
    [
      'iBox Small, 6 orders, second',
      bet('1122', 'ibox', 0, 1),
      'toto',
      draw({ second: '1212' }),
      [['second', '1212', 334]],
    ],
    [
      'iBox Small, 4 orders, third',
      bet('1112', 'ibox', 0, 1),
      'toto',
      draw({ third: '1211' }),
      [['third', '1211', 250]],
    ],
    [
      'an iBox on a number of one order is a straight bet',
      bet('7777', 'ibox', 1),
      'magnum',
      draw({ first: '7777' }),
      [['first', '7777', 2500]],
    ],
    [
      'a number drawn in two prizes wins both',
      bet('1234', 'straight', 1),
      'magnum',
      draw({ first: '1234', consolation: ['1234'] }),
      [
        ['first', '1234', 2500],
        ['consolation', '1234', 60],
      ],
    ],
    [
      'a Small bet on a special prize wins nothing',
      bet('1234', 'straight', 0, 5),
      'magnum',
      draw({ special: ['1234'] }),
      [],
    ],
    [
      'Big and Small on a special prize: only Big pays',
      bet('1234', 'straight', 1, 1),
      'magnum',
      draw({ special: ['1234'] }),
      [['special', '1234', 180]],
    ],
    [
      'Singapore Pools pays its own table',
      bet('1234', 'straight', 1),
      'singapore',
      draw({ first: '1234', special: ['1234'] }),
      [
        ['first', '1234', 2000],
        ['special', '1234', 250],
      ],
    ],
    [
      'Singapore iBet Big, 12 orders, second',
      bet('1123', 'ibox', 1),
      'singapore',
      draw({ second: '2113' }),
      [['second', '2113', 83]],
    ],
    [
      'Singapore iBet Small, 4 orders, third',
      bet('1112', 'ibox', 0, 1),
      'singapore',
      draw({ third: '2111' }),
      [['third', '2111', 200]],
    ],
    [
      'an operator without a table wins nothing',
      bet('1234', 'straight', 1),
      'china',
      draw({ first: '1234' }),
      [],
    ],
    [
      'the assumed table pays as the Malaysian one',
      bet('1234', 'straight', 1),
      'gd',
      draw({ first: '1234' }),
      [['first', '1234', 2500]],
    ],
  ])('%s', (_name, theBet, game, record, expected) => {
    const wins = winnings(theBet, game, record);
    expect(wins.map((win) => [win.prize, win.number, win.amount])).toEqual(expected);
    // Checked apart from the entries to keep the rows short; a row without wins passes through
    // this loop untested.
    for (const win of wins) expect(win.currency).toBe(game === 'singapore' ? 'SGD' : 'RM');
  });

  test('every order of a Box number on the board wins, each in its own slot', () => {
    // '1234', '4321' and '2143' share the digits of the bet 3412, while '9999' does not. A Box
    // pays the straight amount per slot, hence 2500 + 1000 + 180.
    const record = draw({ first: '1234', second: '4321', special: ['2143', '9999'] });
    const wins = winnings(bet('3412', 'box', 1), 'magnum', record);
    expect(wins.map((win) => win.number)).toEqual(['1234', '4321', '2143']);
    expect(totalOf(wins)).toBe(2500 + 1000 + 180);
  });

  // Bad records must give an empty list, since a draw still running holds placeholders. A list
  // under a single prize counts as one value that is no number, and text under a list prize counts
  // as an empty list.
  test.each([
    ['no record', null],
    ['placeholders of a draw still running', { first_prize: '----', special_prize: ['----', null, 12] }],
    ['values of the wrong type', { first_prize: 1234, second_prize: ['1234'], special_prize: '1234x' }],
  ])('%s win nothing and never throw', (_name, record) => {
    expect(winnings(bet('1234', 'straight', 1), 'magnum', record)).toEqual([]);
  });

  // '123' must not be padded to match '0123': leading zeros are part of a number.
  test('a bet whose number is not four digits wins nothing', () => {
    expect(winnings(bet('123', 'straight', 1), 'magnum', draw({ first: '0123' }))).toEqual([]);
  });
});

describe('the tables', () => {
  test('every operator of the Malaysian game pays in RM, Singapore in SGD, three have none', () => {
    // The order matters too: it follows the keys of `prizeTables`, which keep operator order.
    expect(gamesWithTable).toEqual(['magnum', 'damacai', 'toto', 'singapore', 'cash', 'sabah', 'stc', 'gd']);
    // `??` moves on only past a missing table, so a table for any of the three would become the
    // result and fail this.
    expect(prizeTables.china ?? prizeTables.hongkong ?? prizeTables.macau).toBeNull();
    expect(gamesWithTable.filter((game) => prizeTables[game]?.assumed)).toEqual([
      'cash',
      'sabah',
      'stc',
      'gd',
    ]);
    expect(prizeTables.singapore?.iboxName).toBe('iBet');
  });

  // 24 divided by the factorial of each digit's count: 1212 gives 24 / (2! × 2!) = 6, and 0000
  // gives 24 / 4! = 1.
  test.each([
    ['1234', 24],
    ['1123', 12],
    ['1212', 6],
    ['1112', 4],
    ['0000', 1],
  ])('%s has %i orders', (number, orders) => {
    expect(permutationsOf(number)).toBe(orders);
  });

  // Only a Box multiplies the stake by the orders: 1123 at 1 Big and 1 Small costs 2 × 12 = 24,
  // while an iBox spreads one stake and costs the same as a straight bet.
  test.each<[Bet, number]>([
    [bet('1234', 'straight', 2, 1), 3],
    [bet('1234', 'ibox', 2, 1), 3],
    [bet('1234', 'box', 1), 24],
    [bet('1123', 'box', 1, 1), 24],
    [bet('1112', 'box', 2), 8],
  ])('%o costs %i a draw', (theBet, stake) => {
    expect(stakeOf(theBet)).toBe(stake);
  });
});

describe('expectedReturn', () => {
  // Big straight in Malaysia: 2500 + 1000 + 500 + 10 × 180 + 10 × 60 = 6400 over 10,000 numbers,
  // so 0.64 per unit. In the iBox row, 80 and 30 are the ten special and ten consolation slots at
  // 8 and 3. For a Box the 12 orders raise payout and stake alike and cancel out.
  test.each<[string, Bet, GameCode, number]>([
    ['Big straight in Malaysia', bet('1234', 'straight', 1), 'magnum', 0.64],
    ['Small straight in Malaysia', bet('1234', 'straight', 0, 1), 'magnum', 0.65],
    ['Big and Small together', bet('1234', 'straight', 1, 1), 'toto', 0.645],
    ['a Box returns what its straight bets do', bet('1123', 'box', 1), 'damacai', 0.64],
    ['iBox Big, 24 orders', bet('1234', 'ibox', 1), 'magnum', (24 * (105 + 42 + 21 + 80 + 30)) / 10_000],
    ['Big straight in Singapore', bet('1234', 'straight', 1), 'singapore', 0.659],
    ['Small straight in Singapore', bet('1234', 'straight', 0, 1), 'singapore', 0.58],
  ])('%s', (_name, theBet, game, share) => {
    // Compared to six decimals, as the shares are sums of floating-point fractions.
    expect(expectedReturn(theBet, game)).toBeCloseTo(share, 6);
  });

  // Without a stake the share would be 0 / 0, so null stands for it as it does for a missing
  // table.
  test('nothing is expected where there is no table or no stake', () => {
    expect(expectedReturn(bet('1234', 'straight', 1), 'macau')).toBeNull();
    expect(expectedReturn(bet('1234', 'straight', 0), 'magnum')).toBeNull();
  });
});

describe('formatAmount', () => {
  // The negative row expects the true minus sign (−), not a hyphen, placed before the currency.
  // `as const` keeps 'RM' and 'SGD' as literal types that `formatAmount` accepts.
  test.each([
    [5000, 'RM', 'en', 'RM 5,000'],
    [2000, 'SGD', 'en', 'SGD 2,000'],
    [5000, 'RM', 'zh', 'RM 5,000'],
    [5000, 'RM', 'ms', 'RM 5,000'],
    [1234567, 'SGD', 'ms', 'SGD 1,234,567'],
    [60, 'RM', undefined, 'RM 60'],
    [-1250, 'RM', 'en', '−RM 1,250'],
  ] as const)('%i %s in %s is %s', (amount, currency, locale, text) => {
    expect(formatAmount(amount, currency, locale)).toBe(text);
  });

  test('a stake is written as on the ticket', () => {
    expect(formatStake(2, 'RM', 'en')).toBe('RM2');
    // From a thousand up a stake is grouped like an amount, still without the space.
    expect(formatStake(1500, 'SGD', 'zh')).toBe('SGD1,500');
  });
});
