/** Where the saved numbers are kept: one value, read whole and changed in one step. */
export interface NumberStore {
  /** The stored value; undefined when nothing was ever stored. */
  read(): Promise<unknown>;
  /** Replaces the stored value with `change(stored)` in one transaction. */
  update(change: (stored: unknown) => unknown): Promise<void>;
}

const storedKey = 'saved-numbers';

/**
 * IndexedDB, through idb-keyval, loaded at the first read: neither the first screen nor a screen
 * that never shows a saved number downloads it.
 */
export function idbNumberStore(): NumberStore {
  const open = async () => {
    const idb = await import('idb-keyval');
    return { idb, store: idb.createStore('brimlot', 'numbers') };
  };
  let opened: ReturnType<typeof open> | null = null;
  const connection = () => {
    opened ??= open().catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };
  return {
    async read() {
      const { idb, store } = await connection();
      return idb.get<unknown>(storedKey, store);
    },
    async update(change) {
      const { idb, store } = await connection();
      await idb.update<unknown>(storedKey, change, store);
    },
  };
}
