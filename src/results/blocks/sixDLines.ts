import type { TextKey } from '../../shared/i18n/codegenLoader';
import { AppBloc, asText, getOrElse, type JsonRecord } from '../record';
import { prizeKeys } from '../../contract/recordKeys';

/** A digit position of a number (0 on the left), or null for a grey blank box. */
export type Position = number | null;

/** One box of a line: a character of the number, or a blank. */
export type Box = { readonly kind: 'digit'; readonly text: string } | { readonly kind: 'blank' };

/**
 * The characters shown at positions 0 … count − 1 of a number. A value that is missing, not
 * text, or shorter than the count shows its placeholder's dashes; characters past the count are
 * never shown.
 */
export function boxDigits(value: unknown, count: number): string[] {
  const placeholder = '-'.repeat(count);
  const text = asText(value) ?? placeholder;
  // cut before splitting: a huge text would otherwise be split whole
  return AppBloc.explodeString(text.length < count ? placeholder : text.slice(0, count));
}

/** The boxes of one pattern over the digits. */
export function boxesOf(digits: readonly string[], positions: readonly Position[]): Box[] {
  return positions.map((position) =>
    position === null ? { kind: 'blank' } : { kind: 'digit', text: digits[position] ?? '-' },
  );
}

export interface SixDLine {
  readonly label: TextKey;
  /** The patterns shown side by side, "or" between them. */
  readonly alternatives: readonly (readonly Position[])[];
}

const _ = null;

/**
 * A lower 6D prize matches the first k or the last k digits of the first prize, so each of its
 * patterns keeps all six positions with a blank for every digit left out.
 */
// prettier-ignore
export const sixDLines: readonly SixDLine[] = [
  { label: 'firstprize',  alternatives: [[0, 1, 2, 3, 4, 5]] },
  { label: 'secondprize', alternatives: [[0, 1, 2, 3, 4, _], [_, 1, 2, 3, 4, 5]] },
  { label: 'thirdprize',  alternatives: [[0, 1, 2, 3, _, _], [_, _, 2, 3, 4, 5]] },
  { label: 'fourthprize', alternatives: [[0, 1, 2, _, _, _], [_, _, _, 3, 4, 5]] },
  { label: 'fifthprize',  alternatives: [[0, 1, _, _, _, _], [_, _, _, _, 4, 5]] },
];

/** The six characters of the 6D first prize, or six dashes. */
export function sixDDigits(record: JsonRecord | null | undefined): string[] {
  return boxDigits(getOrElse(record, prizeKeys.firstPrize6d, '------'), 6);
}
