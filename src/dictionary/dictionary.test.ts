/*
 * Pins the content of the dictionary table, which other code reads by position. The tests cover
 * the order of the numbers, sample rows with their odd spacing and spelling, known duplicate
 * meanings, and the length and script of the texts.
 */
import { describe, expect, test } from 'vitest';
import { dictionary, type DictItem } from './dictionary';

const entry = (number: string): DictItem => {
  // Relies on position equalling number: "026" becomes index 26.
  const found = dictionary[Number(number)];
  if (!found) throw new Error(`no entry ${number}`);
  return found;
};

describe('the dictionary table', () => {
  test('holds the thousand numbers in order, entry k carrying the number k in three digits', () => {
    expect(dictionary).toHaveLength(1000);
    dictionary.forEach((item, k) => expect(item.number).toBe(String(k).padStart(3, '0')));
  });

  test.each([
    ['000', 'prawn and crab', '虾蟹', 'udang dan ketam'],
    ['001', 'sky', '天上', 'langit'],
    ['004', 'sugar', '糖', 'gula'],
    ['026', 'kebaya', '娘惹衫', 'kebaya'],
    ['100', 'MSG powder', '味素粉', 'serbuk MSG'],
    ['131', 'catch clams', '捉蚬', 'kerang tangkapan'],
    ['132', 'catch clams', '捉蛤', 'kerang tangkapan'],
    ['457', 'IC', '登记', 'IC'],
    ['587', 'travel by plane ', '乘坐飞机', 'perjalanan dengan kapal terbang'],
    ['609', 'restaurant', '饭店', 'restoran'],
    ['783', ' shouldering fishes', '担鱼', '\u00a0memikul ikan'],
    ['991', 'sampan onstruction', '建造舢板', 'onstruction sampan'],
    ['995', 'burn paper moneny in temple', '上庙烧金纸', 'membakar moneny kertas di kuil'],
    ['999', 'food cupboard', '菜橱', 'almari makanan'],
  ])('keeps %s exactly as written, spaces and capitals included', (number, textEn, textCn, textMs) => {
    // Whole-object equality, so a trimmed space, a corrected spelling or an extra field fails the
    // row.
    expect(entry(number)).toEqual({ number, textEn, textCn, textMs });
  });

  test.each([
    ['286', '972'],
    ['363', '866'],
    ['452', '806'],
  ])('holds both %s and %s, equal in all three texts', (first, second) => {
    // The number is taken out first, since it is the one field that differs within a pair.
    const { number: _a, ...a } = entry(first);
    const { number: _b, ...b } = entry(second);
    expect(a).toEqual(b);
  });

  test.each([
    ['textEn', 2, 33],
    ['textCn', 1, 7],
    ['textMs', 2, 53],
  ] as const)('keeps every %s between %i and %i characters', (field, min, max) => {
    const tooShortOrLong = dictionary.filter((item) => {
      // Spreading counts code points, where length would count a character outside the basic plane
      // as two.
      const length = [...item[field]].length;
      return length < min || length > max;
    });
    // Comparing the offenders with an empty list makes a failure print the entries themselves.
    expect(tooShortOrLong).toEqual([]);
  });

  test('writes the Chinese meanings in Chinese characters only', () => {
    // The anchors and the plus also reject an empty text, spaces, digits and Latin letters.
    expect(dictionary.filter((item) => !/^\p{Script=Han}+$/u.test(item.textCn))).toEqual([]);
  });
});
