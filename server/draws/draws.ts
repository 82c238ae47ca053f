/**
 * The operators' draw calendar and the sample-draw generator: plausible records, the same for the
 * same game and date on every machine (a small PRNG seeded from game + date).
 */
import type { PrizeRecord } from '../records/prizeRecord';
import { gameCodes, keysByGame, type GameCode } from '../../src/contract/recordKeys';
import { calendarOf, isDrawDate, specialsBetween } from '../../src/contract/calendar';
import { addDays, daysBetween, weekday } from '../time/time';

interface Schedule {
  /** Days of the week with a draw, 0 Sunday … 6 Saturday (from the draw calendar). */
  readonly days: readonly number[];
  /** Local start time in the service's zone, "HH:mm" (from the draw calendar). */
  readonly start: string;
  /** Draw number of the first draw on or after `epoch`, for `entry`. */
  readonly firstNumber: number;
  readonly epoch: string;
}

const numbering: Readonly<Record<GameCode, Pick<Schedule, 'firstNumber' | 'epoch'>>> = {
  magnum: { firstNumber: 1070, epoch: '2000-01-01' },
  damacai: { firstNumber: 1210, epoch: '2000-01-01' },
  toto: { firstNumber: 1330, epoch: '2000-01-01' },
  singapore: { firstNumber: 1650, epoch: '2000-01-01' },
  cash: { firstNumber: 410, epoch: '2000-01-01' },
  sabah: { firstNumber: 520, epoch: '2000-01-01' },
  stc: { firstNumber: 305, epoch: '2000-01-01' },
  china: { firstNumber: 120, epoch: '2020-01-01' },
  hongkong: { firstNumber: 150, epoch: '2020-01-01' },
  macau: { firstNumber: 180, epoch: '2020-01-01' },
  gd: { firstNumber: 90, epoch: '2020-01-01' },
};

export const schedules: Readonly<Record<GameCode, Schedule>> = Object.fromEntries(
  gameCodes.map((game) => {
    const { days, start } = calendarOf(game);
    return [game, { days, start, ...numbering[game] }];
  }),
) as Record<GameCode, Schedule>;

export function isDrawDay(game: GameCode, date: string): boolean {
  return isDrawDate(game, date);
}

/** "yyyy-MM-dd HH:mm:ss" of the game's usual start on that date, local to the service's zone. */
export function scheduledStart(game: GameCode, date: string): string {
  return `${date} ${schedules[game].start}:00`;
}

/** Draw days of the game from `from` to `to`, both included. */
export function drawDaysBetween(game: GameCode, from: string, to: string): string[] {
  const out: string[] = [];
  for (let date = from; date <= to; date = addDays(date, 1)) if (isDrawDay(game, date)) out.push(date);
  return out;
}

/** The draw number of the game's draw on the date: one more than the draws since the epoch. */
function drawNumber(game: GameCode, date: string): number {
  const { days, firstNumber, epoch } = schedules[game];
  const span = daysBetween(epoch, date);
  if (span <= 0) return firstNumber;
  // Whole weeks hold days.length draws each; the rest are counted one by one.
  let count = Math.floor(span / 7) * days.length;
  for (let i = Math.floor(span / 7) * 7; i < span; i++)
    if (days.includes(weekday(addDays(epoch, i)))) count++;
  return firstNumber + count + specialsBetween(game, epoch, date);
}

/** mulberry32: tiny, fast and good enough to make numbers look drawn. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a of the text. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

class Draw {
  private readonly random: () => number;
  /** Numbers already drawn, per digit count: no number repeats within a draw. */
  private readonly used = new Map<number, Set<string>>();

  constructor(seed: string) {
    this.random = prng(hash(seed));
  }

  below(n: number): number {
    return Math.floor(this.random() * n);
  }

  /** A fresh number of `width` digits, leading zeros kept. */
  number(width: number): string {
    let set = this.used.get(width);
    if (set === undefined) this.used.set(width, (set = new Set()));
    for (;;) {
      const text = String(this.below(10 ** width)).padStart(width, '0');
      if (!set.has(text)) {
        set.add(text);
        return text;
      }
    }
  }

  numbers(width: number, count: number): string[] {
    return Array.from({ length: count }, () => this.number(width));
  }

  /** `count` different whole numbers from 1 to `max`, as two-digit texts, ascending. */
  lotto(count: number, max: number, except: readonly string[] = []): string[] {
    const picked = new Set<number>();
    while (picked.size < count) {
      const n = 1 + this.below(max);
      if (!except.includes(two(n))) picked.add(n);
    }
    return [...picked].sort((a, b) => a - b).map(two);
  }

  /** `count` different capital letters. */
  letters(count: number): string[] {
    const picked = new Set<string>();
    while (picked.size < count) picked.add(String.fromCharCode(65 + this.below(26)));
    return [...picked];
  }

  /** `count` different zodiac signs, "1" to "12". */
  zodiacs(count: number): string[] {
    const picked = new Set<string>();
    while (picked.size < count) picked.add(String(1 + this.below(12)));
    return [...picked];
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** The sample record of the game's draw on the date: `entry` and every key its layout reads. */
export function generateDraw(game: GameCode, date: string): PrizeRecord {
  const draw = new Draw(`${game}|${date}`);
  const values: PrizeRecord = {};
  values.entry = `${drawNumber(game, date)}/${date.slice(2, 4)}`;

  const [first, second, third] = draw.numbers(4, 3);
  Object.assign(values, {
    first_prize: first,
    second_prize: second,
    third_prize: third,
    special_prize: draw.numbers(4, 10),
    consolation_prize: draw.numbers(4, 10),
  });
  const keys = keysByGame[game];
  if (keys.includes('first_prize_alpha')) {
    const [a, b, c] = draw.letters(3);
    Object.assign(values, { first_prize_alpha: a, second_prize_alpha: b, third_prize_alpha: c });
  }
  if (keys.includes('first_prize_3d')) {
    const [a, b, c] = draw.numbers(3, 3);
    Object.assign(values, { first_prize_3d: a, second_prize_3d: b, third_prize_3d: c });
  }
  if (keys.includes('first_prize_5d')) {
    const [a, b, c] = draw.numbers(5, 3);
    Object.assign(values, { first_prize_5d: a, second_prize_5d: b, third_prize_5d: c });
  }
  if (keys.includes('first_prize_6d')) values.first_prize_6d = draw.number(6);
  if (keys.includes('second_prize_6d')) {
    const [b, c] = draw.numbers(6, 2);
    const [z1, z2, z3] = draw.zodiacs(3);
    Object.assign(values, {
      second_prize_6d: b,
      third_prize_6d: c,
      zodiac_first_prize: z1,
      zodiac_second_prize: z2,
      zodiac_third_prize: z3,
      special_prize_6d: draw.numbers(6, 10),
      consolation_prize_6d: draw.numbers(6, 10),
    });
  }
  if (keys.includes('zodiac')) values.zodiac = String(1 + draw.below(12));
  if (keys.includes('supreme_jackpot')) {
    const star = draw.lotto(6, 50);
    Object.assign(values, {
      supreme_jackpot: { prize: draw.lotto(6, 58) },
      power_toto: { prize: draw.lotto(6, 55) },
      star_toto: { prize_2: [...star, '+', ...draw.lotto(1, 50, star)] },
    });
  }
  if (keys.includes('lotto_6_46')) {
    const six = draw.lotto(6, 46);
    values.lotto_6_46 = [...six, '+', ...draw.lotto(1, 46, six)];
  }
  if (keys.includes('gold_num')) {
    const life = draw.lotto(8, 36);
    Object.assign(values, {
      gold_num: [String(draw.below(1_000_000)).padStart(6, '0'), two(draw.below(100))],
      life_num: life,
      life_bonus_num: draw.lotto(2, 36, life),
    });
  }

  // The record's keys in the order of the game's layout, so every reply reads the same way.
  const record: PrizeRecord = { entry: values.entry };
  for (const key of keys) record[key] = values[key];
  return record;
}

/** Every game's sample draws on its draw days from `from` to `to`, both included. */
export function* sampleDraws(
  from: string,
  to: string,
): Generator<{ game: GameCode; date: string; record: PrizeRecord }> {
  for (const game of gameCodes) {
    for (const date of drawDaysBetween(game, from, to))
      yield { game, date, record: generateDraw(game, date) };
  }
}
