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
import { operatorBlocs, type OperatorBlocClass } from './operatorBlocs';

/** What the results screen adds to each operator besides its state: its page's name and layout. */
const pageParts: Readonly<Record<GameCode, Pick<OperatorPage, 'page' | 'Layout'>>> = {
  magnum: { page: 'MagnumPage', Layout: Magnum },
  damacai: { page: 'DamacaiPage', Layout: Damacai },
  toto: { page: 'TotoPage', Layout: Toto },
  singapore: { page: 'SingaporePage', Layout: Singapore },
  cash: { page: 'CashPage', Layout: Cash },
  sabah: { page: 'SabahPage', Layout: Sabah },
  stc: { page: 'StcPage', Layout: Stc },
  china: { page: 'ChinaPage', Layout: China },
  hongkong: { page: 'HkPage', Layout: Hk },
  macau: { page: 'MacauPage', Layout: Macau },
  gd: { page: 'GdPage', Layout: Gd },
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
  Bloc: operatorBlocs[operator.code],
}));

/** A tab index from outside (a link, the home grid), held to the eleven tabs. */
export function clampOperatorIndex(index: number): number {
  if (!Number.isInteger(index) || index < 0) return 0;
  return Math.min(index, operatorPages.length - 1);
}
