import { createContext, useContext, type ReactNode } from 'react';
import { useBlocValueIfAny } from '../../shared/registry';
import type { LookedUpNumber } from '../../shared/routes';
import { savedMatch, SavedNumbersState, type SavedNumber } from '../../shared/yourNumbers';
import type { BaseBloc } from '../BaseBloc';
import './yourNumber.css';

/** What a 4D prize cell is to the player: one of their saved numbers, the number they looked up. */
export interface CellMarks {
  readonly yours: boolean;
  readonly lookedUp: boolean;
}

interface Marking {
  readonly saved: readonly SavedNumber[];
  /** The number looked up, as a saved number would match it; null where none is pointed out. */
  readonly lookedUp: SavedNumber | null;
}

/** What the cells of 4D prizes are marked with; null elsewhere (3D, 5D, 6D cells are never marked). */
const MarkingContext = createContext<Marking | null>(null);

/** The draw a history's hit opened: its operator, day ("yyyyMMdd") and the number looked up. */
export interface LookedUpDraw extends LookedUpNumber {
  readonly game: string;
  readonly day: string;
}

const LookedUpDrawContext = createContext<LookedUpDraw | null>(null);

/** Points the number out in the one draw a history's hit opened, for the screen within it. */
export function LookedUpDrawProvider({ draw, children }: { draw: LookedUpDraw | null; children: ReactNode }) {
  return <LookedUpDrawContext.Provider value={draw}>{children}</LookedUpDrawContext.Provider>;
}

/** The saved numbers, or none where the registry has no such object (a part of the app on its own). */
export function useSavedNumbers(): readonly SavedNumber[] {
  return useBlocValueIfAny(SavedNumbersState, savedList, noneSaved);
}

const savedList = (state: SavedNumbersState) => state.numbers;
const noneSaved: readonly SavedNumber[] = [];

/**
 * Marks, within it, the cells that hold a saved number, and the number looked up while the state
 * shows the draw it was looked up in (another day picked on the same page is not pointed at).
 */
export function YourNumbersScope({ bloc, children }: { bloc: BaseBloc; children: ReactNode }) {
  const saved = useSavedNumbers();
  const draw = useContext(LookedUpDrawContext);
  const shown = draw !== null && draw.game === bloc.gameCode && bloc.recordDay === draw.day;
  const lookedUp = shown ? { number: draw.number, anyOrder: draw.box, label: '' } : null;
  return <MarkingContext.Provider value={{ saved, lookedUp }}>{children}</MarkingContext.Provider>;
}

const unmarked: CellMarks = { yours: false, lookedUp: false };

/** How a shown cell text is marked (never outside a 4D prize scope). */
export function useCellMarks(): (text: string) => CellMarks {
  const marking = useContext(MarkingContext);
  return (text) =>
    marking === null
      ? unmarked
      : {
          yours: savedMatch(text, marking.saved) !== null,
          lookedUp: marking.lookedUp !== null && savedMatch(text, [marking.lookedUp]) !== null,
        };
}
