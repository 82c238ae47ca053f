/*
 * Lists the parts each operator's layout shows and joins them with the state class and layout the
 * results screen uses. The table names only a game and its parts; when the module loads, each
 * entry is matched to its page through the game's position in `gameCodes`. The parts then drive
 * `expectedScreen`, so their order must follow the layout wherever two parts fill the same list of
 * the screen.
 */
import type { ComponentType } from 'react';
import type { OperatorBlocClass } from '../operatorBlocs';
import { operatorPages } from '../operatorPages';
import { gameCodes, prizeKeys as k, type GameCode } from '../../contract/recordKeys';
import type { Part } from './expectedScreen';

export interface LayoutUnderTest {
  readonly name: string;
  readonly game: GameCode;
  /**
   * The class `mountLayout` looks up in the registry to hand its records to the mounted layout.
   */
  readonly Bloc: OperatorBlocClass;
  readonly Layout: ComponentType;
  /** Whether the layout shows letters at all. */
  readonly lettered: boolean;
  /**
   * A part may occur more than once: Magnum lists three date bars, so the entry text is expected
   * three times.
   */
  readonly parts: readonly Part[];
}

/**
 * One object can serve each date bar, because parts are read-only and `expectedScreen` only reads
 * them.
 */
const dateBar: Part = { kind: 'dateBar' };
/**
 * The parts with `threeD` use these keys too: the 3D number is the 4D one without its first digit,
 * `1234` giving `234`.
 */
const fourD = [k.firstPrize, k.secondPrize, k.thirdPrize] as const;
const topThree = (lettered: boolean): Part => ({ kind: 'topThree', keys: fourD, lettered });
const prizeLists = (lettered: boolean): Part => ({
  kind: 'prizeLists',
  special: k.specialPrize,
  consolation: k.consolationPrize,
  lettered,
});
/**
 * Starts with its own date bar. Damacai and Cash spell their parts out instead, since their 3D
 * prizes stand between the date bar and the 4D prizes.
 */
const plain4d = (lettered: boolean): Part[] => [dateBar, topThree(lettered), prizeLists(lettered)];

/** The eleven layouts and the parts each shows, top to bottom. */
const layoutParts: readonly Omit<LayoutUnderTest, 'Bloc' | 'Layout'>[] = [
  {
    name: 'Magnum',
    game: 'magnum',
    lettered: true,
    parts: [...plain4d(true), dateBar, { kind: 'jackpot' }, dateBar, { kind: 'life' }],
  },
  {
    name: 'Damacai',
    game: 'damacai',
    lettered: false,
    parts: [
      dateBar,
      { kind: 'topThree', keys: fourD, threeD: true },
      topThree(false),
      prizeLists(false),
      dateBar,
      { kind: 'topThree', keys: [k.firstPrize6d, k.secondPrize6d, k.thirdPrize6d] },
      { kind: 'zodiacPrizes' },
      { kind: 'prizeLists', special: k.specialPrize6d, consolation: k.consolationPrize6d, lettered: false },
    ],
  },
  {
    name: 'Toto',
    game: 'toto',
    lettered: true,
    parts: [
      ...plain4d(true),
      { kind: 'totoZodiac' },
      dateBar,
      { kind: 'fiveD' },
      dateBar,
      { kind: 'sixD' },
      dateBar,
      { kind: 'lotto', key: k.supremeJackpot, listKey: k.prize, count: 6 },
      { kind: 'lotto', key: k.powerToto, listKey: k.prize, count: 5 },
      { kind: 'lotto', key: k.starToto, listKey: k.prize2, count: 8 },
    ],
  },
  {
    name: 'Singapore',
    game: 'singapore',
    lettered: false,
    parts: plain4d(false),
  },
  {
    name: 'Cash',
    game: 'cash',
    lettered: false,
    parts: [dateBar, { kind: 'topThree', keys: fourD, threeD: true }, topThree(false), prizeLists(false)],
  },
  {
    name: 'Sabah',
    game: 'sabah',
    lettered: false,
    parts: [
      dateBar,
      { kind: 'topThree', keys: [k.firstPrize3d, k.secondPrize3d, k.thirdPrize3d] },
      ...plain4d(false),
      dateBar,
      { kind: 'lotto', key: k.lotto646, count: 8 },
    ],
  },
  { name: 'Stc', game: 'stc', lettered: false, parts: plain4d(false) },
  { name: 'China', game: 'china', lettered: true, parts: plain4d(true) },
  { name: 'Hk', game: 'hongkong', lettered: true, parts: plain4d(true) },
  {
    name: 'Macau',
    game: 'macau',
    lettered: true,
    parts: [...plain4d(true), dateBar, { kind: 'fiveD' }, dateBar, { kind: 'sixD' }],
  },
  {
    name: 'Gd',
    game: 'gd',
    lettered: false,
    parts: [...plain4d(false), dateBar, { kind: 'sixD' }],
  },
];

/** Each with the state and layout the results screen uses for that game. */
export const layoutsUnderTest: readonly LayoutUnderTest[] = layoutParts.map((layout) => {
  // The lookup goes by position, so `gameCodes` and `operatorPages` must keep the same order;
  // otherwise a game would be tested against another operator's layout.
  const page = operatorPages[gameCodes.indexOf(layout.game)];
  // A game missing from `gameCodes` gives index −1, which reads as undefined and ends here, before
  // a test starts.
  if (!page) throw new Error(`No results page for ${layout.game}`);
  return { ...layout, Bloc: page.Bloc, Layout: page.Layout };
});
