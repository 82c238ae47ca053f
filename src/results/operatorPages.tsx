import type { ComponentType } from 'react';
import { operators, type GameCode, type Operator } from '../contract/operators';
import { Cash } from './layouts/Cash';
import { Damacai } from './layouts/Damacai';
import { Gd } from './layouts/Gd';
import { Macau } from './layouts/Macau';
import { Magnum } from './layouts/Magnum';
import { China, Hk, Singapore, Stc } from './layouts/Plain4d';
import { Sabah } from './layouts/Sabah';
import { Toto } from './layouts/Toto';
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
} from './operatorBlocs';

/** What the results screen adds to each operator: its page's name, state class and layout. */
const pageParts: Readonly<Record<GameCode, Pick<OperatorPage, 'page' | 'Bloc' | 'Layout'>>> = {
  magnum: { page: 'MagnumPage', Bloc: MagnumBloc, Layout: Magnum },
  damacai: { page: 'DamacaiPage', Bloc: DamacaiBloc, Layout: Damacai },
  toto: { page: 'TotoPage', Bloc: TotoBloc, Layout: Toto },
  singapore: { page: 'SingaporePage', Bloc: SingaporeBloc, Layout: Singapore },
  cash: { page: 'CashPage', Bloc: CashBloc, Layout: Cash },
  sabah: { page: 'SabahPage', Bloc: SabahBloc, Layout: Sabah },
  stc: { page: 'StcPage', Bloc: StcBloc, Layout: Stc },
  china: { page: 'ChinaPage', Bloc: ChinaBloc, Layout: China },
  hongkong: { page: 'HkPage', Bloc: HkBloc, Layout: Hk },
  macau: { page: 'MacauPage', Bloc: MacauBloc, Layout: Macau },
  gd: { page: 'GdPage', Bloc: GdBloc, Layout: Gd },
};

/**
 * One tab of the results screen and the page behind it: the operator (its tab index is the home
 * grid's, its logo the tab's picture, its title the tab's accessible name) with its state and layout.
 */
export type OperatorPage = Operator & {
  /** Name of the page, for debugging and test output. */
  readonly page: string;
  /** The state the page looks up; looking it up the first time sends its requests. */
  readonly Bloc: OperatorBlocClass;
  readonly Layout: ComponentType;
};

export const operatorPages: readonly OperatorPage[] = operators.map((operator) => ({
  ...operator,
  ...pageParts[operator.code],
}));

/** A tab index from outside (a link, the home grid), held to the eleven tabs. */
export function clampOperatorIndex(index: number): number {
  if (!Number.isInteger(index) || index < 0) return 0;
  return Math.min(index, operatorPages.length - 1);
}
