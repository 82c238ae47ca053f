import { useEffect, useRef } from 'react';
import { useRegistry } from '../shared/registry';
import { applyPickedDay, linkedDay } from './pickDay';
import { operatorPages } from './operatorPages';

export { linkedDay };

/**
 * A link to one draw (`/results/{index}?date=yyyyMMdd`) sets that operator state's draw date once,
 * as a day picked in its date bar would: no request when it shows that day already.
 */
export function useDrawDateLink(index: number, date: string | undefined): void {
  const registry = useRegistry();
  const done = useRef(false);
  useEffect(() => {
    const day = linkedDay(date);
    const page = operatorPages[index];
    if (done.current || day === null || !page) return;
    done.current = true;
    const state = registry.lookup(page.Bloc);
    void state.whenIdle().then(() => applyPickedDay(state, day));
  }, [registry, index, date]);
}
