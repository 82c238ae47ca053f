/*
 * Works out the screen a layout must show from its list of parts and a record, as plain data to
 * compare with what was read from the page. `expectedScreen` walks the parts in order and appends
 * each one's result to the `Screen` list for its kind, so order counts within a list but not
 * between lists. The helpers read a key, check the type of its value and fall back to a
 * placeholder, so a damaged record gives a result too.
 */
import { pngPath, zodiacNames, zodiacPath } from '../../shared/assets';
import { prizeKeys as k } from '../../contract/recordKeys';
import type { Cell, Circle, LineItem, Screen, Sign } from './readScreen';

// What each layout must show for a record, position by position, worked out from the record
// alone: a value in its proper form is shown as it is, anything else shows the placeholder.

/** One part of a layout, top to bottom. */
export type Part =
  | { readonly kind: 'dateBar' }
  | {
      readonly kind: 'topThree';
      readonly keys: readonly [string, string, string];
      /**
       * Drops the first character of each number: `1234` shows `234`, and the placeholder `----`
       * shows `---`.
       */
      readonly threeD?: boolean;
      readonly lettered?: boolean;
    }
  | {
      readonly kind: 'prizeLists';
      readonly special: string;
      readonly consolation: string;
      readonly lettered: boolean;
    }
  | { readonly kind: 'fiveD' }
  | { readonly kind: 'sixD' }
  | { readonly kind: 'jackpot' }
  | { readonly kind: 'life' }
  | { readonly kind: 'zodiacPrizes' }
  | { readonly kind: 'totoZodiac' }
  | { readonly kind: 'lotto'; readonly key: string; readonly listKey?: string; readonly count: number };

type Record_ = Readonly<Record<string, unknown>> | null;

/**
 * Looks at own properties only, so a name inherited from the prototype does not pass for a value;
 * a null record reads as one with no keys.
 */
const get = (record: Record_, key: string): unknown =>
  record !== null && Object.hasOwn(record, key) ? record[key] : undefined;
const asText = (value: unknown) => (typeof value === 'string' ? value : null);
/** A screen draws at most this many elements of a list. */
const listLimit = 64;
/**
 * One element that is not a string makes the whole list count as missing. The check covers the
 * elements past the limit too, because it runs before the cut.
 */
const asTextList = (value: unknown) =>
  Array.isArray(value) && value.every((element) => typeof element === 'string')
    ? (value as string[]).slice(0, listLimit)
    : null;
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const repeat = <T>(count: number, item: T): T[] => Array.from({ length: count }, () => item);

/** Letters handed out to special and consolation numbers: "A" to "Y", never "Z". */
export const prizeLetters = 'ABCDEFGHIJKLMNOPQRSTUVWXY';

function topThree(record: Record_, part: Extract<Part, { kind: 'topThree' }>): Cell[] {
  const alphaKeys = [k.firstPrizeAlpha, k.secondPrizeAlpha, k.thirdPrizeAlpha];
  return part.keys.map((key, i) => {
    const value = asText(get(record, key));
    // An empty number counts as missing, whereas an empty letter below is kept as it is.
    const number = value === null || value === '' ? '----' : value;
    return {
      number: part.threeD ? number.slice(1) : number,
      letter: part.lettered ? (asText(get(record, alphaKeys[i]!)) ?? '-') : '',
    };
  });
}

function prizeLists(record: Record_, part: Extract<Part, { kind: 'prizeLists' }>) {
  // Counts across both halves, so the letters run on: after ten special numbers, "A" to "J",
  // consolation starts at "K".
  let handedOut = 0;
  const half = (key: string): Cell[] => {
    const value = get(record, key);
    const numbers = value === '' ? null : asTextList(value);
    // An empty array is a proper list and gives no cells at all; only a missing or malformed one
    // gives ten placeholders.
    const texts = numbers ?? repeat(10, '----');
    // An odd list is evened out with one empty cell, so nine numbers give ten cells.
    return [...texts, ...(texts.length % 2 === 1 ? [''] : [])].map((number) => {
      // An empty number gets no letter and uses none up: `1111`, an empty text and `2222` get "A",
      // nothing and "B". Placeholders do take letters.
      const lettered = part.lettered && number !== '' && handedOut < prizeLetters.length;
      return { number, letter: lettered ? prizeLetters[handedOut++]! : '' };
    });
  };
  // Has to come before consolation, since each call moves `handedOut` on.
  const special = half(part.special);
  return { special, consolation: half(part.consolation) };
}

/** The first `count` characters (UTF-16 units) of a text at least that long, else dashes. */
function characters(value: unknown, count: number): string[] {
  const text = asText(value);
  // A short text is replaced whole, not filled up: for a count of 5, `1234` gives five dashes,
  // while `123456` gives 1 to 5.
  return (text !== null && text.length >= count ? text : '-'.repeat(count)).slice(0, count).split('');
}

const box = (text: string | undefined): LineItem => ({ box: text ?? '?' });
const blanks = (count: number): LineItem[] => repeat(count, 'blank');

/** The first k and the last k of six digits either side of "or". */
function sixPatterns(d: readonly string[]): LineItem[][] {
  const head = (count: number) => d.slice(0, count).map(box);
  // Counts from 6 rather than from the end, so `d` must hold exactly six digits; `jackpot` cuts
  // its list for this.
  const tail = (count: number) => d.slice(6 - count).map(box);
  // For `123456` and n = 4 the row is 1 2 3 4, two blanks, "or", two blanks, 3 4 5 6. Each row
  // after the first has 13 items.
  return [
    head(6),
    ...[5, 4, 3, 2].map((n) => [...head(n), ...blanks(6 - n), 'or' as const, ...blanks(6 - n), ...tail(n)]),
  ];
}

function fiveD(record: Record_): LineItem[][] {
  const [a, b, c] = [k.firstPrize5d, k.secondPrize5d, k.thirdPrize5d].map((key) =>
    characters(get(record, key), 5),
  ) as [string[], string[], string[]];
  // The last three rows use the first prize only and keep its digits in their columns: `12345`
  // gives one blank and 2345, two blanks and 345, three blanks and 45.
  return [
    a.map(box),
    b.map(box),
    c.map(box),
    ...[1, 2, 3].map((n) => [...blanks(n), ...a.slice(n).map(box)]),
  ];
}

/** The digits of a list sent in pieces: joined without "----" pieces, filled with "-". */
function joinedDigits(value: unknown, count: number): string[] {
  const joined = (asTextList(value) ?? []).filter((piece) => piece !== '----').join('');
  const digits = joined.split('');
  // Fills up but does not cut: `12`, `----`, `34` with a count of 6 gives 1 2 3 4 - -, and a
  // longer list stays longer. The callers pick the positions they need.
  return [...digits, ...repeat(Math.max(0, count - digits.length), '-')];
}

function jackpot(record: Record_): LineItem[][] {
  const d = joinedDigits(get(record, k.goldNum), 8);
  const rows = sixPatterns(d.slice(0, 6));
  const middle: LineItem[] = ['or', ...blanks(2), box(d[2]), box(d[3]), ...blanks(2)];
  return [...rows, middle, [box(d[6]), box(d[7])]];
}

/**
 * Needs at least twice `count` digits, or "undefined" would end up in the text; `joinedDigits`
 * fills them up first.
 */
const pairs = (digits: readonly string[], count: number): Circle[] =>
  Array.from({ length: count }, (_, i) => ({ text: `${digits[2 * i]}${digits[2 * i + 1]}`, bare: false }));

function lotto(record: Record_, part: Extract<Part, { kind: 'lotto' }>): Circle[] {
  let value = get(record, part.key);
  if (part.listKey !== undefined) value = isObject(value) ? get(value, part.listKey) : undefined;
  return (asTextList(value) ?? repeat(part.count, '--')).map((element) => {
    // A single `+` becomes `+  `, which is the text the next line marks as bare. `count` matters
    // only for placeholders; a proper list keeps its own length.
    const text = element.length <= 1 ? `${element}  ` : element;
    return { text, bare: text === '+  ' };
  });
}

const int64 = 2n ** 63n;

/** A zodiac text read as a whole number: a non-number (or one past 64 bits) reads as 1. */
function signNumber(value: unknown): number {
  const text = asText(value);
  // The 0 for a missing text makes `zodiacPrizes` leave out its row, while unreadable text such as
  // `abc` becomes 1 and shows the first sign.
  if (text === null) return 0;
  if (!/^[+-]?[0-9]+$/.test(text)) return 1;
  const n = BigInt(text);
  // Compared as BigInt because a Number would round 2^63 − 1 up to the limit itself.
  return n < -int64 || n >= int64 ? 1 : Number(n);
}

function sign(n: number): Sign {
  const name = n >= 1 && n <= 12 ? zodiacNames[n - 1] : undefined;
  return {
    picture: `/${name === undefined ? pngPath('transparent') : zodiacPath(name)}`,
    named: name !== undefined,
  };
}

/** The screen the parts must show for the record. */
export function expectedScreen(parts: readonly Part[], record: Record_): Screen {
  const screen: Screen = { entries: [], topThrees: [], prizeLists: [], lines: [], circles: [], signs: [] };
  for (const part of parts) {
    switch (part.kind) {
      case 'dateBar':
        screen.entries.push(asText(get(record, k.entry)) ?? '----');
        break;
      case 'topThree':
        screen.topThrees.push(topThree(record, part));
        break;
      case 'prizeLists':
        screen.prizeLists.push(prizeLists(record, part));
        break;
      case 'fiveD':
        screen.lines.push(...fiveD(record));
        break;
      case 'sixD':
        screen.lines.push(...sixPatterns(characters(get(record, k.firstPrize6d), 6)));
        break;
      case 'jackpot':
        screen.lines.push(...jackpot(record));
        break;
      case 'life':
        screen.circles.push(
          pairs(joinedDigits(get(record, k.lifeNum), 16), 8),
          pairs(joinedDigits(get(record, k.lifeBonusNum), 4), 2),
        );
        break;
      case 'zodiacPrizes': {
        const numbers = [k.zodiacFirstPrize, k.zodiacSecondPrize, k.zodiacThirdPrize].map((key) =>
          signNumber(get(record, key)),
        );
        // One missing prize drops all three signs. A number above 12 keeps the row and shows the
        // transparent picture.
        if (numbers.every((n) => n >= 1)) screen.signs.push(numbers.map(sign));
        break;
      }
      case 'totoZodiac':
        screen.signs.push([sign(signNumber(get(record, k.zodiac)))]);
        break;
      case 'lotto':
        screen.circles.push(lotto(record, part));
        break;
    }
  }
  return screen;
}
