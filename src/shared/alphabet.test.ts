/*
 * Pins the content and order of the reversed alphabet, and that a caller may change its array
 * without touching the next one.
 */
import { describe, expect, test } from 'vitest';
import { alphabet } from './alphabet';

describe('alphabet', () => {
  test('is the 26 capital letters from Z down to A', () => {
    const letters = alphabet();
    expect(letters).toHaveLength(26);
    expect(letters[0]).toBe('Z');
    expect(letters[25]).toBe('A');
    expect(letters.join('')).toBe('ZYXWVUTSRQPONMLKJIHGFEDCBA');
  });

  test('is made afresh on each use', () => {
    const first = alphabet();
    // `reverse` works in place, so a shared array would start with "A" on the next call.
    first.reverse();
    expect(alphabet()[0]).toBe('Z');
  });
});
