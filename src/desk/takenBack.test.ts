/*
 * Feeds lists of changes through a fixed audit entry and compares the whole result, order
 * included, with the expected undo lines. The cases cover a single value, publishing-state keys
 * mixed with a number, a list that kept its length and a list that grew.
 */
import { describe, expect, test } from 'vitest';
import type { DeskAuditEntry } from '../contract/api';
import { takenBack } from './takenBack';

/**
 * Only the changes vary: takenBack reads no other field, so the rest just satisfy the type.
 */
const entry = (changes: DeskAuditEntry['changes']): DeskAuditEntry => ({
  seq: 12,
  at: '2027-01-06T12:00:00Z',
  writer: 'anna',
  address: '127.0.0.1',
  method: 'PATCH',
  changes,
  undoRefused: null,
});

describe('what an undo takes back', () => {
  // Expected values are JSON text, hence the quotes inside the strings; a null comes out as a
  // dash.
  test.each([
    {
      name: 'a number: what the write set, then what it goes back to',
      changes: [{ key: 'first_prize', old: '1234', new: '4321' }],
      lines: [{ key: 'first_prize', index: null, from: '"4321"', to: '"1234"' }],
    },
    {
      name: 'the live state is left out: an undo never changes it',
      changes: [
        { key: 'second_prize', old: null, new: '5678' },
        { key: 'is_live', old: null, new: true },
        { key: 'is_provisional', old: null, new: true },
      ],
      lines: [{ key: 'second_prize', index: null, from: '"5678"', to: '—' }],
    },
    {
      name: 'of a list, only the places changed',
      changes: [{ key: 'consolation_prize', old: ['0102', '3435', '9091'], new: ['0102', '3453', '9091'] }],
      lines: [{ key: 'consolation_prize', index: 1, from: '"3453"', to: '"3435"' }],
    },
    {
      name: 'a list that grew is said whole',
      changes: [{ key: 'special_prize', old: ['0001'], new: ['0001', '1111'] }],
      lines: [{ key: 'special_prize', index: null, from: '["0001","1111"]', to: '["0001"]' }],
    },
  ])('$name', ({ changes, lines }) => {
    expect(takenBack(entry(changes))).toEqual(lines);
  });
});
