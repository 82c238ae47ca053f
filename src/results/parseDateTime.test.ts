/*
 * Pins which date texts the parser accepts, which it refuses, and how dates print. Accepted texts
 * are compared field by field together with the UTC flag. The formatting cases take dates built
 * directly as well as parsed ones, and expect the date's own calendar day in both the compact and
 * the display form.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from './dateTime';
import { formatCompactDate, formatDisplayDate } from './formatDate';
import { DateFormatError, parseDateTime } from './parseDateTime';

type Fields = [
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
];

/**
 * Reads the getters in the order of `Fields`, so one strict comparison covers the whole value.
 */
function fieldsOf(date: DateTime): Fields {
  return [date.year, date.month, date.day, date.hour, date.minute, date.second, date.millisecond];
}

describe('parseDateTime', () => {
  // UTC values are given by their UTC fields, local ones by their wall-clock fields.
  test.each<[string, Fields, boolean]>([
    ['2021-03-05', [2021, 3, 5, 0, 0, 0, 0], false],
    ['20210305', [2021, 3, 5, 0, 0, 0, 0], false],
    ['2021-03-05 19:00', [2021, 3, 5, 19, 0, 0, 0], false],
    ['2021-03-05T19:00:00', [2021, 3, 5, 19, 0, 0, 0], false],
    ['2021-03-05T19', [2021, 3, 5, 19, 0, 0, 0], false],
    ['2021-03-05T19:07:09.123', [2021, 3, 5, 19, 7, 9, 123], false],
    ['2021-03-05T19:00:00.123456', [2021, 3, 5, 19, 0, 0, 123], false],
    ['2021-03-05T19:00:00,5', [2021, 3, 5, 19, 0, 0, 500], false],
    ['2021-03-05T19Z', [2021, 3, 5, 19, 0, 0, 0], true],
    ['2021-03-05T190000Z', [2021, 3, 5, 19, 0, 0, 0], true],
    ['2021-03-05 19:00:00Z', [2021, 3, 5, 19, 0, 0, 0], true],
    ['2021-03-05T19:00:00z', [2021, 3, 5, 19, 0, 0, 0], true],
    ['2021-03-05T19:00:00 Z', [2021, 3, 5, 19, 0, 0, 0], true],
    ['2021-03-05T19:00:00+08:00', [2021, 3, 5, 11, 0, 0, 0], true],
    ['2021-03-05T19:00-0530', [2021, 3, 6, 0, 30, 0, 0], true],
    ['2021-03-05T01:00+02', [2021, 3, 4, 23, 0, 0, 0], true],
    ['+002021-03-05', [2021, 3, 5, 0, 0, 0, 0], false],
    ['-0001-01-01', [-1, 1, 1, 0, 0, 0, 0], false],
    ['0099-12-31', [99, 12, 31, 0, 0, 0, 0], false],
  ])('accepts %j', (text, fields, isUtc) => {
    // An offset is subtracted from the minutes, and the result has to carry over: 19:00-0530
    // becomes minute 0 + 330, so 00:30 the next day, and 01:00+02 becomes minute −120, so 23:00
    // the day before.
    const parsed = parseDateTime(text);
    expect(fieldsOf(parsed)).toStrictEqual(fields);
    // The fields alone cannot tell `19:00:00` from `19:00:00Z`; only this flag does.
    expect(parsed.isUtc).toBe(isUtc);
  });

  // The seven-digit year could still be split as year 12345, month 67, day 01, but the `-01` left
  // over matches nothing. A zone needs an hour before it, which is why `2021-03-05Z` fails.
  test.each([
    '',
    '2021-3-5',
    '21-03-05',
    '2021/03/05',
    '2021-03-05T',
    '2021-03-05T1',
    '2021-03-05Z',
    '2021-03-05 19:00 PM',
    '2021-03-05t19:00',
    '2021-03-05T19:00:00.',
    '2021-03-05T19:00:00+8',
    ' 2021-03-05',
    '2021-03-05 ',
    'abc',
    '1234567-01-01',
  ])('rejects %j with a DateFormatError', (text) => {
    expect(() => parseDateTime(text)).toThrow(DateFormatError);
  });
});

describe('date formatting', () => {
  // Midnight and 23:59 in UTC are the risky hours: read on the device's clock, the first slips to
  // the day before in western zones and the second to the day after in eastern ones.
  test.each([
    ['a local evening', DateTime.local(2021, 3, 5, 19, 30), '20210305', '05/03/2021 Friday'],
    ['a local last minute', DateTime.local(2021, 3, 5, 23, 59), '20210305', '05/03/2021 Friday'],
    ['a UTC midnight', DateTime.utc(2021, 3, 5), '20210305', '05/03/2021 Friday'],
    ['a UTC last minute', DateTime.utc(2021, 3, 5, 23, 59), '20210305', '05/03/2021 Friday'],
    ['a parsed compact date', parseDateTime('20211231'), '20211231', '31/12/2021 Friday'],
    ['a parsed UTC midnight', parseDateTime('2021-03-05T00:00:00Z'), '20210305', '05/03/2021 Friday'],
    ['a day before the DST switch', DateTime.utc(2021, 3, 13), '20210313', '13/03/2021 Saturday'],
    ['the day of the DST switch', DateTime.utc(2021, 3, 14), '20210314', '14/03/2021 Sunday'],
    // years of the era in four digits or more: year 0 is 1, −1 is 2
    ['a year of two digits', parseDateTime('0033-01-09'), '00330109', '09/01/0033 Sunday'],
    ['year 0', parseDateTime('0000-01-09'), '00010109', '09/01/0001 Sunday'],
    ['year −1', parseDateTime('-0001-01-09'), '00020109', '09/01/0002 Saturday'],
    ['a year of six digits', parseDateTime('+275760-09-12'), '2757600912', '12/09/275760 Friday'],
  ])('%s formats as its own calendar day in every zone', (_case, date, compact, display) => {
    expect(formatCompactDate(date)).toBe(compact);
    // The weekday follows the real year, not the printed one: 0000-01-09 prints year 0001 but
    // stays a Sunday, while 9 January of year 1 is a Tuesday.
    expect(formatDisplayDate(date)).toBe(display);
  });
});
