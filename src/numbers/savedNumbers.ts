import { fourDigits } from '../contract/api';
import { sameJson } from '../shared/sameJson';
import { SavedNumbersState, type SavedBet, type SavedNumber, type SaveOutcome } from '../shared/yourNumbers';
import { decodeBet } from './bets';
import { idbNumberStore, type NumberStore } from './numberStore';

export const maxSavedNumbers = 50;
export const maxLabelLength = 40;

export type { SaveOutcome };

/** The form kept on the phone. A newer form than this one is never overwritten. */
const storedVersion = 1;
interface StoredNumbers {
  readonly version: typeof storedVersion;
  readonly numbers: readonly SavedNumber[];
}

function decodeEntry(value: unknown): SavedNumber | null {
  if (typeof value !== 'object' || value === null) return null;
  const { number, anyOrder, label, bet } = value as Record<string, unknown>;
  if (typeof number !== 'string' || !fourDigits.test(number)) return null;
  // Saved before bets existed, or with a bet this code cannot read: the number stays, without one.
  const decodedBet = decodeBet(number, bet);
  return {
    number,
    anyOrder: anyOrder === true,
    label: typeof label === 'string' ? label.slice(0, maxLabelLength) : '',
    ...(decodedBet && { bet: decodedBet }),
  };
}

/** The stored list, or null when the stored value is of a form this code does not know. */
export function decodeStored(value: unknown): SavedNumber[] | null {
  if (value === undefined) return [];
  if (typeof value !== 'object' || value === null) return null;
  const { version, numbers } = value as Record<string, unknown>;
  if (version !== storedVersion || !Array.isArray(numbers)) return null;
  const list: SavedNumber[] = [];
  for (const element of numbers) {
    const entry = decodeEntry(element);
    if (entry && !list.some((kept) => kept.number === entry.number)) list.push(entry);
  }
  return list;
}

const encode = (numbers: readonly SavedNumber[]): StoredNumbers => ({ version: storedVersion, numbers });

type Change = (list: readonly SavedNumber[]) => readonly SavedNumber[] | Exclude<SaveOutcome, 'saved'>;

/** Tells the app's other open tabs that the list changed; null where there are no tabs. */
export interface ChangeChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

function browserChannel(): ChangeChannel | null {
  if (typeof document === 'undefined' || typeof BroadcastChannel !== 'function') return null;
  return new BroadcastChannel('brimlot-saved-numbers');
}

/**
 * The saved numbers, kept on the phone (IndexedDB), so they survive reloads, updates and offline
 * use. Every change is one read-change-write of the stored list, so a change made in another tab
 * is never overwritten; a change that cannot be stored changes nothing and says so.
 */
export class SavedNumbers extends SavedNumbersState {
  private list: readonly SavedNumber[] = [];
  private _status: 'loading' | 'ready' | 'unavailable' = 'loading';
  private readonly loaded: Promise<void>;
  private readonly channel: ChangeChannel | null;

  constructor(
    private readonly store: NumberStore = idbNumberStore(),
    channel: ChangeChannel | null = browserChannel(),
  ) {
    super();
    this.channel = channel;
    if (channel) channel.onmessage = () => void this.reload();
    this.loaded = this.reload();
  }

  get numbers(): readonly SavedNumber[] {
    return this.list;
  }

  /** `unavailable`: the phone's storage cannot be read (or holds a newer form): nothing is saved. */
  get status(): 'loading' | 'ready' | 'unavailable' {
    return this._status;
  }

  /** Resolves once the stored list has been read (or found unreadable). */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  /** Reads the stored list again. */
  async reload(): Promise<void> {
    try {
      const list = decodeStored(await this.store.read());
      if (list === null) {
        this._status = 'unavailable';
      } else {
        // The same list again stays the same object: screens showing it are not drawn again.
        if (!sameJson(this.list, list)) this.list = list;
        this._status = 'ready';
      }
    } catch (error) {
      console.debug(String(error));
      this._status = 'unavailable';
    }
    this.notifyListeners();
  }

  /** Saves a new number at the end of the list. */
  override save(input: string, label = '', anyOrder = false, bet?: SavedBet): Promise<SaveOutcome> {
    const number = input.trim();
    if (!fourDigits.test(number)) return Promise.resolve('notFourDigits');
    return this.change((list) => {
      if (list.some((entry) => entry.number === number)) return 'duplicate';
      if (list.length >= maxSavedNumbers) return 'full';
      const entry = { number, anyOrder, label: label.trim().slice(0, maxLabelLength) };
      return [...list, bet ? { ...entry, bet } : entry];
    });
  }

  setAnyOrder(number: string, anyOrder: boolean): Promise<SaveOutcome> {
    return this.edit(number, (entry) => ({ ...entry, anyOrder }));
  }

  setLabel(number: string, label: string): Promise<SaveOutcome> {
    return this.edit(number, (entry) => ({ ...entry, label: label.trim().slice(0, maxLabelLength) }));
  }

  /** Changes a saved number's label and bet (none: the bet is dropped) in one write. */
  setDetails(number: string, label: string, bet: SavedBet | null): Promise<SaveOutcome> {
    return this.edit(number, ({ bet: _dropped, ...entry }) => ({
      ...entry,
      // A Box or iBox ticket wins on every order, so every order is marked.
      anyOrder: entry.anyOrder || (bet !== null && bet.kind !== 'straight'),
      label: label.trim().slice(0, maxLabelLength),
      ...(bet && { bet }),
    }));
  }

  override remove(number: string): Promise<SaveOutcome> {
    return this.change((list) => list.filter((entry) => entry.number !== number));
  }

  private edit(number: string, edit: (entry: SavedNumber) => SavedNumber): Promise<SaveOutcome> {
    return this.change((list) => list.map((entry) => (entry.number === number ? edit(entry) : entry)));
  }

  private async change(change: Change): Promise<SaveOutcome> {
    await this.loaded;
    // Filled in by the read-change-write below.
    const done: { outcome: SaveOutcome; list: readonly SavedNumber[] | null } = {
      outcome: 'saved',
      list: null,
    };
    try {
      await this.store.update((stored) => {
        const list = decodeStored(stored);
        if (list === null) {
          done.outcome = 'notStored';
          return stored;
        }
        const changed = change(list);
        // Refused: nothing is written, but the list on screen is brought up to date.
        done.outcome = typeof changed === 'string' ? changed : 'saved';
        done.list = typeof changed === 'string' ? list : changed;
        return typeof changed === 'string' ? stored : encode(changed);
      });
    } catch (error) {
      console.debug(String(error));
      return 'notStored';
    }
    if (done.list !== null) {
      this.list = done.list;
      this._status = 'ready';
      this.notifyListeners();
      if (done.outcome === 'saved') this.channel?.postMessage('changed');
    }
    return done.outcome;
  }
}
