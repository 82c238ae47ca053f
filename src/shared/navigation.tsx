import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { pathToRoute, routeToPath, type Route } from './routes';

export interface StackEntry {
  /** Unique per push, so pushing the same screen twice makes a fresh page. */
  readonly key: number;
  readonly route: Route;
}

export interface Navigator {
  readonly stack: readonly StackEntry[];
  push(route: Route): void;
  pop(): void;
  /** Starts loading the code of a route's screen, so that it is in by the time it is pushed. */
  preload(route: Route): void;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigationProvider above it');
  return navigator;
}

/** The navigator, or null for a part shown outside the page stack (a share picture, a test's mount). */
export function useNavigatorIfAny(): Navigator | null {
  return useContext(NavigatorContext);
}

interface HistoryState {
  readonly brimlotDepth: number;
  readonly key: number;
}

let nextKey = 1;

const noCode = () => Promise.resolve();

/**
 * The page stack, kept in step with the browser history: a push adds a history entry, and the
 * browser's or phone's back action pops the top page. A deep link is opened over the home screen,
 * so back from it still returns home.
 */
export function NavigationProvider({
  children,
  load = noCode,
  address,
}: {
  children: ReactNode;
  /** Loads the code a route's screen needs (the shell knows where each screen's code is). */
  load?: (route: Route) => Promise<unknown>;
  /** The address rendered away from a browser (on the service); by default the browser's own. */
  address?: string;
}) {
  const [stack, setStack] = useState<readonly StackEntry[]>(() => {
    const home: StackEntry = { key: 0, route: { name: 'home' } };
    const route = pathToRoute(address ?? location.pathname + location.search);
    // Rendered for a page: the same stack, and no browser history to keep in step.
    if (address !== undefined) return route.name === 'home' ? [home] : [home, { key: nextKey++, route }];
    if (route.name === 'home') {
      history.replaceState({ brimlotDepth: 0, key: 0 } satisfies HistoryState, '', '/');
      return [home];
    }
    const top: StackEntry = { key: nextKey++, route };
    history.replaceState({ brimlotDepth: 0, key: 0 } satisfies HistoryState, '', '/');
    history.pushState({ brimlotDepth: 1, key: top.key } satisfies HistoryState, '', routeToPath(route));
    return [home, top];
  });

  const stackRef = useRef(stack);
  stackRef.current = stack;

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      const state = event.state as Partial<HistoryState> | null;
      const depth = typeof state?.brimlotDepth === 'number' ? state.brimlotDepth : 0;
      setStack((current) => {
        if (depth < current.length) return current.slice(0, depth + 1);
        // Forward again: rebuild the page the entry names.
        const route = pathToRoute(location.pathname + location.search);
        return [...current, { key: typeof state?.key === 'number' ? state.key : nextKey++, route }];
      });
    };
    addEventListener('popstate', onPopState);
    return () => removeEventListener('popstate', onPopState);
  }, []);

  const push = useCallback((route: Route) => {
    const entry: StackEntry = { key: nextKey++, route };
    const depth = stackRef.current.length;
    history.pushState({ brimlotDepth: depth, key: entry.key } satisfies HistoryState, '', routeToPath(route));
    stackRef.current = [...stackRef.current, entry];
    setStack(stackRef.current);
  }, []);

  const pop = useCallback(() => history.back(), []);

  const preload = useCallback((route: Route) => void load(route).catch(() => undefined), [load]);

  const navigator = useMemo(() => ({ stack, push, pop, preload }), [stack, push, pop, preload]);
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}
