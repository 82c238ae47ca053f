import { AlternativeResultBloc, type ResultFeed } from '../results/AlternativeResultApi';
import type { GameCode } from '../contract/operators';
import { operatorBlocs } from '../results/operatorBlocs';
import { keepCurrent } from '../results/current/keepCurrent';
import type { Surroundings } from '../results/current/surroundings';
import { AppBloc } from '../results/record';
import { BlocRegistry } from '../shared/registry';
import { SavedNumbers } from '../numbers/savedNumbers';
import { SavedNumbersState } from '../shared/yourNumbers';
import { TodayBloc } from '../today/TodayBloc';

/** The order the registry installs the operator states in: fixed by the start-up, not the tab order. */
const installOrder: readonly GameCode[] = [
  'magnum',
  'toto',
  'damacai',
  'singapore',
  'stc',
  'cash',
  'gd',
  'sabah',
  'china',
  'hongkong',
  'macau',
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
  for (const State of installOrder.map((code) => operatorBlocs[code])) {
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
