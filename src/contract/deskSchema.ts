/**
 * What the results desk accepts, one schema per operator, used by the desk page as its entry is
 * typed and by the service on every desk write, so the two refuse the same things with the same
 * words. Each operator's fields are its layout's record keys (`keysByGame`); only the shape of
 * each key is written here. Import files keep their own, lenient check.
 */
import { operatorNames, type GameCode } from './operators';
import { keysByGame, type PrizeKey } from './recordKeys';

/** The shape a desk entry of one record key takes. */
export type EntryShape =
  /** One number of `width` digits. */
  | { readonly kind: 'number'; readonly width: number }
  /** A list of numbers: `widths[i]` digits for the i-th, at most `widths.length` of them. */
  | { readonly kind: 'numbers'; readonly widths: readonly number[] }
  /** The letter before a top-three prize. */
  | { readonly kind: 'letter' }
  /** A zodiac sign 1 to 12; `none` allows "0" for a draw without one. */
  | { readonly kind: 'zodiac'; readonly none: boolean }
  /** Free text before the date, such as "5300/26". */
  | { readonly kind: 'text'; readonly maxLength: number }
  /** Lotto balls 01 to `highest`, `count` of them, then "+" and `bonus` more when it has them. */
  | {
      readonly kind: 'lotto';
      readonly count: number;
      readonly bonus: number;
      readonly highest: number;
      /** The object key holding the list, for the Toto games; null when the key holds the list. */
      readonly inner: 'prize' | 'prize_2' | null;
    };

const repeat = (width: number, count: number): number[] => Array.from({ length: count }, () => width);
const number = (width: number): EntryShape => ({ kind: 'number', width });
const numbers = (widths: readonly number[]): EntryShape => ({ kind: 'numbers', widths });
const letter: EntryShape = { kind: 'letter' };
const sign: EntryShape = { kind: 'zodiac', none: false };
const lotto = (count: number, bonus: number, highest: number, inner: 'prize' | 'prize_2' | null = null) =>
  ({ kind: 'lotto', count, bonus, highest, inner }) as const satisfies EntryShape;

/** Ten numbers each in the special and consolation lists of every operator. */
const listLength = 10;

/** The desk's shape of every record key (`prize`, `prize_2` are inner keys of the Toto objects). */
export const entryShapes: Readonly<Record<Exclude<PrizeKey, 'prize' | 'prize_2'>, EntryShape>> = {
  entry: { kind: 'text', maxLength: 40 },
  first_prize: number(4),
  second_prize: number(4),
  third_prize: number(4),
  first_prize_alpha: letter,
  second_prize_alpha: letter,
  third_prize_alpha: letter,
  first_prize_3d: number(3),
  second_prize_3d: number(3),
  third_prize_3d: number(3),
  first_prize_5d: number(5),
  second_prize_5d: number(5),
  third_prize_5d: number(5),
  first_prize_6d: number(6),
  second_prize_6d: number(6),
  third_prize_6d: number(6),
  special_prize: numbers(repeat(4, listLength)),
  consolation_prize: numbers(repeat(4, listLength)),
  special_prize_6d: numbers(repeat(6, listLength)),
  consolation_prize_6d: numbers(repeat(6, listLength)),
  zodiac_first_prize: sign,
  zodiac_second_prize: sign,
  zodiac_third_prize: sign,
  zodiac: { kind: 'zodiac', none: true },
  // Six Jackpot Gold digits, then the two of the Golden Number.
  gold_num: numbers([6, 2]),
  life_num: numbers(repeat(2, 8)),
  life_bonus_num: numbers(repeat(2, 2)),
  lotto_6_46: lotto(6, 1, 46),
  supreme_jackpot: lotto(6, 0, 58, 'prize'),
  power_toto: lotto(6, 0, 55, 'prize'),
  star_toto: lotto(6, 1, 50, 'prize_2'),
};

export type EntryKey = keyof typeof entryShapes;

/** The 4D prizes a confirmer keys again, in rank order (every operator draws them). */
export const fourDKeys = [
  'first_prize',
  'second_prize',
  'third_prize',
  'special_prize',
  'consolation_prize',
] as const satisfies readonly EntryKey[];
export type FourDKey = (typeof fourDKeys)[number];

export interface EntryField {
  readonly key: EntryKey;
  readonly shape: EntryShape;
}

/** The desk's fields of a game: `entry`, then its layout's keys in the layout's order. */
export function entryFieldsOf(game: GameCode): readonly EntryField[] {
  const keys = ['entry', ...keysByGame[game]] as EntryKey[];
  return keys.map((key) => ({ key, shape: entryShapes[key] }));
}

/** Why an entry is refused; the page words each rule in the reader's language from its values. */
export type EntryRule = 'digits' | 'letter' | 'zodiac' | 'length' | 'ball' | 'plus' | 'kind' | 'text' | 'key';

export interface EntryProblem {
  /** The record key. */
  readonly key: string;
  /** Where: the key, or an element of it ("special_prize[3]", "star_toto.prize_2[6]"). */
  readonly at: string;
  readonly rule: EntryRule;
  readonly values: Readonly<Record<string, string | number>>;
}

/** The service's own (English) wording of each rule; the page has one per language. */
export const entryMessages: Readonly<Record<EntryRule, string>> = {
  digits: 'must be {width} digits',
  letter: 'must be one capital letter, A to Z',
  zodiac: 'must be a zodiac sign from 1 to 12',
  length: 'holds at most {count} numbers',
  ball: 'must be two digits from 01 to {highest}',
  plus: 'must be "+" before the bonus number',
  kind: 'must be {kind}',
  text: 'must be at most {count} characters',
  key: 'is not a key of the {operator} draw',
};

export function wording(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (all, name: string) => String(values[name] ?? all));
}

export function entryMessage(problem: EntryProblem): string {
  return `${problem.at}: ${wording(entryMessages[problem.rule], problem.values)}`;
}

const dashes = /^-+$/;
/** Not drawn yet: empty, or the placeholder dashes a live draw shows. */
const isPending = (text: string) => text === '' || dashes.test(text);

function textProblems(key: string, at: string, shape: EntryShape, value: unknown): EntryProblem[] {
  const problem = (rule: EntryRule, values: EntryProblem['values'] = {}): EntryProblem[] => [
    { key, at, rule, values },
  ];
  if (typeof value !== 'string') return problem('kind', { kind: 'a text' });
  switch (shape.kind) {
    case 'number':
      return isPending(value) || new RegExp(`^\\d{${shape.width}}$`).test(value)
        ? []
        : problem('digits', { width: shape.width });
    case 'letter':
      return value === '' || value === '-' || /^[A-Z]$/.test(value) ? [] : problem('letter');
    case 'zodiac': {
      if (value === '0' && shape.none) return [];
      const sign = /^\d{1,2}$/.test(value) ? Number(value) : NaN;
      return value === '' || (sign >= 1 && sign <= 12) ? [] : problem('zodiac');
    }
    case 'text':
      return value.length <= shape.maxLength ? [] : problem('text', { count: shape.maxLength });
    case 'numbers':
    case 'lotto':
      return [];
  }
}

function listProblems(key: string, at: string, shape: EntryShape, value: unknown): EntryProblem[] {
  if (!Array.isArray(value)) return [{ key, at, rule: 'kind', values: { kind: 'a list' } }];
  const problems: EntryProblem[] = [];
  const count = shape.kind === 'numbers' ? shape.widths.length : shape.kind === 'lotto' ? shape.count : 0;
  const length = shape.kind === 'lotto' && shape.bonus > 0 ? count + 1 + shape.bonus : count;
  if (value.length > length)
    problems.push({ key, at, rule: 'length', values: { count: shape.kind === 'lotto' ? length : count } });
  for (const [i, element] of value.slice(0, length).entries()) {
    const place = `${at}[${i}]`;
    if (typeof element !== 'string') {
      problems.push({ key, at: place, rule: 'kind', values: { kind: 'a text' } });
    } else if (shape.kind === 'numbers') {
      problems.push(...textProblems(key, place, number(shape.widths[i]!), element));
    } else if (shape.kind === 'lotto') {
      if (shape.bonus > 0 && i === shape.count) {
        if (element !== '+') problems.push({ key, at: place, rule: 'plus', values: {} });
      } else if (!isPending(element)) {
        const ball = /^\d{2}$/.test(element) ? Number(element) : NaN;
        if (!(ball >= 1 && ball <= shape.highest))
          problems.push({ key, at: place, rule: 'ball', values: { highest: shape.highest } });
      }
    }
  }
  return problems;
}

/**
 * What is wrong with one key's value for the desk; empty when the desk takes it. A record key of
 * another operator is refused (letters on a draw without them); a key no screen reads is the
 * service's warning, not the schema's business.
 */
export function entryProblems(game: GameCode, key: string, value: unknown): EntryProblem[] {
  if (!Object.hasOwn(entryShapes, key)) return [];
  const shape =
    (keysByGame[game] as readonly string[]).includes(key) || key === 'entry'
      ? entryShapes[key as EntryKey]
      : undefined;
  if (shape === undefined)
    return [{ key, at: key, rule: 'key', values: { operator: operatorNames[game].en } }];
  if (shape.kind === 'numbers') return listProblems(key, key, shape, value);
  if (shape.kind !== 'lotto') return textProblems(key, key, shape, value);
  if (shape.inner === null) return listProblems(key, key, shape, value);
  const inner = shape.inner;
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return [{ key, at: key, rule: 'kind', values: { kind: `an object holding "${inner}"` } }];
  const extra = Object.keys(value).find((name) => name !== inner);
  if (extra !== undefined)
    return [{ key, at: `${key}.${extra}`, rule: 'key', values: { operator: operatorNames[game].en } }];
  const list = (value as Record<string, unknown>)[inner] ?? [];
  return listProblems(key, `${key}.${inner}`, shape, list);
}

/** Keys of the record the desk writes itself or the writer sets beside the prizes. */
export const deskControlKeys: ReadonlySet<string> = new Set([
  'date',
  'is_live',
  'date_started',
  'is_today',
  'url',
  'is_provisional',
]);

/** Every problem of the given prize keys (control keys are checked elsewhere). */
export function recordProblems(game: GameCode, record: Readonly<Record<string, unknown>>): EntryProblem[] {
  return Object.entries(record)
    .filter(([key, value]) => !deskControlKeys.has(key) && value !== null)
    .flatMap(([key, value]) => entryProblems(game, key, value));
}

/** A 4D number drawn more than once in one draw, and where. */
export interface RepeatedNumber {
  readonly number: string;
  readonly at: readonly string[];
}

/** The 4D numbers that stand in more than one place of the draw's 4D prizes. */
export function repeatedNumbers(record: Readonly<Record<string, unknown>>): RepeatedNumber[] {
  const places = new Map<string, string[]>();
  const note = (value: unknown, at: string) => {
    if (typeof value === 'string' && /^\d{4}$/.test(value))
      places.set(value, [...(places.get(value) ?? []), at]);
  };
  for (const key of fourDKeys) {
    const value = record[key];
    if (Array.isArray(value)) value.forEach((element, i) => note(element, `${key}[${i}]`));
    else note(value, key);
  }
  return [...places].filter(([, at]) => at.length > 1).map(([repeated, at]) => ({ number: repeated, at }));
}

export const repeatMessage = '{number} stands more than once in this draw ({places})';

export function repeatText(repeated: RepeatedNumber): string {
  return wording(repeatMessage, { number: repeated.number, places: repeated.at.join(', ') });
}
