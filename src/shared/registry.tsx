import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from './ChangeNotifier';

// Classes are keys only: their constructors may take any arguments, factories build them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BlocClass<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

interface Entry<T extends ChangeNotifier> {
  readonly factory: () => T;
  instance?: T;
}

/**
 * Shared state objects looked up by class. Each object is made by its factory at its first
 * lookup and then kept for the rest of the run.
 */
export class BlocRegistry {
  private readonly entries = new Map<BlocClass<ChangeNotifier>, Entry<ChangeNotifier>>();

  register<T extends ChangeNotifier>(type: BlocClass<T>, factory: () => T): this {
    if (this.entries.has(type)) throw new Error(`${type.name} is registered twice`);
    this.entries.set(type, { factory });
    return this;
  }

  lookup<T extends ChangeNotifier>(type: BlocClass<T>): T {
    const entry = this.entries.get(type) as Entry<T> | undefined;
    if (!entry) throw new Error(`${type.name} is not registered`);
    entry.instance ??= entry.factory();
    return entry.instance;
  }

  /** Whether the object of a class has been made yet. */
  isCreated(type: BlocClass<ChangeNotifier>): boolean {
    return this.entries.get(type)?.instance !== undefined;
  }

  get registeredTypes(): readonly BlocClass<ChangeNotifier>[] {
    return [...this.entries.keys()];
  }
}

const RegistryContext = createContext<BlocRegistry | null>(null);

export function RegistryProvider({ registry, children }: { registry: BlocRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): BlocRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useBloc needs a RegistryProvider above it');
  return registry;
}

/** Looks the object up (making it at the first lookup) and re-renders on each of its changes. */
export function useBloc<T extends ChangeNotifier>(type: BlocClass<T>): T {
  const bloc = useRegistry().lookup(type);
  useSyncExternalStore(bloc.subscribe, bloc.getVersion, bloc.getVersion);
  return bloc;
}

const nothingRegistered = new ChangeNotifier();

/** The object of a class where a registry has one, else null; subscribes to nothing. */
function useRegisteredBloc<T extends ChangeNotifier>(type: BlocClass<T>): T | null {
  const registry = useContext(RegistryContext);
  return registry?.registeredTypes.includes(type) ? registry.lookup(type) : null;
}

/**
 * The object of a class where a registry has one, else null (a part of the app shown on its own,
 * with a registry of only what it needs, or none); re-renders on each of its changes.
 */
export function useBlocIfAny<T extends ChangeNotifier>(type: BlocClass<T>): T | null {
  const bloc = useRegisteredBloc(type);
  const source = bloc ?? nothingRegistered;
  useSyncExternalStore(source.subscribe, source.getVersion, source.getVersion);
  return bloc;
}

/**
 * What `select` reads of the object of a class where a registry has one, else `none`; re-renders
 * only when that value changes (so `select` must return the same value while nothing changed).
 */
export function useBlocValueIfAny<T extends ChangeNotifier, V>(
  type: BlocClass<T>,
  select: (bloc: T) => V,
  none: V,
): V {
  const bloc = useRegisteredBloc(type);
  const read = () => (bloc === null ? none : select(bloc));
  return useSyncExternalStore((bloc ?? nothingRegistered).subscribe, read, read);
}
