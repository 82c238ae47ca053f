import type { GameCode } from '../contract/operators';
import type { ResultFeed } from './AlternativeResultApi';
import { BaseBloc } from './BaseBloc';

/**
 * One state class per operator. Each constructor queries once more after the base constructor,
 * so a new state sends two requests for the current day at once. That pair is the fixed
 * behaviour of a new state (the registry's tests count it); the second is no leftover to remove.
 */
function operatorBloc(gameCode: GameCode) {
  return class extends BaseBloc {
    constructor(feed?: ResultFeed) {
      super(gameCode, feed);
      void this.queryResult();
    }
  };
}

export class MagnumBloc extends operatorBloc('magnum') {}
export class DamacaiBloc extends operatorBloc('damacai') {}
export class TotoBloc extends operatorBloc('toto') {}
export class SingaporeBloc extends operatorBloc('singapore') {}
export class CashBloc extends operatorBloc('cash') {}
export class SabahBloc extends operatorBloc('sabah') {}
export class StcBloc extends operatorBloc('stc') {}
export class ChinaBloc extends operatorBloc('china') {}
export class HkBloc extends operatorBloc('hongkong') {}
export class MacauBloc extends operatorBloc('macau') {}
export class GdBloc extends operatorBloc('gd') {}

export type OperatorBlocClass = new (feed?: ResultFeed) => BaseBloc;

/** Each operator's state class, by game code. */
export const operatorBlocs: Readonly<Record<GameCode, OperatorBlocClass>> = {
  magnum: MagnumBloc,
  damacai: DamacaiBloc,
  toto: TotoBloc,
  singapore: SingaporeBloc,
  cash: CashBloc,
  sabah: SabahBloc,
  stc: StcBloc,
  china: ChinaBloc,
  hongkong: HkBloc,
  macau: MacauBloc,
  gd: GdBloc,
};
