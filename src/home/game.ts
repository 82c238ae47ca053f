import { operators } from '../contract/operators';
import type { TextKey } from '../shared/i18n/codegenLoader';

/** One cell of the home grid: the results tab it opens, its picture and the text key of its name. */
export interface GameItem {
  /** Tab of the results screen; -1 marks the blank cell that only fills the last row. */
  readonly index: number;
  /** Base name of the picture under assets/images/ (.png). */
  readonly image: string;
  readonly title: TextKey | '';
}

/** The grid in reading order, row by row, three to a row: the operators in tab order, then a blank. */
export const games: readonly GameItem[] = [
  ...operators.map(({ index, logo, titleKey }) => ({ index, image: logo, title: titleKey })),
  { index: -1, image: 'transparent', title: '' },
];
