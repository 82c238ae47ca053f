/** Cuts a list into new lists of two (the last holds one when the length is odd). */
export function chunk<T>(list: readonly T[]): T[][] {
  const pieces: T[][] = [];
  for (let i = 0; i < list.length; i += 2) pieces.push(list.slice(i, i + 2));
  return pieces;
}
