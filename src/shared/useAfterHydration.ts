import { useSyncExternalStore } from 'react';

const unchanging = () => () => {};

/**
 * False while a page the service rendered is taken over (and on the service), true from the render
 * after: what only the phone knows is drawn then. Hydration keeps the rendered attributes, so a
 * part drawn differently in the first render would stay as rendered.
 */
export function useAfterHydration(): boolean {
  return useSyncExternalStore(
    unchanging,
    () => true,
    () => false,
  );
}
