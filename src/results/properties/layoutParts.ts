import type { ComponentType } from 'react';
import { Cash } from '../layouts/Cash';
import { Damacai } from '../layouts/Damacai';
import { Gd } from '../layouts/Gd';
import { Macau } from '../layouts/Macau';
import { Magnum } from '../layouts/Magnum';
import { China, Hk, Singapore, Stc } from '../layouts/Plain4d';
import { Sabah } from '../layouts/Sabah';
import { Toto } from '../layouts/Toto';
import {
  CashBloc,
  ChinaBloc,
  DamacaiBloc,
  GdBloc,
  HkBloc,
  MacauBloc,
  MagnumBloc,
  SabahBloc,
  SingaporeBloc,
  StcBloc,
  TotoBloc,
  type OperatorBlocClass,
} from '../operatorBlocs';
import { prizeKeys as k, type GameCode } from '../recordKeys';
import type { Part } from './expectedScreen';

export interface LayoutUnderTest {
  readonly name: string;
  readonly game: GameCode;
  readonly Bloc: OperatorBlocClass;
  readonly Layout: ComponentType;
  /** Whether the layout shows letters at all. */
  readonly lettered: boolean;
  readonly parts: readonly Part[];
}

const dateBar: Part = { kind: 'dateBar' };
const fourD = [k.firstPrize, k.secondPrize, k.thirdPrize] as const;
const topThree = (lettered: boolean): Part => ({ kind: 'topThree', keys: fourD, lettered });
const prizeLists = (lettered: boolean): Part => ({
  kind: 'prizeLists',
  special: k.specialPrize,
  consolation: k.consolationPrize,
  lettered,
});
const plain4d = (lettered: boolean): Part[] => [dateBar, topThree(lettered), prizeLists(lettered)];

/** The eleven layouts and the parts each shows, top to bottom. */
export const layoutsUnderTest: readonly LayoutUnderTest[] = [
  {
    name: 'Magnum',
    game: 'magnum',
    Bloc: MagnumBloc,
    Layout: Magnum,
    lettered: true,
    parts: [...plain4d(true), dateBar, { kind: 'jackpot' }, dateBar, { kind: 'life' }],
  },
  {
    name: 'Damacai',
    game: 'damacai',
    Bloc: DamacaiBloc,
    Layout: Damacai,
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
    Bloc: TotoBloc,
    Layout: Toto,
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
    Bloc: SingaporeBloc,
    Layout: Singapore,
    lettered: false,
    parts: plain4d(false),
  },
  {
    name: 'Cash',
    game: 'cash',
    Bloc: CashBloc,
    Layout: Cash,
    lettered: false,
    parts: [dateBar, { kind: 'topThree', keys: fourD, threeD: true }, topThree(false), prizeLists(false)],
  },
  {
    name: 'Sabah',
    game: 'sabah',
    Bloc: SabahBloc,
    Layout: Sabah,
    lettered: false,
    parts: [
      dateBar,
      { kind: 'topThree', keys: [k.firstPrize3d, k.secondPrize3d, k.thirdPrize3d] },
      ...plain4d(false),
      dateBar,
      { kind: 'lotto', key: k.lotto646, count: 8 },
    ],
  },
  { name: 'Stc', game: 'stc', Bloc: StcBloc, Layout: Stc, lettered: false, parts: plain4d(false) },
  { name: 'China', game: 'china', Bloc: ChinaBloc, Layout: China, lettered: true, parts: plain4d(true) },
  { name: 'Hk', game: 'hongkong', Bloc: HkBloc, Layout: Hk, lettered: true, parts: plain4d(true) },
  {
    name: 'Macau',
    game: 'macau',
    Bloc: MacauBloc,
    Layout: Macau,
    lettered: true,
    parts: [...plain4d(true), dateBar, { kind: 'fiveD' }, dateBar, { kind: 'sixD' }],
  },
  {
    name: 'Gd',
    game: 'gd',
    Bloc: GdBloc,
    Layout: Gd,
    lettered: false,
    parts: [...plain4d(false), dateBar, { kind: 'sixD' }],
  },
];
