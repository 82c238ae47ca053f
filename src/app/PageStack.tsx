import { lazy, Suspense, type ComponentType } from 'react';
import { HomePage } from '../home/HomePage';
import { useNavigator } from './navigation';
import type { Route } from './routes';

// Every screen but home loads on demand.
const AlternativeResultPage = lazy(() =>
  import('../results/AlternativeResultPage').then((m) => ({ default: m.AlternativeResultPage })),
);
const DictPage = lazy(() => import('../dictionary/DictPage').then((m) => ({ default: m.DictPage })));
const LuckyNumberPage = lazy(() =>
  import('../lucky/LuckyNumberPage').then((m) => ({ default: m.LuckyNumberPage })),
);
// The Material theme comes with the first screen that needs it.
const MaterialTheme = lazy(() => import('./MaterialTheme'));

function Screen({ route }: { route: Route }) {
  switch (route.name) {
    case 'home':
      return <HomePage />;
    case 'results':
      return <AlternativeResultPage index={route.index} />;
    case 'dictionary':
      return <DictPage />;
    case 'lucky':
      return <LuckyNumberPage />;
  }
}

/**
 * Every page of the stack stays mounted (a language change rebuilds them all); only the top one
 * is shown and reachable.
 */
export function PageStack({ fallback: Fallback = Blank }: { fallback?: ComponentType }) {
  const { stack } = useNavigator();
  return (
    <>
      {stack.map((entry, depth) => {
        const onTop = depth === stack.length - 1;
        return (
          <div
            key={entry.key}
            className="page"
            hidden={!onTop}
            aria-hidden={!onTop}
            inert={!onTop}
            data-route={entry.route.name}
          >
            <Suspense fallback={<Fallback />}>
              {entry.route.name === 'home' ? (
                <Screen route={entry.route} />
              ) : (
                <MaterialTheme>
                  <Screen route={entry.route} />
                </MaterialTheme>
              )}
            </Suspense>
          </div>
        );
      })}
    </>
  );
}

function Blank() {
  return null;
}
