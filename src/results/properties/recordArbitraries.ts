import fc from 'fast-check';
import type { JsonRecord } from '../record';
import { controlKeys, keysByGame, prizeKeys, type GameCode } from '../../contract/recordKeys';

// Records the feed might send: well-formed ones per game, and anything at all under the real keys.

const digit = fc.constantFrom(...'0123456789');

/** A prize number: `length` digits, leading zeros kept. */
export const digitText = (length: number) => fc.string({ unit: digit, minLength: length, maxLength: length });

const numberList = (count: number, length: number) =>
  fc.array(digitText(length), { minLength: count, maxLength: count });

const capitalLetter = fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZ');

/** Texts near the placeholders and helpers' edge cases. */
const trickyText = fc.constantFrom(
  '',
  ' ',
  '  ',
  '-',
  '--',
  '---',
  '----',
  '-----',
  '------',
  '+',
  '+  ',
  '0',
  '-1',
  '+5',
  '13',
  '99999999999999999999',
  '1.5',
  'Z',
  'null',
  'undefined',
  '__proto__',
  'constructor',
  '<b>1234</b>',
  '\u0000',
  '\u200b',
  '\ufeff1234',
);

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((unit) => String.fromCharCode(unit));

/** Short texts: digits of any count, any characters, graphemes, broken UTF-16. */
const shortText = fc.oneof(
  { arbitrary: trickyText, weight: 3 },
  { arbitrary: fc.string({ unit: digit, maxLength: 9 }), weight: 3 },
  { arbitrary: fc.string({ maxLength: 8 }), weight: 1 },
  { arbitrary: fc.string({ unit: 'grapheme', maxLength: 6 }), weight: 1 },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 6 }), weight: 1 },
  {
    arbitrary: fc.tuple(digitText(2), loneSurrogate, digitText(2)).map((parts) => parts.join('')),
    weight: 1,
  },
);

const longText = fc.oneof(
  fc.string({ unit: digit, minLength: 50, maxLength: 300 }),
  fc.string({ unit: 'grapheme', minLength: 50, maxLength: 200 }),
);

export const anyText = fc.oneof({ arbitrary: shortText, weight: 6 }, { arbitrary: longText, weight: 1 });

/** Lists of texts, from empty to a few hundred elements. */
const textList = fc.oneof(
  { arbitrary: fc.array(shortText, { maxLength: 14 }), weight: 4 },
  { arbitrary: fc.array(digitText(4), { minLength: 100, maxLength: 400 }), weight: 1 },
  { arbitrary: fc.array(anyText, { minLength: 100, maxLength: 250 }), weight: 1 },
);

/** Values of kinds no reader expects under a prize key. */
const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.constantFrom(0, -0, 1234, 1e21, -1, 0.5),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom([], {}, [[]], [null], [{}]),
  fc.array(fc.array(shortText, { maxLength: 4 }), { maxLength: 5 }),
  fc.array(fc.oneof(shortText, fc.integer(), fc.constant(null), fc.boolean(), fc.array(shortText)), {
    maxLength: 12,
  }),
  fc.jsonValue({ maxDepth: 3 }),
);

/** The shape of the Toto lotto games, with anything in it. */
const innerGame = fc.record(
  {
    [prizeKeys.prize]: fc.oneof(textList, wrongValue),
    [prizeKeys.prize2]: fc.oneof(textList, wrongValue),
  },
  { requiredKeys: [] },
);

/** Anything one key of a decoded record may hold. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: anyText, weight: 4 },
  { arbitrary: textList, weight: 3 },
  { arbitrary: wrongValue, weight: 3 },
  { arbitrary: innerGame, weight: 1 },
);

const allPrizeKeys = [...new Set(Object.values(prizeKeys))];

/** Keys a record of the game may hold: its own, `entry`, the control keys, other games' keys. */
function keysAround(game: GameCode): string[] {
  return [...new Set([...keysByGame[game], prizeKeys.entry, ...Object.values(controlKeys), ...allPrizeKeys])];
}

/** Any subset of the real keys, each with any value, plus a few keys of no meaning. */
export function anyRecord(game: GameCode): fc.Arbitrary<JsonRecord> {
  const known = fc.record(Object.fromEntries(keysAround(game).map((key) => [key, anyValue])), {
    requiredKeys: [],
  });
  const unknown = fc.dictionary(fc.string({ maxLength: 12 }), anyValue, { maxKeys: 3 });
  return fc.tuple(unknown, known).map(([extra, record]) => ({ ...extra, ...record }));
}

// Well-formed records, one arbitrary per game.

const entryText = fc.tuple(digitText(4), digitText(2)).map(([draw, year]) => `${draw}/${year}`);
const zodiacText = fc.integer({ min: 1, max: 12 }).map(String);

const topThree = {
  [prizeKeys.firstPrize]: digitText(4),
  [prizeKeys.secondPrize]: digitText(4),
  [prizeKeys.thirdPrize]: digitText(4),
};
const letters = {
  [prizeKeys.firstPrizeAlpha]: capitalLetter,
  [prizeKeys.secondPrizeAlpha]: capitalLetter,
  [prizeKeys.thirdPrizeAlpha]: capitalLetter,
};
const lists = {
  [prizeKeys.specialPrize]: numberList(10, 4),
  [prizeKeys.consolationPrize]: numberList(10, 4),
};
const fiveD = {
  [prizeKeys.firstPrize5d]: digitText(5),
  [prizeKeys.secondPrize5d]: digitText(5),
  [prizeKeys.thirdPrize5d]: digitText(5),
};
const sixD = { [prizeKeys.firstPrize6d]: digitText(6) };

/** The digits sent in pieces of any size; "----" pieces may come between them. */
function splitDigits(count: number): fc.Arbitrary<string[]> {
  return fc
    .tuple(digitText(count), fc.array(fc.integer({ min: 1, max: count }), { maxLength: count }))
    .chain(([digits, cuts]) => {
      const at = [...new Set(cuts)].sort((a, b) => a - b);
      const pieces = [0, ...at].map((start, i) => digits.slice(start, at[i] ?? count)).filter(Boolean);
      return fc
        .array(fc.boolean(), { minLength: pieces.length, maxLength: pieces.length })
        .map((dashes) => pieces.flatMap((piece, i) => (dashes[i] ? ['----', piece] : [piece])));
    });
}

/** Lotto numbers in display order: two digits each, sometimes "+" and a bonus number last. */
const lottoList = (count: number) =>
  fc
    .tuple(numberList(count, 2), fc.option(digitText(2), { nil: undefined }))
    .map(([numbers, bonus]) => (bonus === undefined ? numbers : [...numbers, '+', bonus]));

const realisticShapes: Readonly<Record<GameCode, Record<string, fc.Arbitrary<unknown>>>> = {
  magnum: {
    ...topThree,
    ...letters,
    ...lists,
    [prizeKeys.goldNum]: splitDigits(8),
    [prizeKeys.lifeNum]: fc.oneof(numberList(8, 2), splitDigits(16)),
    [prizeKeys.lifeBonusNum]: fc.oneof(numberList(2, 2), splitDigits(4)),
  },
  damacai: {
    ...topThree,
    ...lists,
    [prizeKeys.firstPrize6d]: digitText(6),
    [prizeKeys.secondPrize6d]: digitText(6),
    [prizeKeys.thirdPrize6d]: digitText(6),
    [prizeKeys.zodiacFirstPrize]: zodiacText,
    [prizeKeys.zodiacSecondPrize]: zodiacText,
    [prizeKeys.zodiacThirdPrize]: zodiacText,
    [prizeKeys.specialPrize6d]: numberList(10, 6),
    [prizeKeys.consolationPrize6d]: numberList(10, 6),
  },
  toto: {
    ...topThree,
    ...letters,
    ...lists,
    ...fiveD,
    ...sixD,
    [prizeKeys.zodiac]: zodiacText,
    [prizeKeys.supremeJackpot]: fc.record({ [prizeKeys.prize]: numberList(6, 2) }),
    [prizeKeys.powerToto]: fc.record({ [prizeKeys.prize]: numberList(6, 2) }),
    [prizeKeys.starToto]: fc.record({ [prizeKeys.prize2]: lottoList(6) }),
  },
  singapore: { ...topThree, ...lists },
  cash: { ...topThree, ...lists },
  sabah: {
    [prizeKeys.firstPrize3d]: digitText(3),
    [prizeKeys.secondPrize3d]: digitText(3),
    [prizeKeys.thirdPrize3d]: digitText(3),
    ...topThree,
    ...lists,
    [prizeKeys.lotto646]: lottoList(6),
  },
  stc: { ...topThree, ...lists },
  china: { ...topThree, ...letters, ...lists },
  hongkong: { ...topThree, ...letters, ...lists },
  macau: { ...topThree, ...letters, ...lists, ...fiveD, ...sixD },
  gd: { ...topThree, ...lists, ...sixD },
};

/** A complete, well-formed record of the game: every key it reads, each in its proper form. */
export function realisticRecord(game: GameCode): fc.Arbitrary<JsonRecord> {
  return fc.record({ [prizeKeys.entry]: entryText, ...realisticShapes[game] });
}

/** A well-formed record with some of its keys taken out or given a wrong value. */
export function damagedRecord(game: GameCode): fc.Arbitrary<JsonRecord> {
  return realisticRecord(game).chain((record) =>
    fc
      .array(fc.tuple(fc.constantFrom(...Object.keys(record)), fc.option(anyValue, { nil: undefined })), {
        minLength: 1,
        maxLength: 4,
      })
      .map((damage) => {
        const copy: Record<string, unknown> = { ...record };
        for (const [key, value] of damage) {
          if (value === undefined) delete copy[key];
          else copy[key] = value;
        }
        return copy;
      }),
  );
}

// Control keys, for the operator state.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A calendar day written in one of the feed's accepted forms, with or without a time and zone. */
export function dateTextOf(year: number, month: number, day: number): fc.Arbitrary<string> {
  const y = year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
  const compact = `${y}${pad(month)}${pad(day)}`;
  const dashed = `${y}-${pad(month)}-${pad(day)}`;
  const time = fc.constantFrom('', 'T00:00', ' 12:34:56', 'T19:00:00.000', 'T23:59:59,9', 'T1830');
  const zone = fc.constantFrom('', 'Z', '+08:00', '-0700', ' +14', '-12');
  return fc
    .tuple(fc.constantFrom(compact, dashed), time, zone)
    .map(([date, clock, offset]) => (clock === '' ? date : `${date}${clock}${offset}`));
}

/** Draw dates near `today`, far off, at the ends of what a date can be, and texts that are none. */
export function anyDateValue(today: Date): fc.Arbitrary<unknown> {
  // The current day most often: that is where polling starts and stops.
  const near = fc
    .oneof(
      { arbitrary: fc.constant(0), weight: 3 },
      { arbitrary: fc.integer({ min: -3, max: 3 }), weight: 1 },
    )
    .map((shift) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + shift))
    .chain((day) => dateTextOf(day.getFullYear(), day.getMonth() + 1, day.getDate()));
  const anyDay = fc
    .tuple(
      fc.oneof(fc.integer({ min: 0, max: 9999 }), fc.integer({ min: -271822, max: 275761 })),
      fc.integer({ min: 0, max: 99 }),
      fc.integer({ min: 0, max: 99 }),
    )
    .chain(([year, month, day]) => dateTextOf(year, month, day));
  const edges = fc.constantFrom(
    '+275760-09-13',
    '+275760-09-13T00:00Z',
    '+275760-09-12T23:59:59.999Z',
    '-271821-04-20',
    '-271821-04-20T00:00Z',
    '-271821-04-19T23:00-01:00',
    '+275760-09-13T08:00:00+08:00',
    '00000101',
    '0000-00-00',
  );
  const notADate = fc.oneof(
    fc.constantFrom('', 'today', '2024-5-4', '2024/05/04', '04-05-2024', '20240504 ', 'T12:00'),
    fc.string({ maxLength: 12 }),
  );
  return fc.oneof(
    { arbitrary: near, weight: 6 },
    { arbitrary: anyDay, weight: 2 },
    { arbitrary: edges, weight: 1 },
    { arbitrary: notADate, weight: 1 },
    { arbitrary: wrongValue, weight: 1 },
  );
}

/** The start of the draw: around `now`, texts that are no time, or values of another kind. */
export function anyStartValue(now: Date): fc.Arbitrary<unknown> {
  const around = fc.integer({ min: -90, max: 90 }).map((minutes) => {
    const at = new Date(now.getTime() + minutes * 60_000);
    return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:00`;
  });
  return fc.oneof(
    { arbitrary: around, weight: 4 },
    { arbitrary: fc.constantFrom('', 'soon', '19:00', '+275760-09-13T00:00Z'), weight: 1 },
    { arbitrary: wrongValue, weight: 1 },
  );
}

/**
 * The control keys of a reply (each possibly left out), in their own forms mostly and of any
 * kind sometimes.
 */
export function controlFields(now: Date): fc.Arbitrary<JsonRecord> {
  const flag = fc.oneof({ arbitrary: fc.boolean(), weight: 6 }, { arbitrary: wrongValue, weight: 1 });
  const text = fc.oneof({ arbitrary: fc.webUrl(), weight: 6 }, { arbitrary: wrongValue, weight: 1 });
  return fc.record(
    {
      [controlKeys.date]: anyDateValue(now),
      [controlKeys.isLive]: flag,
      [controlKeys.dateStarted]: anyStartValue(now),
      [controlKeys.isToday]: flag,
      [controlKeys.url]: text,
    },
    { requiredKeys: [] },
  );
}
