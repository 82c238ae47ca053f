import { randomInt, type RandomSource } from './random';

/** The characters in a random order (Fisher–Yates, every order equally likely), joined. */
export function shuffle(characters: readonly string[], random: RandomSource = Math.random): string {
  const list = [...characters];
  for (let i = list.length - 1; i > 0; i--) {
    const j = randomInt(random, i);
    [list[i], list[j]] = [list[j] as string, list[i] as string];
  }
  return list.join('');
}
