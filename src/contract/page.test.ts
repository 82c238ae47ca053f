/*
 * Exercises the two places where `./page` takes in outside text: the page's data block and the
 * request headers that choose its language. Data is read back through `readPageData`, which gives
 * a rebuilt value or null, and is written by `pageDataText`; the language cases call
 * `pageLocaleOf` alone.
 */
import { describe, expect, test } from 'vitest';
import { pageDataText, pageLocaleOf, readPageData, type PageData } from './page';

describe('the page data', () => {
  // A valid base: most cases below spread it and change one part, so a null result points at that
  // part.
  const data: PageData = {
    locale: 'zh',
    day: '20270106',
    draw: { game: 'magnum', results: { first_prize: '0417' } },
  };

  // `read` is the expected result: null for a refusal, 'same' when the value must come back equal
  // to itself.
  test.each([
    { name: 'a results page', value: data, read: data },
    { name: 'home', value: { ...data, draw: null }, read: { ...data, draw: null } },
    { name: 'a draw of no draw', value: { ...data, draw: { game: 'toto', results: null } }, read: 'same' },
    { name: 'another language', value: { ...data, locale: 'fr' }, read: null },
    { name: 'a day not of eight digits', value: { ...data, day: '2027-01-06' }, read: null },
    { name: 'a draw without results', value: { ...data, draw: { game: 'toto' } }, read: null },
    { name: 'a draw without game', value: { ...data, draw: { results: {} } }, read: null },
    { name: 'no draw key', value: { locale: 'en', day: '20270106' }, read: null },
    { name: 'not an object', value: 'page', read: null },
    // The Today page: every operator's draw and today's reply, never with a tab's draw
    {
      name: 'Today',
      value: { ...data, draw: null, glance: { draws: { magnum: null }, today: {} } },
      read: 'same',
    },
    { name: 'Today with a tab’s draw', value: { ...data, glance: { draws: {}, today: {} } }, read: null },
    { name: 'Today without draws', value: { ...data, draw: null, glance: { today: {} } }, read: null },
    { name: 'Today of a list', value: { ...data, draw: null, glance: { draws: [], today: {} } }, read: null },
    { name: 'Today without its reply', value: { ...data, draw: null, glance: { draws: {} } }, read: null },
  ])('reads $name', ({ value, read }) => {
    expect(readPageData(value)).toEqual(read === 'same' ? value : read);
  });

  test('is written so that no text in it can end its block', () => {
    const hostile = {
      ...data,
      draw: { game: 'magnum', results: { entry: '</script><script>alert(1)</script>' } },
    };
    const text = pageDataText(hostile);
    // Closing the block or opening an element needs a `<`, so its absence covers both.
    expect(text).not.toContain('<');
    expect(readPageData(JSON.parse(text))).toEqual(hostile);
  });
});

describe('the language a page is rendered in', () => {
  // Only the first Accept-Language entry counts, so 'fr-FR,zh;q=0.9' falls back to 'en'. Codes
  // match whole ('zha' is not 'zh'), as does the cookie's name ('mylocale' is ignored), and an
  // unknown saved value gives way to the header.
  test.each([
    { cookie: undefined, accept: undefined, locale: 'en' },
    { cookie: undefined, accept: 'zh-Hans-CN,zh;q=0.9,en;q=0.8', locale: 'zh' },
    { cookie: undefined, accept: 'ms_MY', locale: 'ms' },
    { cookie: undefined, accept: 'fr-FR,zh;q=0.9', locale: 'en' },
    { cookie: undefined, accept: 'zha', locale: 'en' },
    { cookie: 'locale=ms', accept: 'zh-CN', locale: 'ms' },
    { cookie: 'theme=dark; locale=zh', accept: 'en', locale: 'zh' },
    { cookie: 'mylocale=zh', accept: 'en', locale: 'en' },
    { cookie: 'locale=xx', accept: 'ms', locale: 'ms' },
  ])('cookie $cookie, Accept-Language $accept: $locale', ({ cookie, accept, locale }) => {
    expect(pageLocaleOf(cookie, accept)).toBe(locale);
  });
});
