/** A source of uniform reals in [0, 1), as Math.random; tests pass their own. */
export type RandomSource = () => number;

/** A uniform whole number from 0 to max inclusive. */
export function randomInt(random: RandomSource, max: number): number {
  return Math.floor(random() * (max + 1));
}
