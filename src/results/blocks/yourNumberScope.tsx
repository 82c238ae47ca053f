import { createContext, useContext, type ReactNode } from 'react';
import { useBlocIfAny } from '../../shared/registry';
import { savedMatch, SavedNumbersState, type SavedNumber } from '../../shared/yourNumbers';
import './yourNumber.css';

/** The saved numbers where cells are 4D prizes; null elsewhere (3D, 5D, 6D cells are never marked). */
const YourNumbersContext = createContext<readonly SavedNumber[] | null>(null);

/** The saved numbers, or none where the registry has no such object (a part of the app on its own). */
export function useSavedNumbers(): readonly SavedNumber[] {
  return useBlocIfAny(SavedNumbersState)?.numbers ?? [];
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
