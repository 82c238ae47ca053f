/*
 * Checks what createAppRegistry registers, in which order, and that objects are made only on
 * lookup. Each test passes a feed that notes the game of every request, so its list shows which
 * states were created and asked for results. The expected order is written out here, separately
 * from the registry's own list, so a change there fails the first test.
 */
import { describe, expect, test } from 'vitest';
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
} from '../results/operatorBlocs';
import { AppBloc } from '../results/record';
import { SavedNumbersState } from '../shared/yourNumbers';
import { createAppRegistry } from './appRegistry';

/** Counts requests and never answers, so no reply or timer gets in the way. */
function silentFeed(): ResultFeed & { readonly games: string[] } {
  const games: string[] = [];
  return {
    games,
    getResult(_date, game) {
      games.push(game);
      // A promise that never settles keeps the state at its first requests.
      return new Promise(() => {});
    },
  };
}

const installOrder = [
  AppBloc,
  AlternativeResultBloc,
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

describe('createAppRegistry', () => {
  test('installs the two empty objects, then the eleven operator states, in order', () => {
    const types = createAppRegistry(silentFeed()).registeredTypes;
    // The registry holds further types, such as the draws of today, so the list is narrowed to the
    // expected ones; filtering keeps their order. The cast lets includes take a type of any class.
    expect(types.filter((type) => (installOrder as readonly unknown[]).includes(type))).toStrictEqual(
      installOrder,
    );
    // The saved numbers (a feature's object) come after them.
    expect(types.at(-1)).toBe(SavedNumbersState);
  });

  test('creates nothing and sends no request until a lookup', () => {
    const feed = silentFeed();
    const registry = createAppRegistry(feed);
    for (const type of installOrder) expect(registry.isCreated(type)).toBe(false);
    expect(feed.games).toStrictEqual([]);
  });

  test.each(
    (
      [
        [MagnumBloc, 'magnum'],
        [TotoBloc, 'toto'],
        [DamacaiBloc, 'damacai'],
        [SingaporeBloc, 'singapore'],
        [StcBloc, 'stc'],
        [CashBloc, 'cash'],
        [GdBloc, 'gd'],
        [SabahBloc, 'sabah'],
        [ChinaBloc, 'china'],
        [HkBloc, 'hongkong'],
        [MacauBloc, 'macau'],
      ] as const
    ).map(([State, game]) => ({ name: State.name, State, game })),
  )(
    'looking up $name makes only that state, which sends its two requests for game $game',
    ({ State, game }) => {
      const feed = silentFeed();
      const registry = createAppRegistry(feed);
      const state = registry.lookup(State);
      expect(state).toBeInstanceOf(State);
      // The second lookup returns the same object, so the two requests counted below come from a
      // single creation.
      expect(registry.lookup(State)).toBe(state);
      expect(feed.games).toStrictEqual([game, game]);
      // Making a state also looks up TodayDraws, which this list does not cover; the check is that
      // no other operator state was made along with it.
      expect(installOrder.filter((type) => registry.isCreated(type))).toStrictEqual([State]);
    },
  );

  // Neither of these two is given the feed when it is made, unlike the operator states.
  test('the two empty objects send nothing when looked up', () => {
    const feed = silentFeed();
    const registry = createAppRegistry(feed);
    expect(registry.lookup(AppBloc)).toBeInstanceOf(AppBloc);
    expect(registry.lookup(AlternativeResultBloc)).toBeInstanceOf(AlternativeResultBloc);
    expect(feed.games).toStrictEqual([]);
  });
});
