/*
 * Checks that shuffling loses no character, leaves its input alone, favours no order and uses its
 * draws in a fixed way.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { shuffle } from './shuffle';

/**
 * Equal sorted texts hold the same characters equally often, whatever their order.
 */
const sorted = (text: string) => [...text].sort().join('');

describe('shuffling the characters of a number', () => {
  test('keeps every character, adding and dropping none', () => {
    fc.assert(
      fc.property(
        fc.array(fc.string({ minLength: 1, maxLength: 1 }), { maxLength: 12 }),
        fc.array(fc.double({ min: 0, max: 0.999999, noNaN: true }), { minLength: 1 }),
        (characters, draws) => {
          let next = 0;
          const shuffled = shuffle(characters, () => draws[next++ % draws.length]!);
          expect(sorted(shuffled)).toBe(sorted(characters.join('')));
        },
      ),
    );
  });

  test('leaves the given list as it was', () => {
    const characters = ['1', '2', '3', '4'];
    shuffle(characters);
    expect(characters).toEqual(['1', '2', '3', '4']);
  });

  test('reaches every order of four characters with about equal frequency', () => {
    const counts = new Map<string, number>();
    const runs = 24_000;
    for (let i = 0; i < runs; i++) {
      const order = shuffle(['a', 'b', 'c', 'd']);
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect(counts.size).toBe(24);
    // Each of the 24 orders is expected 1000 times, with a standard deviation of about 31. The
    // limit of 800 lies more than six deviations below that, so chance alone hardly ever fails
    // this test.
    for (const count of counts.values()) expect(count).toBeGreaterThan((runs / 24) * 0.8);
  });

  // Zeros swap each position with the first: abcd, dbca, cbda, bcda. With 0.99 each position swaps
  // with itself.
  test.each([
    { draws: [0, 0, 0], expected: 'bcda' },
    { draws: [0.99, 0.99, 0.99], expected: 'abcd' },
  ])('swaps from the last position down with the drawn partner ($draws)', ({ draws, expected }) => {
    let next = 0;
    expect(shuffle(['a', 'b', 'c', 'd'], () => draws[next++]!)).toBe(expected);
  });
});
