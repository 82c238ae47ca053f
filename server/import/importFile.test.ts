/*
 * Exercises the draw import at three depths: parseImport on values in memory, readImport on
 * scratch files for duplicate keys and size limits, and importFile against a store. The fixtures
 * are shared between the groups: `good` must parse without a warning, `odd` with at least one per
 * element. The store is renewed before each store test, while the scratch directory lasts until
 * the whole run ends, so file names carry a random part to stay apart.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { ImportError, describeWarning, importFile, parseImport, readImport } from './importFile';
import type { DrawStore } from '../store/drawStore';
import { describeEachStore } from '../store/testing';
import { magnumRecord, scratchDir, totoRecord } from '../testing/testApp';

// Each test builds the service or opens a store of its own (and seeds it): under a second on an
// idle machine, several times that on a loaded one.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

const { dir, remove } = scratchDir();
afterAll(remove);

/**
 * A string is written as it stands, so a test can supply broken JSON or a repeated key, which
 * JSON.stringify could not produce from an object. Other values are serialised first.
 */
function file(content: unknown): string {
  const path = join(dir, `import-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
}

/**
 * These take indices 0 to 2, so an element appended after them is reported as element 3. They must
 * stay free of warnings, since the strict test expects an empty list.
 */
const good = [
  { game: 'magnum', results: { date: '2026-12-19', ...magnumRecord() } },
  { game: 'toto', results: { date: '2026-12-19', ...totoRecord() } },
  { game: 'china', results: { date: '2026-12-18', first_prize: '0001', special_prize: [] } },
];

/** One element per kind of warning: what it holds, and the field and words the warning gives. */
const odd: [string, Record<string, unknown>, string, RegExp][] = [
  ['singapore', { first_prize_alpha: 'A' }, 'results.first_prize_alpha', /not read by the singapore screen/],
  ['magnum', { colour: 'red' }, 'results.colour', /not a key any screen reads/],
  [
    'toto',
    { star_toto: { prize: ['01'], prize_2: ['03', '+', '07'] } },
    'results.star_toto.prize',
    /not read by the screen/,
  ],
  ['magnum', { second_prize: '' }, 'results.second_prize', /is empty/],
  ['toto', { third_prize_5d: '7734' }, 'results.third_prize_5d', /is short: 4 digits/],
  ['magnum', { first_prize: '----' }, 'results.first_prize', /is a placeholder/],
  ['magnum', { special_prize: ['1234', '12x4'] }, 'results.special_prize[1]', /is not 4 digits: "12x4"/],
  ['magnum', { consolation_prize: ['----', '----', '----'] }, 'results.consolation_prize[0]', /and 2 more/],
  ['toto', { zodiac: '13' }, 'results.zodiac', /a whole number from 1 to 12/],
  ['toto', { power_toto: { prize: ['1'] } }, 'results.power_toto.prize[0]', /short: 1 digit/],
  ['toto', { supreme_jackpot: {} }, 'results.supreme_jackpot.prize', /is missing/],
  ['sabah', { lotto_6_46: ['01', '*'] }, 'results.lotto_6_46[1]', /two digits or "\+"/],
  ['damacai', { zodiac_first_prize: 'rat' }, 'results.zodiac_first_prize', /from 1 to 12/],
];
/**
 * Several entries share a game, so the date comes from the index: a repeated game and date would
 * refuse the whole file. Index 4 becomes 2026-11-05, which a store test below looks up. Past 30
 * entries the dates would no longer be real November days.
 */
const oddFile = odd.map(([game, results], i) => ({
  game,
  results: { date: `2026-11-${String(i + 1).padStart(2, '0')}`, ...results },
}));

test('each kind of odd value is a warning naming the element and the field', () => {
  const { rows, warnings } = parseImport(oddFile);
  expect(rows).toHaveLength(odd.length);
  odd.forEach(([, , field, words], element) => {
    const mine = warnings.filter((warning) => warning.element === element);
    expect(mine.map((warning) => warning.field)).toContain(field);
    expect(mine.map(describeWarning).join('\n')).toMatch(words);
  });
  // Unread and unknown keys are kept as given.
  expect(rows[0]!.record).toEqual({ first_prize_alpha: 'A' });
  expect(rows[2]!.record).toEqual(odd[2]![1]);
});

test('strict refuses the first warning, naming it and the count', () => {
  // Warnings are collected in file order, so the first belongs to element 0. The pattern leaves
  // the count open because one element may add several.
  expect(() => parseImport(oddFile, { strict: true })).toThrow(
    /^--strict refuses the file for its \d+ warnings; the first: element 0, field results.first_prize_alpha: is not read by the singapore screen/,
  );
  expect(parseImport(good, { strict: true }).warnings).toEqual([]);
});

test('an element field other than game and results is a warning, and ignored', () => {
  const { rows, warnings } = parseImport([{ ...good[2], id: 7 }]);
  // The left side of && is an object and so truthy, which makes the expected value the literal on
  // the right: the china record without its date.
  expect(rows[0]!.record).toEqual(good[2]!.results && { first_prize: '0001', special_prize: [] });
  expect(warnings.map(describeWarning)).toEqual([
    'element 0, field id: is not a field of an element (only "game" and "results"); ignored',
  ]);
});

describe('duplicate keys and size limits are refused whatever the mode', () => {
  // The first two cases are raw text because JSON.parse keeps just the last of two equal keys; the
  // repeat has to be found in the text itself. In the last case the note alone is 17 000
  // characters, and "is 17" matches the start of the reported size.
  test.each([
    [
      '[{"game":"magnum","game":"toto","results":{"date":"2026-12-19"}}]',
      'element 0, field game: is given more',
    ],
    [
      '[{"game":"gd","results":{"date":"2026-12-19"}},{"game":"magnum","results":{"date":"2026-12-19","first_prize":"1234","first_prize":"9999"}}]',
      'element 1, field results.first_prize: is given more than once',
    ],
    [
      JSON.stringify([
        { game: 'magnum', results: { date: '2026-12-19', special_prize: Array(65).fill('1234') } },
      ]),
      'element 0, field results.special_prize: is a list of 65, over the 64-element limit',
    ],
    [
      JSON.stringify([{ game: 'magnum', results: { date: '2026-12-19', note: 'x'.repeat(17_000) } }]),
      'element 0, field results: is 17',
    ],
  ])('case %#', (content, message) => {
    expect(() => readImport(file(content))).toThrow(message);
  });

  test('64 elements and a record just under 16 KB pass', () => {
    // As JSON the list takes 449 characters and the note about 15 000, which brings the record to
    // roughly 15 500.
    const results = { date: '2026-12-19', special_prize: Array(64).fill('1234'), note: 'x'.repeat(15_000) };
    expect(readImport(file([{ game: 'magnum', results }])).rows).toHaveLength(1);
  });
});

describe('the size limit', () => {
  const maxBytes = 1024 * 1024;
  // Trailing spaces are legal JSON whitespace, so the draws stay the same while the file gets
  // exactly the requested size. That size must not be below the text's own byte length, or repeat
  // throws on a negative count.
  const sized = (bytes: number) => {
    const text = JSON.stringify(good);
    return file(text + ' '.repeat(bytes - Buffer.byteLength(text)));
  };

  test('a file of the limit is read', () => {
    // The limit is inclusive. The buffer gets 1 048 577 bytes, one more than the file, so it is
    // not yet full when the end is reached and the oversize error is not raised.
    expect(readImport(sized(maxBytes), { maxBytes }).rows).toHaveLength(3);
  });

  // The device reports size 0, so reading starts with a 64 KiB buffer that doubles up to 1 MiB and
  // then grows by one last byte. Once that is full the read is refused, with no size to name. The
  // makers are functions so that a file is written when its case runs, not while the cases are
  // collected.
  test.each([
    ['by its size', () => sized(maxBytes + 1), `is ${maxBytes + 1} bytes, larger than`],
    // A device says no size: it is read up to the limit, no further.
    ['endless, read only up to it', () => '/dev/zero', 'is larger than'],
  ])('refuses a file over it %s, naming the limit', (_how, make, words) => {
    expect(() => readImport(make(), { maxBytes })).toThrow(
      new RegExp(`${words} the 1 MiB \\(${maxBytes} bytes\\) an import file may hold: split it`),
    );
  });
});

describeEachStore('import', (stores) => {
  let store: DrawStore;
  beforeEach(async () => {
    store = await stores.store();
  });

  test('writes every element and answers the number written', async () => {
    expect((await importFile(store, file(good))).written).toBe(3);
    expect((await store.get('magnum', '2026-12-19'))?.record).toEqual(magnumRecord());
    expect((await store.get('china', '2026-12-18'))?.record).toEqual({
      first_prize: '0001',
      special_prize: [],
    });
    expect((await store.get('china', '2026-12-18'))?.source).toBe('import');
  });

  test('drops the control keys, which the service sets itself', async () => {
    await importFile(
      store,
      file([
        {
          game: 'china',
          results: { date: '2026-12-18', is_live: true, is_today: false, date_started: '', url: 'x' },
        },
      ]),
    );
    // A draw left with no prize keys is still stored, as an empty record.
    expect((await store.get('china', '2026-12-18'))?.record).toEqual({});
  });

  test('replaces a stored draw of the same game and date', async () => {
    await importFile(store, file(good));
    await importFile(store, file([{ game: 'magnum', results: { date: '2026-12-19', first_prize: '9999' } }]));
    // The new record takes the place of the old one; the keys of the two are not merged.
    expect((await store.get('magnum', '2026-12-19'))?.record).toEqual({ first_prize: '9999' });
  });

  test('writes a lenient file with its odd values as given, and nothing of it when strict', async () => {
    const path = file(oddFile);
    // The strict attempt comes first, while the store is empty, so a count of 0 proves that the
    // refusal came before the write. The same file then goes through leniently.
    await expect(importFile(store, path, { strict: true })).rejects.toThrow(ImportError);
    expect(await store.count()).toBe(0);
    const { written, warnings } = await importFile(store, path);
    expect(written).toBe(odd.length);
    expect(warnings.length).toBeGreaterThanOrEqual(odd.length);
    expect((await store.get('toto', '2026-11-05'))?.record).toEqual({ third_prize_5d: '7734' });
  });

  // Even the lenient mode refuses these: an unknown game, a missing or unreal date, a value of the
  // wrong type, or a repeated draw. The number 1234 is refused as a first prize, whereas the text
  // "12x4" in a list is a mere warning. The repeat case uses 2026-12-19, the date of the magnum
  // draw in `good`.
  test.each([
    [{ game: 'lotto', results: { date: '2026-12-19' } }, 'element 3, field game'],
    [{ game: 'magnum' }, 'element 3, field results'],
    [{ game: 'magnum', results: [] }, 'element 3, field results'],
    [{ game: 'magnum', results: { date: '20261219' } }, 'element 3, field results.date'],
    [{ game: 'magnum', results: { date: '2026-02-30' } }, 'element 3, field results.date'],
    [{ game: 'magnum', results: { first_prize: '1234' } }, 'element 3, field results.date'],
    [
      { game: 'magnum', results: { date: '2026-12-20', first_prize: 1234 } },
      'element 3, field results.first_prize: must be a text',
    ],
    [
      { game: 'magnum', results: { date: '2026-12-20', special_prize: '1234' } },
      'field results.special_prize: must be a list',
    ],
    [
      { game: 'magnum', results: { date: '2026-12-20', special_prize: ['1234', 1234] } },
      'element 3, field results.special_prize[1]: must be a text',
    ],
    [
      { game: 'toto', results: { date: '2026-12-20', star_toto: ['03'] } },
      'field results.star_toto: must be an object',
    ],
    [{ game: 'sabah', results: { date: '2026-12-20', zodiac: 5 } }, 'field results.zodiac: must be a text'],
    [{ game: 'magnum', results: { date: '2026-12-20', is_live: 'yes' } }, 'field results.is_live'],
    [
      { game: 'magnum', results: { date: '2026-12-19' } },
      'element 3, field results.date: repeats the magnum draw',
    ],
    ['not an object', 'element 3, field (element)'],
  ])('refuses a file with %j at index 3, naming %s, and writes nothing', async (bad, message) => {
    // The seeded draw lets the count of 1 show two things: nothing was added and nothing already
    // stored was lost.
    await importFile(store, file([{ game: 'gd', results: { date: '2026-01-01', first_prize: '1111' } }]));
    await expect(importFile(store, file([...good, bad]))).rejects.toThrow(message);
    expect(await store.count()).toBe(1);
    // This draw is valid and precedes the bad element, yet it is absent because rows reach the
    // store after the whole array has passed.
    expect(await store.get('magnum', '2026-12-19')).toBeNull();
    expect((await store.get('gd', '2026-01-01'))?.record).toEqual({ first_prize: '1111' });
  });

  test('refuses a file that is not JSON, or not an array', async () => {
    await expect(importFile(store, file('[{"game": '))).rejects.toThrow(/is not valid JSON/);
    await expect(importFile(store, file({ game: 'magnum' }))).rejects.toThrow(/JSON array/);
    // Failures of the file system are also turned into an ImportError with the path in its
    // message.
    await expect(importFile(store, join(dir, 'missing.json'))).rejects.toThrow(/cannot read/);
    expect(await store.count()).toBe(0);
  });
});
