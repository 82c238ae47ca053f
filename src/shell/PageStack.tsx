import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { HomePage } from '../home/HomePage';
import { useNavigator } from '../shared/navigation';
import { prefetchOnDemand, useCode } from '../shared/onDemand';
import { whenSettled } from '../shared/whenSettled';
import type { Route } from '../shared/routes';
import { screenFor, themeCode } from './screenCode';

/** A screen whose code loads on demand, in the Material theme; until both are in, its frame. */
function OnDemandScreen({
  route,
  fallback,
}: {
  route: Exclude<Route, { name: 'home' }>;
  fallback: ComponentType;
}) {
  const entry = screenFor(route);
  const theme = useCode(themeCode);
  const code = useCode(entry.code);
  const Frame = entry.frame ?? fallback;
  if (theme === undefined || code === undefined) return <Frame />;
  return <theme.default>{entry.view(route)}</theme.default>;
}

/**
 * Every page of the stack stays mounted (a language change rebuilds them all); only the top one
 * is shown and reachable. `fallback` stands for a screen whose code is still loading.
 * A page under the top that has not been shown yet (the home screen under a deep link) is built
 * once the first screen has settled, or when it comes on top: the opening screen paints first.
 */
export function PageStack({ fallback = Blank }: { fallback?: ComponentType }) {
  const { stack } = useNavigator();
  const top = stack.at(-1)?.key;
  const [settled, setSettled] = useState(false);
  // The pages that have been on top: they stay built when another page covers them.
  const [shown, setShown] = useState<ReadonlySet<number | undefined>>(() => new Set([top]));
  useEffect(prefetchOnDemand, []);
  // A transition: the pages under the top are built in slices, never as one long task.
  useEffect(() => whenSettled(() => startTransition(() => setSettled(true))), []);
  useEffect(() => setShown((keys) => (keys.has(top) ? keys : new Set(keys).add(top))), [top]);
  return (
    <>
      {stack.map((entry, depth) => {
        const onTop = depth === stack.length - 1;
        const { route } = entry;
        const built = onTop || settled || shown.has(entry.key);
        return (
          <div
            key={entry.key}
            className="page"
            hidden={!onTop}
            aria-hidden={!onTop}
            inert={!onTop}
            data-route={route.name}
          >
            {!built ? null : route.name === 'home' ? (
              <HomePage onShow={onTop} />
            ) : (
              <OnDemandScreen route={route} fallback={fallback} />
            )}
          </div>
        );
      })}
    </>
  );
}

function Blank() {
  return null;
}
