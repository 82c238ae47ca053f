/*
 * Checks the text that alertNotice builds for its two kinds of event, draw results and a matched
 * number, in each language. The same event goes in with only the language changed, so differences
 * in title and body come from the language alone.
 */
import { describe, expect, test } from 'vitest';
import { alertNotice } from '../../contract/alertNotice';
import { locales } from '../../contract/languages';
import { operators } from '../../contract/operators';
import { chinese, english, malay } from '../../shared/i18n/codegenLoader';

describe('alert notices', () => {
  test('name each operator as its tab does, in every language', () => {
    const catalogue = { en: english, zh: chinese, ms: malay };
    for (const lang of locales)
      for (const operator of operators) {
        const event = { kind: 'results', game: operator.code, date: '2026-12-20' } as const;
        // The colon, plain or full-width, must follow the name directly, so a longer name with the
        // same beginning fails.
        expect(alertNotice(event, lang).title).toMatch(
          new RegExp(`^${catalogue[lang][operator.titleKey]}(:|：)`),
        );
      }
  });

  test.each([
    ['en', '7140 — Special', 'Magnum, 20/12/2026 (0417)'],
    ['zh', '7140 — 特别奖', '万能，20/12/2026 (0417)'],
    ['ms', '7140 — Hadiah istimewa', 'Magnum, 20/12/2026 (0417)'],
  ])('a match in %s', (lang, title, body) => {
    // The drawn 7140 differs from the saved 0417, which is why the body adds the saved number in
    // brackets.
    const event = {
      kind: 'match',
      game: 'magnum',
      date: '2026-12-20',
      prize: 'special',
      number: '7140',
      saved: '0417',
    } as const;
    expect(alertNotice(event, lang)).toStrictEqual({
      tag: '2026-12-20:won:magnum:special:7140',
      title,
      body,
      url: '/results/0?date=20261220',
    });
  });
});
