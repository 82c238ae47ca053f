import type { NumberStore } from '../numberStore';

/** A store in memory that can be told to fail, standing in for IndexedDB in tests. */
export function memoryNumberStore(initial?: unknown): NumberStore & { value: unknown; failing: boolean } {
  const memory = {
    value: initial,
    failing: false,
    read: () =>
      memory.failing ? Promise.reject(new Error('storage failed')) : Promise.resolve(memory.value),
    update(change: (stored: unknown) => unknown) {
      if (memory.failing) return Promise.reject(new Error('storage failed'));
      memory.value = change(memory.value);
      return Promise.resolve();
    },
  };
  return memory;
}
