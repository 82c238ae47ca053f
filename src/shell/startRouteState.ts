import { operators } from '../contract/operators';
import type { BaseBloc } from '../results/BaseBloc';
import { operatorBlocs } from '../results/operatorBlocs';
import type { BlocRegistry } from '../shared/registry';
import type { Route } from '../shared/routes';

/**
 * Makes the state the opening screen shows, so that its requests go out while the screen's code is
 * still loading. It is the object the screen looks up itself: nothing is asked for twice.
 * Returns the opening tab's state, or null off results.
 */
export function startRouteState(registry: BlocRegistry, route: Route): BaseBloc | null {
  if (route.name !== 'results') return null;
  const operator = operators[route.index];
  return operator ? registry.lookup(operatorBlocs[operator.code]) : null;
}
