import type { ComponentType } from 'react';
import type { LogoName } from '../shared/assets';
import type { TextKey } from '../shared/i18n/codegenLoader';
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

/** One tab of the results screen and the page behind it. */
export interface OperatorPage {
  /** The tab index, the same as the home grid's. */
  readonly index: number;
  /** Name of the page, for debugging and test output. */
  readonly page: string;
  /** The tab's picture, under assets/images/. */
  readonly logo: LogoName;
  /** The operator's name (the home grid's title): the tab's accessible name. */
  readonly titleKey: TextKey;
  /** The state the page looks up; looking it up the first time sends its requests. */
  readonly Bloc: OperatorBlocClass;
  readonly Layout: ComponentType;
}

export const operatorPages = [
  { index: 0, page: 'MagnumPage', logo: 'magnum', titleKey: 'magnum', Bloc: MagnumBloc, Layout: Magnum },
  { index: 1, page: 'DamacaiPage', logo: 'damacai', titleKey: 'damacai', Bloc: DamacaiBloc, Layout: Damacai },
  { index: 2, page: 'TotoPage', logo: 'toto', titleKey: 'toto', Bloc: TotoBloc, Layout: Toto },
  {
    index: 3,
    page: 'SingaporePage',
    logo: 'singapore_toto',
    titleKey: 'sg',
    Bloc: SingaporeBloc,
    Layout: Singapore,
  },
  { index: 4, page: 'CashPage', logo: 'cash', titleKey: 'sarawak2', Bloc: CashBloc, Layout: Cash },
  { index: 5, page: 'SabahPage', logo: 'sabah', titleKey: 'sabah88', Bloc: SabahBloc, Layout: Sabah },
  { index: 6, page: 'StcPage', logo: 'stc', titleKey: 'sandakan', Bloc: StcBloc, Layout: Stc },
  { index: 7, page: 'ChinaPage', logo: 'china', titleKey: 'china', Bloc: ChinaBloc, Layout: China },
  { index: 8, page: 'HkPage', logo: 'hongkong', titleKey: 'hongkong', Bloc: HkBloc, Layout: Hk },
  { index: 9, page: 'MacauPage', logo: 'macau', titleKey: 'macau', Bloc: MacauBloc, Layout: Macau },
  { index: 10, page: 'GdPage', logo: 'gd', titleKey: 'gd', Bloc: GdBloc, Layout: Gd },
] as const satisfies readonly OperatorPage[];

/** A tab index from outside (a link, the home grid), held to the eleven tabs. */
export function clampOperatorIndex(index: number): number {
  if (!Number.isInteger(index) || index < 0) return 0;
  return Math.min(index, operatorPages.length - 1);
}
