import { chunk } from './chunk';

export interface LetteredNumber {
  readonly text: string;
  readonly letter: string;
}

/**
 * Rows of two for one half of the special and consolation block, each number with its letter,
 * and the letters left for the next half. Letters are taken from the end of the sequence while
 * more than one remains (so "Z" is never handed out); the filler of an odd row takes none.
 */
export function letterHalf(
  numbers: readonly string[],
  letters: readonly string[],
): { rows: LetteredNumber[][]; rest: readonly string[] } {
  const remaining = [...letters];
  const rows = chunk(numbers).map((row) => (row.length === 1 ? [...row, ''] : row));
  const lettered = rows.map((row) =>
    row.map((text) => ({ text, letter: text !== '' && remaining.length > 1 ? remaining.pop()! : '' })),
  );
  return { rows: lettered, rest: remaining };
}
