/**
 * What a 4D ticket wins: each operator's prize table (per 1 unit staked) and `winnings`, the one
 * pure function that reads a draw record against a bet. Shared by the app and the service, so an
 * amount on a results page, in a history and in an alert is always the same figure.
 */
import { boxKey, fourDigits, isNumber, prizeKeyOf, prizeNames, type PrizeName } from './api';
import type { GameCode } from './operators';

/** The currencies the tables pay in, as the operators write them. */
export type Currency = 'RM' | 'SGD';

/** One bet's payout per unit for each 4D prize; 0 where the bet does not pay that prize. */
export type Payouts = Readonly<Record<PrizeName, number>>;

/** How many distinct orders a number's digits have: 24 (abcd), 12 (aabc), 6 (aabb), 4 (aaab), 1 (aaaa). */
export type Permutations = 1 | 4 | 6 | 12 | 24;

/** The orders an iBox (iBet) is sold for: a number of one order is only played straight. */
export const iboxPermutations = [24, 12, 6, 4] as const;
export type IboxPermutations = (typeof iboxPermutations)[number];

export interface PrizeTable {
  readonly currency: Currency;
  /** What the operator calls one stake spread over every order: "iBox" or "iBet". */
  readonly iboxName: 'iBox' | 'iBet';
  readonly big: Payouts;
  readonly small: Payouts;
  readonly iboxBig: Readonly<Record<IboxPermutations, Payouts>>;
  readonly iboxSmall: Readonly<Record<IboxPermutations, Payouts>>;
  /** Not published for this operator: another operator's table for the same game is taken. */
  readonly assumed: boolean;
  readonly source: string;
}

const pays = (first: number, second: number, third: number, special = 0, consolation = 0): Payouts => ({
  first,
  second,
  third,
  special,
  consolation,
});

const malaysia: Omit<PrizeTable, 'assumed' | 'source'> = {
  currency: 'RM',
  iboxName: 'iBox',
  big: pays(2500, 1000, 500, 180, 60),
  small: pays(3500, 2000, 1000),
  iboxBig: {
    24: pays(105, 42, 21, 8, 3),
    12: pays(209, 84, 42, 15, 5),
    6: pays(417, 167, 84, 30, 10),
    4: pays(625, 250, 125, 45, 15),
  },
  iboxSmall: {
    24: pays(146, 84, 42),
    12: pays(292, 167, 84),
    6: pays(584, 334, 167),
    4: pays(875, 500, 250),
  },
};

const singapore: PrizeTable = {
  currency: 'SGD',
  iboxName: 'iBet',
  big: pays(2000, 1000, 490, 250, 60),
  small: pays(3000, 2000, 800),
  iboxBig: {
    24: pays(83, 41, 20, 10, 3),
    12: pays(166, 83, 40, 20, 6),
    6: pays(335, 168, 85, 41, 10),
    4: pays(500, 250, 127, 62, 15),
  },
  iboxSmall: {
    24: pays(125, 83, 33),
    12: pays(250, 167, 66),
    6: pays(500, 333, 133),
    4: pays(750, 500, 200),
  },
  assumed: false,
  source: 'Singapore Pools, 4D prize structure, as published',
};

const published = (operator: string): PrizeTable => ({
  ...malaysia,
  assumed: false,
  source: `${operator}, 4D prize structure, as published`,
});

// These sell the same 3 + 10 + 10 game in RM; no table of their own has been checked yet.
const assumedMalaysian: PrizeTable = {
  ...malaysia,
  assumed: true,
  source: 'Assumed: the Malaysian 4D table (Magnum, Damacai, Toto)',
};

/** Each operator's table; null where none is known (a match there is shown without an amount). */
export const prizeTables: Readonly<Record<GameCode, PrizeTable | null>> = {
  magnum: published('Magnum 4D'),
  damacai: published('Da Ma Cai'),
  toto: published('Sports Toto'),
  singapore,
  cash: assumedMalaysian,
  sabah: assumedMalaysian,
  stc: assumedMalaysian,
  china: null,
  hongkong: null,
  macau: null,
  gd: assumedMalaysian,
};

/** The operators a bet can be bought for, in operator order. */
export const gamesWithTable: readonly GameCode[] = (Object.keys(prizeTables) as GameCode[]).filter(
  (game) => prizeTables[game] !== null,
);

export type BetKind = 'straight' | 'box' | 'ibox';
export const betKinds: readonly BetKind[] = ['straight', 'box', 'ibox'];

/**
 * One ticket line, in whole units of the operator's currency. `straight`: the number as written;
 * `box` (System): every order bought as its own straight bet; `ibox`: one stake over every order.
 */
export interface Bet {
  readonly number: string;
  readonly big: number;
  readonly small: number;
  readonly kind: BetKind;
}

export interface Win {
  readonly prize: PrizeName;
  /** The number as drawn (an order of the bet's number for a Box or iBox). */
  readonly number: string;
  readonly amount: number;
  readonly currency: Currency;
}

export function permutationsOf(number: string): Permutations {
  const counts = new Map<string, number>();
  for (const digit of number) counts.set(digit, (counts.get(digit) ?? 0) + 1);
  // 4! over the product of the factorials of each digit's count.
  const factorial = (n: number): number => (n <= 1 ? 1 : n * factorial(n - 1));
  let orders = 24;
  for (const count of counts.values()) orders /= factorial(count);
  return orders as Permutations;
}

/** The payouts per unit of Big and of Small for a bet of this kind on this number. */
function payoutsFor(table: PrizeTable, bet: Bet): { big: Payouts; small: Payouts } {
  const orders = permutationsOf(bet.number);
  if (bet.kind !== 'ibox' || orders === 1) return { big: table.big, small: table.small };
  return { big: table.iboxBig[orders], small: table.iboxSmall[orders] };
}

/** What one draw of a ticket costs, in units: a Box buys each order as its own bet. */
export function stakeOf(bet: Bet): number {
  const perOrder = bet.big + bet.small;
  return bet.kind === 'box' ? perOrder * permutationsOf(bet.number) : perOrder;
}

const listPrizes: ReadonlySet<PrizeName> = new Set(['special', 'consolation']);

/** The real four-digit numbers drawn under a prize; placeholders of a running draw are skipped. */
function drawnUnder(record: Readonly<Record<string, unknown>>, prize: PrizeName): string[] {
  const value = record[prizeKeyOf[prize]];
  const values: readonly unknown[] = !listPrizes.has(prize) ? [value] : Array.isArray(value) ? value : [];
  return values.filter(isNumber);
}

/**
 * What the bet wins on one drawn number of a prize: an entry when it pays, else null. The one rule
 * behind every amount, for a record (`winnings`) and for a number's history alike.
 */
export function prizeWin(bet: Bet, game: GameCode, prize: PrizeName, drawn: string): Win | null {
  const table = prizeTables[game];
  if (!table || !fourDigits.test(bet.number) || !fourDigits.test(drawn)) return null;
  const hit = bet.kind === 'straight' ? drawn === bet.number : boxKey(drawn) === boxKey(bet.number);
  if (!hit) return null;
  const { big, small } = payoutsFor(table, bet);
  const amount = bet.big * big[prize] + bet.small * small[prize];
  return amount > 0 ? { prize, number: drawn, amount, currency: table.currency } : null;
}

/**
 * What the bet wins in the draw record of the game: one entry per prize slot that pays, in prize
 * order (a number drawn in two prizes wins both). Nothing for an operator without a table, for a
 * bet that is not a four-digit number, or for a record that is missing.
 */
export function winnings(
  bet: Bet,
  game: GameCode,
  record: Readonly<Record<string, unknown>> | null | undefined,
): Win[] {
  if (!record || !prizeTables[game]) return [];
  return prizeNames.flatMap((prize) =>
    drawnUnder(record, prize).flatMap((drawn) => prizeWin(bet, game, prize, drawn) ?? []),
  );
}

/** The sum of wins (all in one operator's currency). */
export const totalOf = (wins: readonly Pick<Win, 'amount'>[]): number =>
  wins.reduce((sum, win) => sum + win.amount, 0);

/** How many numbers each prize draws in the standard game (3 + 10 + 10 of the 10 000). */
export const slotsPerPrize: Readonly<Record<PrizeName, number>> = {
  first: 1,
  second: 1,
  third: 1,
  special: 10,
  consolation: 10,
};

/**
 * The share of the stake a bet returns on average over many draws: each prize's payout times the
 * chance that one of its slots holds an order the bet covers. The same for every number of a kind
 * and an order count; `null` where the operator has no table.
 */
export function expectedReturn(bet: Bet, game: GameCode): number | null {
  const table = prizeTables[game];
  const stake = stakeOf(bet);
  if (!table || stake === 0) return null;
  const { big, small } = payoutsFor(table, bet);
  const covered = bet.kind === 'straight' ? 1 : permutationsOf(bet.number);
  const perDraw = prizeNames.reduce(
    (sum, prize) =>
      sum + (slotsPerPrize[prize] * covered * (bet.big * big[prize] + bet.small * small[prize])) / 10_000,
    0,
  );
  return perDraw / stake;
}
