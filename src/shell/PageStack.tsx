import { useEffect, useState, type ComponentType } from 'react';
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
  const [settled, setSettled] = useState(false);
  const [shown] = useState(() => new Set<number>());
  useEffect(prefetchOnDemand, []);
  useEffect(() => whenSettled(() => setSettled(true)), []);
  return (
    <>
      {stack.map((entry, depth) => {
        const onTop = depth === stack.length - 1;
        const { route } = entry;
        if (onTop) shown.add(entry.key);
        const built = settled || shown.has(entry.key);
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
              <HomePage />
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
