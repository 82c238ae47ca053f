import { AlternativeResultBloc, type ResultFeed } from '../results/AlternativeResultApi';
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
} from '../results/operatorBlocs';
import { keepCurrent } from '../results/current/keepCurrent';
import type { Surroundings } from '../results/current/surroundings';
import { AppBloc } from '../results/record';
import { BlocRegistry } from '../shared/registry';
import { SavedNumbers } from '../numbers/savedNumbers';
import { SavedNumbersState } from '../shared/yourNumbers';
import { TodayBloc } from '../today/TodayBloc';

/** The operator states, in the order the registry installs them: fixed by the start-up, not the tab order. */
const operatorStates: readonly OperatorBlocClass[] = [
  MagnumBloc,
  TotoBloc,
  DamacaiBloc,
  SingaporeBloc,
  StcBloc,
  CashBloc,
  GdBloc,
  SabahBloc,
  ChinaBloc,
  HkBloc,
  MacauBloc,
];

/**
 * The registry of the whole run: nothing is made until a screen looks it up. Given the phone's
 * surroundings, each operator state is kept current with them from its creation on.
 */
export function createAppRegistry(
  feed?: ResultFeed,
  surroundings?: Surroundings,
  savedNumbers: () => SavedNumbersState = () => new SavedNumbers(),
): BlocRegistry {
  const registry = new BlocRegistry()
    .register(AppBloc, () => new AppBloc())
    .register(AlternativeResultBloc, () => new AlternativeResultBloc())
    .register(TodayBloc, () => new TodayBloc());
  for (const State of operatorStates) {
    registry.register(State, () => {
      const state = new State(feed);
      if (surroundings) keepCurrent(state, surroundings);
      return state;
    });
  }
  // The features' objects come after the fixed ones; none is made before a screen asks.
  registry.register(SavedNumbersState, savedNumbers);
  return registry;
}
