// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { boxTextGrey, boxTextWhite } from '../../shared/palette';
import { BoxText } from './BoxText';
import { chunk } from './chunk';
import { CircleText } from './CircleText';
import { ResultText } from './ResultText';
import { TwoColumnTable } from './tables';

// The ResultText cases all render "1234" and look it up with getByText, which throws on more than
// one match, so each render has to be removed before the next.
afterEach(cleanup);

/**
 * Written as rgb() because that is the form in which the style is read back. Circles and boxes
 * share this outline colour.
 */
const grey = 'rgb(158, 158, 158)';

describe('CircleText', () => {
  // A bare "+" is filled up with two spaces, and one that already has them is not filled again.
  // Only the plus loses its outline: "--" keeps the grey one, as does "7  ", the form in which
  // LottoNumbers passes a single digit.
  test.each([
    { text: '+', shown: '+  ', outline: 'transparent' },
    { text: '+  ', shown: '+  ', outline: 'transparent' },
    { text: '42', shown: '42', outline: grey },
    { text: '7  ', shown: '7  ', outline: grey },
    { text: '--', shown: '--', outline: grey },
  ])('"$text" shows "$shown" with a $outline outline', ({ text, shown, outline }) => {
    const { container } = render(<CircleText text={text} />);
    const circle = container.firstElementChild as HTMLElement;
    expect(circle.textContent).toBe(shown);
    expect(circle.style.borderColor).toBe(outline);
  });
});

describe('ResultText', () => {
  // Undefined falls back to the empty letter, so the first two cases must look the same.
  test.each([
    { alpha: undefined, letter: '' },
    { alpha: '', letter: '' },
    { alpha: 'A', letter: 'A' },
  ])('with letter $alpha keeps the letter slot and the 8-wide gap before the number', ({ alpha, letter }) => {
    const { container } = render(<ResultText text="1234" alpha={alpha} />);
    // The order of the children matters: letter slot, gap, number. If nothing was rendered all
    // three are undefined and the checks below fail.
    const [slot, gap, number] = [...(container.firstElementChild?.children ?? [])] as HTMLElement[];
    expect(slot?.textContent).toBe(letter);
    expect(slot?.style).toMatchObject({ color: 'rgb(230, 50, 50)', fontSize: '12px', fontWeight: '800' });
    expect(gap?.style.width).toBe('8px');
    // Compares the elements themselves, so the third child must be the very element that holds the
    // number.
    expect(number).toBe(screen.getByText('1234'));
  });
});

describe('BoxText', () => {
  // The two spaces are what BoxRow puts into a left-out position. Without white-space "pre" the
  // browser would collapse them.
  test.each([
    { text: '7', color: boxTextWhite, fill: 'rgb(255, 255, 255)' },
    { text: '-', color: boxTextWhite, fill: 'rgb(255, 255, 255)' },
    { text: '  ', color: boxTextGrey, fill: 'rgb(214, 214, 214)' },
  ])('"$text" sits on $fill inside a grey outline, its spaces kept', ({ text, color, fill }) => {
    const { container } = render(<BoxText text={text} color={color} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.textContent).toBe(text);
    expect(box.style).toMatchObject({ backgroundColor: fill, borderColor: grey, whiteSpace: 'pre' });
  });
});

describe('TwoColumnTable', () => {
  // Each weight becomes that many fr. The zero minimum lets a column shrink below its content's
  // width, so long content cannot upset the proportions.
  test.each([
    { widths: [1, 1] as const, template: 'minmax(0, 1fr) minmax(0, 1fr)' },
    { widths: [1, 2] as const, template: 'minmax(0, 1fr) minmax(0, 2fr)' },
  ])('columns weighted $widths share the width as $template', ({ widths, template }) => {
    const { container } = render(
      <TwoColumnTable columnWidths={widths} rows={[{ cells: ['left', 'right'] }]} />,
    );
    // The cell's parent is the row, which carries the grid template.
    expect(screen.getByText('left').parentElement?.style.gridTemplateColumns).toBe(template);
    expect(container.textContent).toBe('leftright');
  });
});

describe('chunk', () => {
  const ten = Array.from({ length: 10 }, (_, i) => String(i));
  // An odd list ends in a piece of one, with no filler added here, and an empty list gives no
  // pieces rather than one empty piece.
  test.each([
    { case: 'an empty list', list: [] as string[], pieces: [] as string[][] },
    { case: 'three numbers', list: ['1111', '2222', '3333'], pieces: [['1111', '2222'], ['3333']] },
    {
      case: 'ten numbers',
      list: ten,
      pieces: [
        ['0', '1'],
        ['2', '3'],
        ['4', '5'],
        ['6', '7'],
        ['8', '9'],
      ],
    },
  ])('cuts $case into pairs in order', ({ list, pieces }) => {
    expect(chunk(list)).toEqual(pieces);
  });

  // Callers may push into a piece, for example to fill up a short last row, so a piece must not
  // share storage with the input.
  test('hands out new lists: filling a piece leaves the input as it was', () => {
    const list = ['1111', '2222', '3333'];
    const pieces = chunk(list);
    pieces[1]?.push('');
    pieces[0]?.push('9999');
    expect(list).toEqual(['1111', '2222', '3333']);
    // Even for empty input each call returns its own array; with a shared one, a change by one
    // caller would show up for the next.
    expect(chunk([])).not.toBe(chunk([]));
  });
});
