/*
 * Pins the English and Chinese text tables and the loader that hands them out. The tables are
 * checked for equal keys, for the position of some keys and for a sample of exact texts. The
 * loader is checked for which locale names it accepts and for returning the very same table
 * objects.
 */
import { describe, expect, test } from 'vitest';
import { chinese, CodegenLoader, english, type TextKey } from './codegenLoader';

describe('the two language tables', () => {
  test('both hold the same 88 keys in the same order', () => {
    expect(Object.keys(english)).toHaveLength(88);
    // Compares the keys as lists, so a key in a different place fails as much as a lacking one.
    expect(Object.keys(chinese)).toStrictEqual(Object.keys(english));
  });

  test('every key is a flat lower-case word and every text is non-empty', () => {
    for (const key of Object.keys(english)) expect(key).toMatch(/^[a-z0-9_]+$/);
    for (const text of [...Object.values(english), ...Object.values(chinese)]) expect(text).not.toBe('');
  });

  test('the first and last keys stand where they belong', () => {
    const keys = Object.keys(english);
    expect(keys.slice(0, 4)).toStrictEqual(['special', 'consolation', 'fourdjackpot', 'firstprize']);
    expect(keys.slice(-3)).toStrictEqual(['fivedfirstprize', 'fivedsecondprize', 'fivedthirdprize']);
    // Positions count from 0, so this is the 32nd key; a key inserted or removed before it shifts
    // the number.
    expect(keys.indexOf('zodiac_dialog_desc')).toBe(31);
    expect(keys.indexOf('number_of_units')).toBe(64);
  });

  // Some rows expect the same English text in both tables, as for 'unit', and two keys may share
  // one Chinese text, as 'sabah_lotto' and 'toto_lotto' do; these are expected values here.
  test.each<[TextKey, string, string]>([
    ['firstprize', '1st', '头奖'],
    ['threedfirstprize', '3D 1st', '3D 头奖'],
    ['number_of_units', 'Number of Units:', 'Number of Units:'],
    ['unit', 'unit', 'unit'],
    ['powerd', 'Power D', 'Power D'],
    ['zodiac_dialog_desc', 'This is your daily lucky number :', '以下是您的每日幸运号码 \uff1a'],
    ['zodiac_dialog_title', 'Lucky Number', '幸运号码'],
    ['sheep', 'Goat', '羊'],
    ['sabah_lotto', 'Sabah Lotto', '多多乐多'],
    ['toto_lotto', 'Toto Lotto', '多多乐多'],
    ['sarawak', 'Sarawak', '砂劳越大万 1+3D'],
    ['sarawak2', 'Sarawak', '砂劳越大万'],
    ['magnum_4d_jackpot', 'Magnum 4D Jackpot Gold', '万能黄金万字积宝'],
    [
      'jackpot_match_any',
      'MATCH ANY 1 OF THE TOP 3 AND ANY 1 OF THE SPECIAL WINNING NUMBERS',
      '对中首三奖之一和一组特别奖号码',
    ],
    ['watch_youtube', 'Watch on YouTube', '在YouTube观看'],
    ['hongkong', 'Hong Kong', '香港'],
  ])('%s reads %j in English and %j in Chinese', (key, en, zh) => {
    expect(english[key]).toBe(en);
    expect(chinese[key]).toBe(zh);
  });
});

describe('CodegenLoader.load', () => {
  // Names must match exactly: neither case nor region is folded, so 'EN' and 'zh-CN' give null.
  // 'toString' is there because plain objects inherit a member of that name, which a bare property
  // look-up would return in place of null.
  test.each([
    ['en', english],
    ['zh', chinese],
    ['fr', null],
    ['zh_CN', null],
    ['zh-CN', null],
    ['EN', null],
    ['', null],
    ['toString', null],
  ])('locale %j gives its table or null', async (locale, table) => {
    // `toBe` asks for the same object, so a copy of the table would fail.
    await expect(CodegenLoader.load('assets/translations', locale)).resolves.toBe(table);
  });

  test('the path is ignored', async () => {
    await expect(CodegenLoader.load('', 'zh')).resolves.toBe(chinese);
    await expect(CodegenLoader.load('/no/such/dir', 'en')).resolves.toBe(english);
  });

  test('the table is ready as soon as load returns', async () => {
    // A fresh symbol equals no table, so the race shows clearly which side won.
    const pending = Symbol('pending');
    // A promise already settled wins a race against another settled one listed after it.
    await expect(Promise.race([CodegenLoader.load('', 'en'), Promise.resolve(pending)])).resolves.toBe(
      english,
    );
  });
});
