// Readers of what a layout shows, listed the way a person would read the screen.

/** A number cell as "letter number", or the number alone. */
function resultText(cell: Element): string {
  const letter = cell.querySelector('.result-alpha')?.textContent ?? '';
  const number = cell.querySelector('.result-number')?.textContent ?? '';
  return letter === '' ? number : `${letter} ${number}`;
}

/** Each top-three block as "label: letter number" per column. */
export function readTopThrees(container: ParentNode): string[][] {
  return [...container.querySelectorAll('.first-three')].map((block) => {
    const [labels, numbers] = [...block.querySelectorAll('.result-table')];
    const titles = [...(labels?.querySelectorAll(':scope > div > div') ?? [])].map(
      (cell) => cell.textContent,
    );
    return [...(numbers?.querySelectorAll('.result-text') ?? [])].map(
      (cell, i) => `${titles[i] ?? '?'}: ${resultText(cell)}`,
    );
  });
}

/** Each special-and-consolation block as its numbers (letter first when there is one), left half then right. */
export function readPrizeLists(container: ParentNode): { special: string[]; consolation: string[] }[] {
  return [...container.querySelectorAll('.special-consolation')].map((block) => {
    const tables = block.querySelectorAll(':scope > .result-table');
    const halves = [...(tables[1]?.querySelectorAll(':scope > div > div') ?? [])].map((half) =>
      [...half.querySelectorAll('.result-text')].map(resultText).filter((text) => text !== ''),
    );
    return { special: halves[0] ?? [], consolation: halves[1] ?? [] };
  });
}

/** Each circled row as its cells; a cell drawn without its circle is marked "(bare)". */
export function readLottoRows(container: ParentNode): string[][] {
  return [...container.querySelectorAll('.lotto-row')].map((row) =>
    [...row.querySelectorAll<HTMLElement>('.circle-text')].map((cell) =>
      cell.style.borderColor === 'transparent' ? `${cell.textContent} (bare)` : (cell.textContent ?? ''),
    ),
  );
}

/** The titles of the date bars, top to bottom. */
export function readDateBarTitles(container: ParentNode): string[] {
  // The bar holds the logo, then the title over the entry and date.
  return [...container.querySelectorAll('.date-bar')].map(
    (bar) => bar.children[1]?.children[0]?.textContent ?? '',
  );
}
