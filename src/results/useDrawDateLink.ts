import { useEffect, useRef } from 'react';
import { useRegistry } from '../shared/registry';
import { applyPickedDay } from './CustomDate2';
import { operatorPages } from './operatorPages';

/** The calendar day of a link's "yyyyMMdd", or null when it names no real day. */
export function linkedDay(date: string | undefined): Date | null {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(date ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const picked = new Date(year, month - 1, day);
  const real = picked.getFullYear() === year && picked.getMonth() === month - 1 && picked.getDate() === day;
  return real ? picked : null;
}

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
