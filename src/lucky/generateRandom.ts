import { randomInt, type RandomSource } from './random';

/**
 * A new lucky number: a whole number from 0 to 9998 times a real in [0, 1), so below 9998 and
 * skewed towards small values.
 */
export function generateRandom(random: RandomSource = Math.random): number {
  const n = randomInt(random, 9998);
  const u = random();
  return n * u;
}
