import { operators } from '../contract/operators';
import { operatorBlocs } from '../results/operatorBlocs';
import type { BlocRegistry } from '../shared/registry';
import type { Route } from '../shared/routes';

/**
 * Makes the state the opening screen shows, so that its requests go out while the screen's code is
 * still loading. It is the object the screen looks up itself: nothing is asked for twice.
 */
export function startRouteState(registry: BlocRegistry, route: Route): void {
  if (route.name !== 'results') return;
  const operator = operators[route.index];
  if (operator) registry.lookup(operatorBlocs[operator.code]);
}
