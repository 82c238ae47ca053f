import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from '../../shared/ChangeNotifier';
import { useRegistry } from '../../shared/registry';
import { savedMatch, SavedNumbersState, type SavedNumber } from '../../shared/yourNumbers';
import './yourNumber.css';

/** The saved numbers where cells are 4D prizes; null elsewhere (3D, 5D, 6D cells are never marked). */
const YourNumbersContext = createContext<readonly SavedNumber[] | null>(null);

const nothingSaved = new (class extends ChangeNotifier {})();

/** The saved numbers, or none where the registry has no such object (a part of the app on its own). */
export function useSavedNumbers(): readonly SavedNumber[] {
  const registry = useRegistry();
  const state = registry.registeredTypes.includes(SavedNumbersState)
    ? registry.lookup(SavedNumbersState)
    : null;
  const source = state ?? nothingSaved;
  useSyncExternalStore(source.subscribe, source.getVersion, source.getVersion);
  return state?.numbers ?? [];
}

/** Marks, within it, the cells that hold a saved number. */
export function YourNumbersScope({ children }: { children: ReactNode }) {
  const saved = useSavedNumbers();
  return <YourNumbersContext.Provider value={saved}>{children}</YourNumbersContext.Provider>;
}

/** Whether a shown cell text is one of the player's numbers (false outside a 4D prize scope). */
export function useIsYourNumber(): (text: string) => boolean {
  const saved = useContext(YourNumbersContext);
  return (text) => saved !== null && savedMatch(text, saved) !== null;
}
