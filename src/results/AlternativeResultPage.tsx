import CircularProgress from '@mui/material/CircularProgress';
import { memo, useEffect, useMemo, type ReactNode } from 'react';
import { assetUrl, logoSrcSet, pngPath } from '../shared/assets';
import { BrimlotAppBar } from '../shared/BrimlotAppBar';
import { useTranslate } from '../shared/i18n/localization';
import { useNavigator } from '../shared/navigation';
import { useBloc } from '../shared/registry';
import { useAfterHydration } from '../shared/useAfterHydration';
import { routeToPath, type LookedUpNumber } from '../shared/routes';
import { MyNumbersLink } from '../shared/MyNumbersLink';
import { StatsLink } from '../shared/StatsLink';
import { useLiveTabs } from '../today/useLiveTabs';
import { ColoredTabBar } from './ColoredTabBar';
import { IndividualTab } from './IndividualTab';
import { OperatorErrorBoundary } from './OperatorErrorBoundary';
import { OperatorTabStrip } from './OperatorTabStrip';
import { ShareButton } from './share/ShareButton';
import { useDrawDateLink } from './useDrawDateLink';
import { useSwipePager } from './useSwipePager';
import { LookedUpDrawProvider, type LookedUpDraw } from './blocks/yourNumberScope';
import { YourNumbersLine } from './YourNumbersLine';
import { clampOperatorIndex, operatorPages, type OperatorPage } from './operatorPages';
import './results.css';

const tabId = (index: number) => `operator-tab-${index}`;
const panelId = (index: number) => `operator-panel-${index}`;

/** The assets are served from the site root, whatever the screen's own address. */
const logoUrl = (logo: string) => assetUrl(pngPath(logo));

/**
 * The tabbed results screen: one logo tab and one page per operator. Only the page on screen is
 * built (and, while a finger drags, the neighbour coming in), so an operator's state is looked up,
 * and its requests sent, when its page is first shown.
 */
export function AlternativeResultPage({
  index,
  date,
  lookedUp,
}: {
  index: number;
  date?: string;
  /** With `date`: the number a history looked up, pointed out in that draw. */
  lookedUp?: LookedUpNumber;
}) {
  const { pop, stack } = useNavigator();
  // Today's status is asked for while this screen is on top of the stack.
  const liveTab = useLiveTabs(stack.at(-1)?.route.name === 'results');
  const translate = useTranslate();
  const pager = useSwipePager(operatorPages.length, clampOperatorIndex(index));
  const { selected, select } = pager;
  useDrawDateLink(clampOperatorIndex(index), date);
  const linkedGame = operatorPages[clampOperatorIndex(index)]!.code;
  const lookedUpDraw = useMemo(
    () => (date !== undefined && lookedUp ? { ...lookedUp, game: linkedGame, day: date } : null),
    [date, lookedUp, linkedGame],
  );

  return (
    <div className="results-screen">
      <AddressOfDraw selected={selected} />
      <BrimlotAppBar
        onBack={pop}
        actions={
          <>
            <MyNumbersLink />
            <StatsLink />
          </>
        }
      >
        <ColoredTabBar color="var(--tab-strip)">
          <OperatorTabStrip label="Operators" selected={selected}>
            {operatorPages.map((page) => {
              const live = liveTab(page.code);
              return (
                <IndividualTab
                  key={page.index}
                  value={page.index}
                  selected={page.index === selected}
                  onSelect={select}
                  id={tabId(page.index)}
                  href={routeToPath({ name: 'results', index: page.index })}
                  controls={page.index === selected ? panelId(page.index) : undefined}
                  image={logoUrl(page.logo)}
                  imageSet={logoSrcSet(page.logo)}
                  label={translate(page.titleKey) + live.suffix}
                  mark={live.mark}
                />
              );
            })}
          </OperatorTabStrip>
        </ColoredTabBar>
      </BrimlotAppBar>
      <LookedUpAfterHydration draw={lookedUpDraw}>
        <main className="results-pager" {...pager.surface}>
          {pager.shown.map((page) => (
            <div
              key={page}
              {...pager.panel(page)}
              id={panelId(page)}
              role="tabpanel"
              aria-labelledby={tabId(page)}
              aria-hidden={page === selected ? undefined : true}
              inert={page !== selected}
              className="results-panel"
            >
              <OperatorPageView page={operatorPages[page]!} />
            </div>
          ))}
        </main>
      </LookedUpAfterHydration>
    </div>
  );
}

/**
 * The address names the selected tab and the day picked on it (`?date=`), so a reload or the way
 * back reopens that draw; no history entry is added. A link's own query (the number looked up)
 * stays while it names the day shown. Its own element: the screen is not drawn again for the
 * state's every change.
 */
function AddressOfDraw({ selected }: { selected: number }) {
  const pickedDay = useBloc(operatorPages[selected]!.Bloc).pickedDay;
  useEffect(() => {
    const tab = routeToPath({ name: 'results', index: selected });
    const nameTheDraw = () => {
      // back to a screen under this one (home): its entry is its own
      if (!location.pathname.startsWith('/results/')) return;
      // before any pick, a link's day is still on its way in (its query stays until then)
      if (pickedDay === null) {
        if (location.pathname !== tab) history.replaceState(history.state, '', tab);
        return;
      }
      const named =
        location.pathname === tab && new URLSearchParams(location.search).get('date') === pickedDay;
      if (!named)
        history.replaceState(
          history.state,
          '',
          routeToPath({ name: 'results', index: selected, date: pickedDay }),
        );
    };
    nameTheDraw();
    // The picker's own history step is taken back as it closes, which lands on this screen's
    // entry as it was: it is named again there.
    addEventListener('popstate', nameTheDraw);
    return () => removeEventListener('popstate', nameTheDraw);
  }, [selected, pickedDay]);
  return null;
}

/**
 * The looked-up number is pointed out once the phone has taken the page over: the service
 * renders it without the mark. Only this wrapper draws again then; the pages it holds are the
 * same elements and are left as they are, unless the mark changes what they show.
 */
function LookedUpAfterHydration({ draw, children }: { draw: LookedUpDraw | null; children: ReactNode }) {
  const afterHydration = useAfterHydration();
  return <LookedUpDrawProvider draw={afterHydration ? draw : null}>{children}</LookedUpDrawProvider>;
}

/**
 * One operator's page: a spinner while its state loads, otherwise its layout. Drawn again for its
 * own state's changes, not for every change of the screen around it (today's live dots).
 */
const OperatorPageView = memo(function OperatorPageView({ page }: { page: OperatorPage }) {
  const bloc = useBloc(page.Bloc);
  const translate = useTranslate();
  if (bloc.isLoading) {
    return (
      <div className="results-loading">
        {/* thickness is in units of the 44-wide drawing: 4.4 draws a 4 px ring at size 40 */}
        <CircularProgress size={40} thickness={4.4} aria-label="Loading" />
      </div>
    );
  }
  return (
    <OperatorErrorBoundary name={page.page} resetKey={bloc.result}>
      <div className="results-list" data-page={page.page}>
        <YourNumbersLine record={bloc.result} game={page.code} />
        <page.Layout />
        <ShareButton
          fileName={`brimlot-${page.logo}-${bloc.date}.png`}
          title={`Brimlot: ${bloc.formattedDate}`}
          record={bloc.result}
          operator={translate(page.titleKey)}
          date={bloc.formattedDate}
          nothingToShare={bloc.result === null}
        />
      </div>
    </OperatorErrorBoundary>
  );
});
