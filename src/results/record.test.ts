/*
 * Checks how stored values are looked up, how digit lists are split and how a date is matched to
 * the current day. The lookup tables share one record that mixes null, false and empty values, so
 * a stored falsy value is told apart from nothing stored. Only the date tests touch the clock,
 * which is faked before each and restored after.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DateTime } from './dateTime';
import { AppBloc, getNotEmptyOrElse, getOrElse, getOrNull, isToday, type JsonRecord } from './record';

const record: JsonRecord = {
  text: '1234',
  empty: '',
  nothing: null,
  number: 7,
  list: [],
  flag: false,
};

describe('record lookups', () => {
  test.each([
    ['an absent record', undefined, 'text', null],
    ['a null record', null, 'text', null],
    ['a missing key', record, 'missing', null],
    ['a key stored as null', record, 'nothing', null],
    ['a stored text', record, 'text', '1234'],
    ['a stored false', record, 'flag', false],
  ])('getOrNull on %s gives the stored value or null', (_case, map, key, expected) => {
    expect(getOrNull(map, key)).toStrictEqual(expected);
  });

  // Only null or absence brings the fallback: the number 7 comes back under a text fallback
  // because the type is not checked.
  test.each([
    ['an absent record', undefined, 'text', 'fallback'],
    ['a missing key', record, 'missing', 'fallback'],
    ['a key stored as null', record, 'nothing', 'fallback'],
    ['a number under a text fallback', record, 'number', 7],
    ['a stored empty text', record, 'empty', ''],
    ['a stored false', record, 'flag', false],
  ])('getOrElse on %s gives the value or the fallback', (_case, map, key, expected) => {
    expect(getOrElse(map, key, 'fallback')).toStrictEqual(expected);
  });

  // The reverse of getOrElse: "----" replaces a stored empty text, while a missing key stays null.
  test.each([
    ['a stored empty text', record, 'empty', '----'],
    ['a stored "1234"', record, 'text', '1234'],
    ['a stored empty list', record, 'list', []],
    ['a missing key', record, 'missing', null],
    ['a key stored as null', record, 'nothing', null],
    ['an absent record', undefined, 'text', null],
  ])('getNotEmptyOrElse on %s gives the fallback only for the empty text', (_case, map, key, expected) => {
    expect(getNotEmptyOrElse(map, key, '----')).toStrictEqual(expected);
  });

  // Plain indexing would find the inherited function here, so the lookup must test for an own key.
  test('a key inherited from Object.prototype is not a stored value', () => {
    expect(getOrNull(record, 'toString')).toBeNull();
    expect(getOrElse({}, 'constructor', 'fallback')).toBe('fallback');
  });
});

describe('list helpers', () => {
  test.each([
    ['', []],
    ['1234', ['1', '2', '3', '4']],
    ['-', ['-']],
  ])('explodeString(%j) splits into single characters', (text, expected) => {
    expect(AppBloc.explodeString(text)).toStrictEqual(expected);
  });

  // Only exactly four dashes are dropped: "---" splits into three characters, and "0", "07",
  // "----" join to "007" before splitting.
  test.each([
    [
      ['12', '----', '34'],
      ['1', '2', '3', '4'],
    ],
    [['----', '----'], []],
    [[], []],
    [['---'], ['-', '-', '-']],
    [
      ['0', '07', '----'],
      ['0', '0', '7'],
    ],
  ])('combineList(%j) drops whole "----" elements and splits the rest', (list, expected) => {
    expect(AppBloc.combineList(list)).toStrictEqual(expected);
  });
});

describe('isToday', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Date counts months from zero, so 2 is March, matching the 3 given to DateTime.
    vi.setSystemTime(new Date(2021, 2, 15, 12, 30));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The UTC rows compare the date's own fields without converting to local time, so they hold in
  // any time zone.
  test.each([
    ['00:00 of today', DateTime.local(2021, 3, 15, 0, 0), true],
    ['23:59 of today', DateTime.local(2021, 3, 15, 23, 59), true],
    ['the same day last month', DateTime.local(2021, 2, 15, 12, 30), false],
    ['the same day last year', DateTime.local(2020, 3, 15, 12, 30), false],
    ['23:59 of yesterday', DateTime.local(2021, 3, 14, 23, 59), false],
    ['00:00 of tomorrow', DateTime.local(2021, 3, 16), false],
    ['a UTC midnight of today', DateTime.utc(2021, 3, 15), true],
    ['a UTC midnight of tomorrow', DateTime.utc(2021, 3, 16), false],
  ])('%s gives %s', (_case, date, expected) => {
    expect(isToday(date)).toBe(expected);
  });
});
