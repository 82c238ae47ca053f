import { boxTextGrey, boxTextWhite } from '../../shared/palette';

// What a layout shows, read from the page in reading order, with nothing left out: empty cells,
// empty letters and odd-looking boxes included, so a comparison sees every position.

export interface Cell {
  readonly letter: string;
  readonly number: string;
}

/** A white digit box with its text, a grey blank box, the "or" between patterns, or anything else. */
export type LineItem = { readonly box: string } | 'blank' | 'or' | { readonly odd: string };

export interface Circle {
  readonly text: string;
  /** Drawn without its circle outline. */
  readonly bare: boolean;
}

export interface Sign {
  readonly picture: string;
  /** Whether a name is written under the picture. */
  readonly named: boolean;
}

export interface Screen {
  /** The entry text of each date bar. */
  readonly entries: string[];
  readonly topThrees: Cell[][];
  readonly prizeLists: { readonly special: Cell[]; readonly consolation: Cell[] }[];
  /** Each line of digit boxes: 5D, 6D and jackpot tables. */
  readonly lines: LineItem[][];
  /** Each row of circled numbers: lotto rows and Magnum Life rows. */
  readonly circles: Circle[][];
  /** Each zodiac block, as its columns. */
  readonly signs: Sign[][];
}

function cssColor(color: string): string {
  const probe = document.createElement('span');
  probe.style.background = color;
  return probe.style.backgroundColor;
}

const textOf = (element: Element | null | undefined) => element?.textContent ?? '';

function cells(root: Element | null | undefined): Cell[] {
  return [...(root?.querySelectorAll('.result-text') ?? [])].map((cell) => ({
    letter: textOf(cell.querySelector('.result-alpha')),
    number: textOf(cell.querySelector('.result-number')),
  }));
}

/** Direct children, so that a table's own rows are not mixed with those of tables inside it. */
function children(root: Element | null | undefined, selector: string): Element[] {
  return [...(root?.children ?? [])].filter((child) => child.matches(selector));
}

export function readScreen(container: ParentNode): Screen {
  const white = cssColor(boxTextWhite);
  const grey = cssColor(boxTextGrey);
  const all = (selector: string) => [...container.querySelectorAll<HTMLElement>(selector)];

  const lineItem = (item: HTMLElement): LineItem => {
    if (item.classList.contains('digit-or')) return 'or';
    const fill = item.style.backgroundColor;
    if (fill === white) return { box: textOf(item) };
    if (fill === grey && textOf(item) === '  ') return 'blank';
    return { odd: `${fill} ${JSON.stringify(textOf(item))}` };
  };

  const sign = (column: Element): Sign => ({
    picture: column.querySelector('img')?.getAttribute('src') ?? '',
    named: textOf(column.querySelector('.zodiac-name')) !== '',
  });

  return {
    entries: all('.date-entry').map(textOf),
    topThrees: all('.first-three').map((block) => cells(children(block, '.result-table')[1])),
    prizeLists: all('.special-consolation').map((block) => {
      const body = children(block, '.result-table')[1];
      const [special, consolation] = children(children(body, 'div')[0], 'div');
      return { special: cells(special), consolation: cells(consolation) };
    }),
    lines: all('.digit-line').map((line) =>
      [...line.querySelectorAll<HTMLElement>('.box-text, .digit-or')].map(lineItem),
    ),
    circles: all('.lotto-row, .circle-row').map((row) =>
      [...row.querySelectorAll<HTMLElement>('.circle-text')].map((circle) => ({
        text: textOf(circle),
        bare: circle.style.borderColor === 'transparent',
      })),
    ),
    signs: [
      ...all('.first-three-zodiac, .toto-zodiac').map((block) =>
        block.classList.contains('toto-zodiac')
          ? [sign(block)]
          : [...block.querySelectorAll('.zodiac-prize')].map(sign),
      ),
    ],
  };
}
