import { useEffect, type ComponentType, type ReactNode } from 'react';
import { HomePage } from '../home/HomePage';
import { useNavigator } from '../shared/navigation';
import { ResultsFrame } from './ResultsFrame';
import type { Route } from '../shared/routes';
import { prefetchOnDemand, useCode } from '../shared/onDemand';
import { screenCode, themeCode } from './screenCode';

/** A screen whose code loads on demand, in the Material theme; until both are in, its frame. */
function Loaded({ code, frame, children }: { code: unknown; frame: ReactNode; children: () => ReactNode }) {
  const theme = useCode(themeCode);
  if (theme === undefined || code === undefined) return frame;
  return <theme.default>{children()}</theme.default>;
}

function ResultsScreen({ index }: { index: number }) {
  const code = useCode(screenCode.results);
  return (
    <Loaded code={code} frame={<ResultsFrame />}>
      {() => code && <code.AlternativeResultPage index={index} />}
    </Loaded>
  );
}

function DictionaryScreen({ frame }: { frame: ReactNode }) {
  const code = useCode(screenCode.dictionary);
  return (
    <Loaded code={code} frame={frame}>
      {() => code && <code.DictPage />}
    </Loaded>
  );
}

function LuckyScreen({ frame }: { frame: ReactNode }) {
  const code = useCode(screenCode.lucky);
  return (
    <Loaded code={code} frame={frame}>
      {() => code && <code.LuckyNumberPage />}
    </Loaded>
  );
}

function Screen({ route, frame }: { route: Route; frame: ReactNode }) {
  switch (route.name) {
    case 'home':
      return <HomePage />;
    case 'results':
      return <ResultsScreen index={route.index} />;
    case 'dictionary':
      return <DictionaryScreen frame={frame} />;
    case 'lucky':
      return <LuckyScreen frame={frame} />;
  }
}

/**
 * Every page of the stack stays mounted (a language change rebuilds them all); only the top one
 * is shown and reachable. `fallback` stands for a screen whose code is still loading.
 */
export function PageStack({ fallback: Fallback = Blank }: { fallback?: ComponentType }) {
  const { stack } = useNavigator();
  useEffect(prefetchOnDemand, []);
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
            <Screen route={entry.route} frame={<Fallback />} />
          </div>
        );
      })}
    </>
  );
}

function Blank() {
  return null;
}
