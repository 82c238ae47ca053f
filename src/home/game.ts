import type { TextKey } from '../shared/i18n/codegenLoader';

/** One cell of the home grid: the results tab it opens, its picture and the text key of its name. */
export interface GameItem {
  /** Tab of the results screen; -1 marks the blank cell that only fills the last row. */
  readonly index: number;
  /** Base name of the picture under assets/images/ (.png). */
  readonly image: string;
  readonly title: TextKey | '';
}

/** The grid in reading order, row by row, three to a row. */
export const games: readonly GameItem[] = [
  { index: 0, image: 'magnum', title: 'magnum' },
  { index: 1, image: 'damacai', title: 'damacai' },
  { index: 2, image: 'toto', title: 'toto' },
  { index: 3, image: 'singapore_toto', title: 'sg' },
  { index: 4, image: 'cash', title: 'sarawak2' },
  { index: 5, image: 'sabah', title: 'sabah88' },
  { index: 6, image: 'stc', title: 'sandakan' },
  { index: 7, image: 'china', title: 'china' },
  { index: 8, image: 'hongkong', title: 'hongkong' },
  { index: 9, image: 'macau', title: 'macau' },
  { index: 10, image: 'gd', title: 'gd' },
  { index: -1, image: 'transparent', title: '' },
];
