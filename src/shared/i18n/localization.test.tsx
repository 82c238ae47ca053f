// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { i18n } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  chooseLocale,
  createLocalization,
  localeStorageKey,
  makeTexts,
  startLocale,
  useTranslate,
} from './localization';
import { english } from './codegenLoader';

// `createLocalization` without an argument reads the saved language, so a value left by one test
// would decide how the next one starts.
beforeEach(() => {
  localStorage.clear();
});

// Unmounts what was rendered; otherwise the next test would find two elements with the same test
// id.
afterEach(() => {
  cleanup();
});

describe('startLocale', () => {
  // A saved supported language wins over the device. Otherwise the device's locale is cut at the
  // first "-" or "_" and lower-cased: 'zh-Hans-CN' and 'ZH-cn' both give 'zh'. A code the app does
  // not have, an empty text and undefined end in English.
  test.each([
    [null, 'en-US', 'en'],
    [null, 'en-GB', 'en'],
    [null, 'zh', 'zh'],
    [null, 'zh-TW', 'zh'],
    [null, 'zh-Hans-CN', 'zh'],
    [null, 'zh_CN', 'zh'],
    [null, 'ZH-cn', 'zh'],
    [null, 'ms-MY', 'ms'],
    [null, 'ms', 'ms'],
    [null, 'fr', 'en'],
    [null, '', 'en'],
    [null, undefined, 'en'],
    ['zh', 'en-US', 'zh'],
    ['en', 'zh-CN', 'en'],
    ['zh', 'ms-MY', 'zh'],
  ])('saved %j on a device set to %j starts in %s', (saved, device, expected) => {
    expect(startLocale(saved, device)).toBe(expected);
  });
});

/** Shows each text through useTranslate, one per line. */
function Labels({ texts }: { texts: readonly string[] }) {
  const translate = useTranslate();
  return (
    <ul>
      {texts.map((text, at) => (
        <li key={at} data-testid={`label-${at}`}>
          {translate(text)}
        </li>
      ))}
    </ul>
  );
}

/**
 * The tests pick labels by position: 0 is 'firstprize' and 4 is 'zodiac_dialog_desc'. The blank
 * texts and 'not_a_key' cover the path where a text is shown unchanged.
 */
const shown = ['firstprize', '', '   ', 'not_a_key', 'zodiac_dialog_desc', 'number_of_units'];

/**
 * Returns a reading function rather than the texts, so a test can render once and read the page
 * again after a language switch.
 */
function renderLabels(instance: i18n) {
  render(
    <I18nextProvider i18n={instance}>
      <Labels texts={shown} />
    </I18nextProvider>,
  );
  return () => shown.map((_, at) => screen.getByTestId(`label-${at}`).textContent);
}

describe('translation', () => {
  test.each([
    ['en', ['1st', '', '   ', 'not_a_key', 'This is your daily lucky number :', 'Number of Units:']],
    ['zh', ['头奖', '', '   ', 'not_a_key', '以下是您的每日幸运号码 ：', 'Number of Units:']],
  ] as const)('in %s keys are translated and other texts are shown as they are', async (locale, expected) => {
    const labels = renderLabels(await createLocalization(locale));
    expect(labels()).toStrictEqual(expected);
  });

  test('texts made at the start are shown without asking the library again, in each language', async () => {
    const instance = await createLocalization('en');
    // Has to come before the first render: it fills the store of made texts that `useTranslate`
    // looks in first, for the current language only.
    makeTexts(instance);
    const asked = vi.spyOn(instance, 't');
    const labels = renderLabels(instance);
    expect(labels()[0]).toBe('1st');
    // 'not_a_key' is not in the store either, but `exists` turns it down before `t` would be
    // called.
    expect(asked).not.toHaveBeenCalled();

    // Only the English texts were taken beforehand, so the Chinese ones are made on first use and
    // kept under their own language. `act` waits until the screen has been rebuilt.
    await act(() => chooseLocale(instance, 'zh'));
    expect(labels()).toStrictEqual([
      '头奖',
      '',
      '   ',
      'not_a_key',
      '以下是您的每日幸运号码 ：',
      'Number of Units:',
    ]);
    // Back to the English texts kept earlier; the Chinese ones made in between must not show
    // through.
    await act(() => chooseLocale(instance, 'en'));
    expect(labels()[0]).toBe('1st');
    expect(labels()[4]).toBe('This is your daily lucky number :');
  });

  test.each(['en', 'zh', 'ms'] as const)(
    'every text taken from the %s catalogue is the one the library makes of its key',
    async (locale) => {
      const instance = await createLocalization(locale);
      // Asks the library before `makeTexts` and the spy are in place, so these are its own
      // answers, and the later count covers the render alone.
      const made = new Map(Object.keys(english).map((key) => [key, instance.t(key)]));
      makeTexts(instance);
      const asked = vi.spyOn(instance, 't');
      function All() {
        const translate = useTranslate();
        // All texts travel through one element as JSON, so spaces and punctuation come back
        // exactly and in key order.
        return <p data-testid="all">{JSON.stringify(Object.keys(english).map(translate))}</p>;
      }
      render(
        <I18nextProvider i18n={instance}>
          <All />
        </I18nextProvider>,
      );
      expect(JSON.parse(screen.getByTestId('all').textContent!)).toStrictEqual([...made.values()]);
      expect(asked).not.toHaveBeenCalled();
    },
  );

  test('the start language is the saved one when there is one', async () => {
    // Must be stored before `createLocalization` runs, since its default argument reads the saved
    // language at the call.
    localStorage.setItem(localeStorageKey, 'zh');
    const instance = await createLocalization();
    expect(instance.language).toBe('zh');
    expect(instance.t('firstprize')).toBe('头奖');
  });
});

describe('chooseLocale', () => {
  test('choosing Chinese saves "zh" under "locale" and rebuilds the screen in Chinese', async () => {
    const instance = await createLocalization('en');
    const labels = renderLabels(instance);
    expect(labels()[0]).toBe('1st');

    await act(() => chooseLocale(instance, 'zh'));

    // Spelled out instead of using `localeStorageKey`: a changed key name would lose the choice
    // phones have already saved, and this line would fail.
    expect(localStorage.getItem('locale')).toBe('zh');
    expect(instance.language).toBe('zh');
    expect(labels()[0]).toBe('头奖');
  });

  test.each(['en', 'zh'] as const)('choosing the current language %s stores nothing', async (locale) => {
    const instance = await createLocalization(locale);
    // Spied on the prototype, where `setItem` is defined, so a call through `localStorage` is
    // caught.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const changed = vi.fn();
    // Attached after the start, so only an event caused by `chooseLocale` would be counted; it
    // returns early when the language is already the resolved one.
    instance.on('languageChanged', changed);

    await chooseLocale(instance, locale);

    expect(setItem).not.toHaveBeenCalled();
    expect(changed).not.toHaveBeenCalled();
    expect(localStorage.getItem(localeStorageKey)).toBeNull();
  });
});
