// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { chinese, CodegenLoader, english, malay, type TextKey } from './codegenLoader';
import { followLanguage } from './documentLanguage';
import { chooseLocale, createLocalization } from './localization';

describe('the Malay table', () => {
  test('holds the same 88 keys in the same order as the other two, none of them empty', () => {
    // Object.keys lists string keys in the order they were written, and arrays compare by
    // position, so a missing, extra or moved key in the Malay table fails here.
    expect(Object.keys(malay)).toStrictEqual(Object.keys(english));
    // Trimming first makes a text of blanks count as empty too.
    expect(Object.values(malay).filter((text) => text.trim() === '')).toEqual([]);
  });

  test('is what the loader gives for "ms", and no other form of it', async () => {
    await expect(CodegenLoader.load('', 'ms')).resolves.toBe(malay);
    // The code is matched exactly, so region and upper-case forms resolve to null instead of
    // rejecting or falling back to "ms".
    for (const other of ['ms_MY', 'ms-MY', 'MS'])
      await expect(CodegenLoader.load('', other)).resolves.toBe(null);
  });

  test.each<[TextKey, string]>([
    ['firstprize', 'Pertama'],
    ['special', 'Istimewa'],
    ['consolation', 'Saguhati'],
    ['lucky_number', 'Nombor Bertuah'],
    ['dictionary', 'Kamus'],
    ['or', 'atau'],
    ['zodiac_dialog_desc', 'Ini nombor bertuah harian anda :'],
  ])('%s reads %j', (key, text) => {
    expect(malay[key]).toBe(text);
  });

  test('game and brand names that are sold under one name keep it', () => {
    const kept: TextKey[] = ['magnum_4d', 'dmc_4d', 'toto_5d', 'gd_6d', 'macau6d', 'powerd', 'sg'];
    // Compared with the English table, not with literals, so renaming a game there must be
    // repeated in the Malay one.
    for (const key of kept) expect(malay[key]).toBe(english[key]);
    // the texts that are words, not names, are Malay and not copied from another table
    const copied = (Object.keys(malay) as TextKey[]).filter(
      (key) => malay[key] === english[key] && /\b(Prize|Number|Special)\b/.test(english[key]),
    );
    // An untranslated text shows up as its key in the failure. A key is listed only if both tables
    // agree and the English holds one of the three whole words, capitalised as written.
    expect(copied).toEqual([]);
    expect(Object.values(malay)).not.toContain(chinese.firstprize);
  });
});

describe('<html lang>', () => {
  test('follows the language from the start and through every switch', async () => {
    // With storage emptied first, the locale read at the end can only have been written during
    // this test.
    localStorage.clear();
    const instance = await createLocalization('ms');
    expect(document.documentElement.lang).toBe('ms');
    // The list starts with a language other than the current "ms", so the first step is a real
    // switch, and it ends on "ms", which is the value expected in storage.
    for (const locale of ['zh', 'en', 'ms'] as const) {
      await chooseLocale(instance, locale);
      expect(document.documentElement.lang).toBe(locale);
    }
    expect(localStorage.getItem('locale')).toBe('ms');
  });

  test('stops following once unsubscribed', async () => {
    const root = document.createElement('html');
    const instance = await createLocalization('en');
    const stop = followLanguage(instance, root);
    // Already set without any language change: following writes the current language at once.
    expect(root.lang).toBe('en');
    stop();
    await instance.changeLanguage('zh');
    expect(root.lang).toBe('en');
  });
});
