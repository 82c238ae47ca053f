/*
 * Checks the search rule, the choice of list to show and the row title against the real dictionary
 * table. Each query is tried on hand-picked numbers and then on the whole table, using a
 * separately written version of the same rule. Whitespace and letter case matter throughout,
 * because texts are matched and joined exactly as stored.
 */
import { describe, expect, test } from 'vitest';
import { dictionary, type DictItem } from './dictionary';
import { dictTitle, searchDictionary, visibleEntries } from './searchDictionary';

const numbersFound = (query: string) => searchDictionary(dictionary, query).map((item) => item.number);

/** The same rule written the slow way, to check the whole table against. */
const contains = (item: DictItem, query: string) =>
  [item.number, item.textEn, item.textCn, item.textMs].some((text) => text.indexOf(query) >= 0);

describe('searching the dictionary', () => {
  test.each([
    { query: 'sky', includes: ['001'], excludes: [] },
    { query: 'Sky', includes: [], excludes: ['001'] },
    { query: '999', includes: ['999'], excludes: ['998'] },
    { query: '糖', includes: ['004'], excludes: ['001'] },
    { query: ' ', includes: ['000', '587', '783'], excludes: ['001', '004'] },
    { query: 'travel by plane ', includes: ['587'], excludes: [] },
    { query: '00', includes: ['000', '001', '100', '200', '900'], excludes: ['010', '999'] },
    { query: 'IC', includes: ['457'], excludes: [] },
    { query: '\u00a0memikul', includes: ['783'], excludes: [] },
  ])('"$query" finds exactly the entries containing it as typed', ({ query, includes, excludes }) => {
    const found = numbersFound(query);
    // A partial check: other matches are allowed here, and the full comparison below settles the
    // exact set and its order.
    expect(found).toEqual(expect.arrayContaining(includes));
    for (const number of excludes) expect(found).not.toContain(number);
    expect(found).toEqual(dictionary.filter((item) => contains(item, query)).map((item) => item.number));
  });

  // The third query ends in two spaces. The title of 587 does contain that run, but the search
  // tests each text separately, and the stored one ends in a single space.
  test.each(['', 'zzzz no such meaning', 'travel by plane  ', 'SKY'])('"%s" finds nothing', (query) => {
    expect(searchDictionary(dictionary, query)).toEqual([]);
  });

  test('a plain space is not the no-break space before a Malay meaning', () => {
    // Entry 783 stores U+00A0 before "memikul", and includes compares code units without treating
    // the two spaces as equal.
    expect(numbersFound(' memikul')).not.toContain('783');
  });

  test('lists every match once, in dictionary order', () => {
    const found = numbersFound('a');
    // The Set removes repeats, and plain string sorting matches dictionary order because every
    // number has three digits.
    expect(found).toEqual([...new Set(found)].sort());
  });
});

describe('which list the screen shows', () => {
  const fullList = dictionary.slice(0, 3);
  const results = dictionary.slice(1, 2);

  test.each([
    { name: 'the full list for an empty field', results: [], text: '', shown: fullList },
    { name: 'the results while text is typed', results, text: 'sky', shown: results },
    { name: 'an empty list for typed text that matches nothing', results: [], text: 'zz', shown: [] },
  ])('$name', ({ results: found, text, shown }) => {
    // The first and third cases both have no results; only the typed text tells them apart.
    expect(visibleEntries(fullList, found, text)).toEqual(shown);
  });
});

describe('a row title', () => {
  test.each([
    ['000', '000 prawn and crab 虾蟹 udang dan ketam'],
    ['587', '587 travel by plane  乘坐飞机 perjalanan dengan kapal terbang'],
    ['783', '783  shouldering fishes 担鱼 \u00a0memikul ikan'],
  ])('reads %s with its meanings one space apart, whitespace kept', (number, title) => {
    // In 587 the stored trailing space and the separator add up to two spaces.
    expect(dictTitle(dictionary[Number(number)]!)).toBe(title);
  });
});
