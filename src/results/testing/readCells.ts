// Readers of single number cells, empty cells included, for the block tests.

/** Every number cell in order as "letter number", the number alone, or "" for an empty filler. */
export function readResultTexts(root: ParentNode): string[] {
  return [...root.querySelectorAll<HTMLElement>('.result-text')].map((cell) => {
    const letter = cell.querySelector('.result-alpha')?.textContent ?? '';
    const number = cell.querySelector('.result-number')?.textContent ?? '';
    return letter === '' ? number : `${letter} ${number}`;
  });
}

/** `count` four-digit numbers from `first` up: 1000, 1001, … */
export function numbers(first: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => String(first + i).padStart(4, '0'));
}
