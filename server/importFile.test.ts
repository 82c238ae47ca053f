/*
 * Checks an import that is synchronous and has no warnings: importFile returns the number of draws
 * written, and a value of the wrong form refuses the whole file. Every test gets its own scratch
 * directory and a database file inside it. Most go through importFile and then look into the
 * store; the last calls parseImport directly, as it concerns just which forms are accepted.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ImportError, importFile, parseImport } from './importFile';
import { DrawStore } from './store';
import { magnumRecord, scratchDir, totoRecord } from './testing';

let dir: string;
let remove: () => void;
let store: DrawStore;

beforeEach(() => {
  ({ dir, remove } = scratchDir());
  store = new DrawStore(join(dir, 'draws.db'));
});
// The store is closed before its directory is removed, since some platforms refuse to delete a
// file that is still open.
afterEach(() => {
  store.close();
  remove();
});

/**
 * Strings bypass JSON.stringify, which is how the malformed text further down reaches the parser
 * unchanged.
 */
function file(content: unknown): string {
  const path = join(dir, `import-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
}

/**
 * Three valid elements, so the bad one that the refusal cases append has index 3.
 */
const good = [
  { game: 'magnum', results: { date: '2026-12-19', ...magnumRecord() } },
  { game: 'toto', results: { date: '2026-12-19', ...totoRecord() } },
  { game: 'china', results: { date: '2026-12-18', first_prize: '0001', special_prize: [] } },
];

describe('import', () => {
  test('writes every element and answers the number written', () => {
    expect(importFile(store, file(good))).toBe(3);
    expect(store.get('magnum', '2026-12-19')?.record).toEqual(magnumRecord());
    expect(store.get('china', '2026-12-18')?.record).toEqual({ first_prize: '0001', special_prize: [] });
  });

  test('drops the control keys, which the service sets itself', () => {
    importFile(
      store,
      file([
        {
          game: 'china',
          results: { date: '2026-12-18', is_live: true, is_today: false, date_started: '', url: 'x' },
        },
      ]),
    );
    // The control values have the right types, so they are skipped rather than refused, and the
    // draw is stored with an empty record.
    expect(store.get('china', '2026-12-18')?.record).toEqual({});
  });

  test('replaces a stored draw of the same game and date', () => {
    importFile(store, file(good));
    importFile(store, file([{ game: 'magnum', results: { date: '2026-12-19', first_prize: '9999' } }]));
    expect(store.get('magnum', '2026-12-19')?.record).toEqual({ first_prize: '9999' });
  });

  // Besides wrong types, this refuses texts of the wrong form, such as a first prize of "123", and
  // keys that do not belong to the game: zodiac is refused for magnum, while for toto it is the
  // value "13" that fails. For lists the position is added to the key, so the "*" in ['01', '*']
  // is reported at results.lotto_6_46[1].
  test.each([
    [{ game: 'lotto', results: { date: '2026-12-19' } }, 'element 3, field game'],
    [{ game: 'magnum' }, 'element 3, field results'],
    [{ game: 'magnum', results: [] }, 'element 3, field results'],
    [{ game: 'magnum', results: { date: '20261219' } }, 'element 3, field results.date'],
    [{ game: 'magnum', results: { date: '2026-02-30' } }, 'element 3, field results.date'],
    [{ game: 'magnum', results: { first_prize: '1234' } }, 'element 3, field results.date'],
    [
      { game: 'magnum', results: { date: '2026-12-20', first_prize: 1234 } },
      'element 3, field results.first_prize',
    ],
    [
      { game: 'magnum', results: { date: '2026-12-20', first_prize: '123' } },
      'element 3, field results.first_prize',
    ],
    [
      { game: 'magnum', results: { date: '2026-12-20', first_prize_alpha: 'ab' } },
      'field results.first_prize_alpha',
    ],
    [
      { game: 'magnum', results: { date: '2026-12-20', special_prize: '1234' } },
      'field results.special_prize',
    ],
    [
      { game: 'magnum', results: { date: '2026-12-20', special_prize: ['1234', '12x4'] } },
      'element 3, field results.special_prize[1]',
    ],
    [{ game: 'magnum', results: { date: '2026-12-20', gold_num: ['12a'] } }, 'field results.gold_num[0]'],
    [
      { game: 'magnum', results: { date: '2026-12-20', zodiac: '5' } },
      'field results.zodiac: is not a prize key of magnum',
    ],
    [{ game: 'magnum', results: { date: '2026-12-20', colour: 'red' } }, 'field results.colour'],
    [{ game: 'magnum', results: { date: '2026-12-20', is_live: 'yes' } }, 'field results.is_live'],
    [{ game: 'toto', results: { date: '2026-12-20', zodiac: '13' } }, 'field results.zodiac'],
    [
      { game: 'toto', results: { date: '2026-12-20', star_toto: { prize: ['01'] } } },
      'field results.star_toto.prize',
    ],
    [
      { game: 'toto', results: { date: '2026-12-20', power_toto: { prize: ['1'] } } },
      'results.power_toto.prize[0]',
    ],
    [
      { game: 'damacai', results: { date: '2026-12-20', zodiac_first_prize: 'rat' } },
      'results.zodiac_first_prize',
    ],
    [{ game: 'sabah', results: { date: '2026-12-20', lotto_6_46: ['01', '*'] } }, 'results.lotto_6_46[1]'],
    [{ game: 'gd', results: { date: '2026-12-20', first_prize_6d: '12345' } }, 'results.first_prize_6d'],
    [
      { game: 'magnum', results: { date: '2026-12-19' } },
      'element 3, field results.date: repeats the magnum draw',
    ],
    ['not an object', 'element 3, field (element)'],
    [{ game: 'magnum', results: { date: '2026-12-20' }, extra: 1 }, 'element 3, field extra'],
  ])('refuses a file with %j at index 3, naming %s, and writes nothing', (bad, message) => {
    importFile(store, file([{ game: 'gd', results: { date: '2026-01-01', first_prize: '1111' } }]));
    // Taken after the seed, so the later comparison covers both refused attempts below.
    const before = store.count();
    // The import runs twice because one assertion checks the error class and the other its
    // message. Neither run may leave a trace.
    expect(() => importFile(store, file([...good, bad]))).toThrow(ImportError);
    expect(() => importFile(store, file([...good, bad]))).toThrow(message);
    expect(store.count()).toBe(before);
    // The valid magnum draw ahead of the bad element must be missing too: putAll is not reached
    // until parseImport has accepted the whole array.
    expect(store.get('magnum', '2026-12-19')).toBeNull();
    expect(store.get('gd', '2026-01-01')?.record).toEqual({ first_prize: '1111' });
  });

  test('refuses a file that is not JSON, or not an array', () => {
    // The three inputs fail at different stages: parsing the text, checking that the parsed value
    // is an array, and reading the file at all.
    expect(() => importFile(store, file('[{"game": '))).toThrow(/is not valid JSON/);
    expect(() => importFile(store, file({ game: 'magnum' }))).toThrow(/JSON array/);
    expect(() => importFile(store, join(dir, 'missing.json'))).toThrow(/cannot read/);
    expect(store.count()).toBe(0);
  });

  test('accepts placeholders, any split of the Magnum digit lists, and 4D or 6D Damacai 6D lists', () => {
    // The two magnum elements differ in date, so they do not count as a repeat. A length of 3
    // shows that nothing was refused, including the dashes, the empty first_prize_alpha and the
    // four-digit entry in a 6D list; the contents of the records are not compared.
    expect(
      parseImport([
        {
          game: 'magnum',
          results: { date: '2026-12-19', first_prize: '----', gold_num: ['1234', '----', '5678'] },
        },
        { game: 'damacai', results: { date: '2026-12-19', special_prize_6d: ['123456', '1234', '------'] } },
        { game: 'magnum', results: { date: '2026-12-20', life_num: ['0512'], first_prize_alpha: '' } },
      ]),
    ).toHaveLength(3);
  });
});
