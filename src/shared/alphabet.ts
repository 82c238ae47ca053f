/** The 26 capital letters from "Z" down to "A", made afresh on each use. */
export function alphabet(): string[] {
  return [...'abcdefghijklmnopqrstuvwxyz'.toUpperCase()].reverse();
}
