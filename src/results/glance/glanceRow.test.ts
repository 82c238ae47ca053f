/*
 * Pins how a draw record, today's status entry and the saved numbers combine into one row of the
 * Today screen. The table cases run with no saved numbers and check date, status and start; the
 * last test checks the prize cells and their marks. The day is passed in as fixed text, so no
 * result depends on the clock.
 */
import { describe, expect, test } from 'vitest';
import type { GameToday } from '../../contract/api';
import type { SavedNumber } from '../../shared/yourNumbers';
import { glanceRow } from './glanceRow';

const today = '20250609';
const drawn = { first_prize: '4410', second_prize: '0295', third_prize: '7368' };
/**
 * The expected "19:00" is cut from the text after the "T", with no time zone conversion, so it
 * holds wherever the tests run.
 */
const waiting: GameToday = {
  game: 'magnum',
  status: 'waiting',
  start: '2025-06-09T19:00:00+08:00',
  next: null,
};
const saved = (number: string, anyOrder = false): SavedNumber => ({ number, label: '', anyOrder });

describe('a row of the Today screen', () => {
  test.each([
    {
      case: 'today’s draw, live',
      record: { date: '2025-06-09 19:00:00', is_live: true, ...drawn },
      entry: undefined,
      expected: { date: '09/06/2025', status: 'live', start: null },
    },
    {
      case: 'today’s draw, final',
      record: { date: '2025-06-09', is_live: false, ...drawn },
      entry: undefined,
      expected: { date: '09/06/2025', status: 'final', start: null },
    },
    {
      case: 'today’s desk draw waiting for its confirmation: provisional, not final',
      record: { date: '2025-06-09', is_live: false, is_provisional: true, ...drawn },
      entry: undefined,
      expected: { date: '09/06/2025', status: 'provisional', start: null },
    },
    {
      case: 'today’s draw announced, nothing drawn yet',
      record: { date: '2025-06-09', is_live: false },
      entry: waiting,
      expected: { date: '09/06/2025', status: 'waiting', start: '19:00' },
    },
    {
      case: 'an earlier draw while today’s waits: that draw, final, and today’s time',
      record: { date: '2025-06-07', is_live: false, ...drawn },
      entry: waiting,
      expected: { date: '07/06/2025', status: 'final', start: '19:00' },
    },
    {
      case: 'no record yet, a draw today',
      record: null,
      entry: waiting,
      expected: { date: null, status: 'waiting', start: '19:00' },
    },
    {
      case: 'nothing known',
      record: null,
      entry: undefined,
      expected: { date: null, status: 'unknown', start: null },
    },
  ])('$case', ({ record, entry, expected }) => {
    // A partial match: the row's topThree is left out of these expectations, so cases without
    // prizes need not list placeholders.
    expect(glanceRow('magnum', record, entry, today, [])).toMatchObject(expected);
  });

  test('the top three with the player’s numbers marked, placeholders for what is missing or malformed', () => {
    // Neither the number 295 nor the empty text passes the four-digit check, so both cells fall
    // back to "----", which is never marked.
    const record = {
      date: '2025-06-09',
      is_live: true,
      first_prize: '4410',
      second_prize: 295,
      third_prize: '',
    };
    // 0144 holds the same digits as 4410, so it matches only because it is saved for any order.
    expect(glanceRow('magnum', record, undefined, today, [saved('0144', true)]).topThree).toEqual([
      { number: '4410', yours: true },
      { number: '----', yours: false },
      { number: '----', yours: false },
    ]);
  });
});
