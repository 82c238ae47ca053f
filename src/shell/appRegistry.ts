import { AlternativeResultBloc, type ResultFeed } from '../results/AlternativeResultApi';
import type { GameCode } from '../contract/operators';
import { operatorBlocs } from '../results/operatorBlocs';
import { keepCurrent } from '../results/current/keepCurrent';
import type { Surroundings } from '../results/current/surroundings';
import { AppBloc } from '../results/record';
import { InstallOffer } from '../shared/install/installOffer';
import { BlocRegistry } from '../shared/registry';
import { SavedNumbers } from '../numbers/savedNumbers';
import { SavedNumbersState } from '../shared/yourNumbers';
import { phoneDay, TodayDraws } from '../shared/todayDraws';
import { TodayBloc } from '../today/TodayBloc';
import type { BaseBloc } from '../results/BaseBloc';
import { browserEventSource, DrawStream, type OpenEventSource } from './drawStream';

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

/** Hands every record the state holds to today's draws, which keep those of the phone's today. */
function reportTodayDraws(state: BaseBloc, draws: TodayDraws, now: () => number): void {
  state.addListener(() => draws.note(state.gameCode, state.result, phoneDay(now())));
}

/**
 * The registry of the whole run: nothing is made until a screen looks it up. Given the phone's
 * surroundings, each operator state is kept current with them from its creation on.
 */
export function createAppRegistry(
  feed?: ResultFeed,
  surroundings?: Surroundings,
  savedNumbers: () => SavedNumbersState = () => new SavedNumbers(),
  /** The clock the day is read from; by default the surroundings', else the platform's. */
  now: () => number = surroundings ? () => surroundings.now() : () => Date.now(),
  /** How the draw stream is opened (none without surroundings, or where the browser has none). */
  openEvents: OpenEventSource | null = browserEventSource,
): BlocRegistry {
  const stream = surroundings && openEvents ? new DrawStream(surroundings, openEvents) : null;
  const registry: BlocRegistry = new BlocRegistry()
    .register(AppBloc, () => new AppBloc())
    .register(AlternativeResultBloc, () => new AlternativeResultBloc())
    .register(TodayDraws, () => new TodayDraws())
    .register(TodayBloc, () => new TodayBloc(undefined, undefined, registry.lookup(TodayDraws), now));
  for (const State of installOrder.map((code) => operatorBlocs[code])) {
    registry.register(State, () => {
      const state = new State(feed);
      reportTodayDraws(state, registry.lookup(TodayDraws), now);
      if (surroundings) keepCurrent(state, surroundings);
      stream?.follow(state);
      return state;
    });
  }
  // The features' objects come after the fixed ones; none is made before a screen asks.
  registry.register(InstallOffer, () => new InstallOffer());
  registry.register(SavedNumbersState, savedNumbers);
  return registry;
}
