/*
 * Checks the lucky number with scripted draws, at its upper limit and over generated pairs of
 * draws.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { generateRandom } from './generateRandom';

/**
 * The largest double below 1, and so the highest draw a source in [0, 1) can give.
 */
const justBelowOne = 1 - Number.EPSILON / 2;

/** A source that answers the given draws in turn. */
const drawing = (...draws: number[]) => {
  let next = 0;
  return () => draws[next++ % draws.length]!;
};

describe('drawing a lucky number', () => {
  // The first draw becomes floor(draw * 9999): 0.5 gives 4999, and 1 / 9999 gives 1, which leaves
  // 0.25 as the product.
  test.each([
    { draws: [0, 0.5], expected: 0 },
    { draws: [0.5, 0], expected: 0 },
    { draws: [0.5, 0.5], expected: 4999 * 0.5 },
    { draws: [1 / 9999, 0.25], expected: 0.25 },
  ])('multiplies the whole draw by the real draw ($draws)', ({ draws, expected }) => {
    expect(generateRandom(drawing(...draws))).toBe(expected);
  });

  test('stays just under 9998 when both draws are at their top', () => {
    const top = generateRandom(() => justBelowOne);
    expect(top).toBeLessThan(9998);
    expect(top).toBeGreaterThan(9997.99);
  });

  test('never rounds to four nines', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: justBelowOne, noNaN: true }),
        fc.double({ min: 0, max: justBelowOne, noNaN: true }),
        (a, b) => {
          const n = generateRandom(drawing(a, b));
          // The last condition rounds as formatCountup does without decimals, so it covers the
          // digits shown as well as the raw product.
          return n >= 0 && n < 9998 && Math.floor(n + 0.5) <= 9998;
        },
      ),
    );
  });

  test('draws twice from the source on every call', () => {
    let calls = 0;
    generateRandom(() => {
      calls++;
      return 0.3;
    });
    expect(calls).toBe(2);
  });
});
