import CircularProgress from '@mui/material/CircularProgress';
import Tabs from '@mui/material/Tabs';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { assetUrl, pngPath } from '../shared/assets';
import { BrimlotAppBar } from '../shared/BrimlotAppBar';
import { useTranslate } from '../shared/i18n/localization';
import { useNavigator } from '../shared/navigation';
import { colors } from '../shared/palette';
import { useBloc } from '../shared/registry';
import { routeToPath } from '../shared/routes';
import { MyNumbersLink } from '../shared/MyNumbersLink';
import { StatsLink } from '../shared/StatsLink';
import { useLiveTabs } from '../today/useLiveTabs';
import { ColoredTabBar } from './ColoredTabBar';
import { IndividualTab } from './IndividualTab';
import { OperatorErrorBoundary } from './OperatorErrorBoundary';
import { ShareButton } from './share/ShareButton';
import { useDrawDateLink } from './useDrawDateLink';
import { YourNumbersLine } from './YourNumbersLine';
import { clampOperatorIndex, operatorPages, type OperatorPage } from './operatorPages';
import './results.css';

const settleMs = 260;
/** How far a finger must travel before the gesture counts as a sideways swipe. */
const lockDistancePx = 10;
/** A released swipe turns the page past this share of the width, or when flicked. */
const commitShare = 0.3;
const flickPxPerMs = 0.35;

const tabId = (index: number) => `operator-tab-${index}`;
const panelId = (index: number) => `operator-panel-${index}`;

/** The assets are served from the site root, whatever the screen's own address. */
const logoUrl = (logo: string) => assetUrl(pngPath(logo));

/**
 * What the pager is doing besides showing the selected page: following a finger (with the
 * neighbour it reveals), or sliding a page out after a swipe or a tab tap.
 */
type Motion =
  | { readonly kind: 'drag'; readonly dx: number; readonly neighbour: number | null }
  | {
      readonly kind: 'settle';
      readonly leaving: number;
      /** Where the selected page and the leaving one start, in px from their resting places. */
      readonly fromSelected: number;
      readonly fromLeaving: number;
    };

interface Gesture {
  readonly pointerId: number;
  readonly x0: number;
  readonly y0: number;
  axis: 'x' | 'y' | null;
  lastX: number;
  lastT: number;
  velocity: number;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The tabbed results screen: one logo tab and one page per operator. Only the page on screen is
 * built (and, while a finger drags, the neighbour coming in), so an operator's state is looked up,
 * and its requests sent, when its page is first shown.
 */
export function AlternativeResultPage({ index, date }: { index: number; date?: string }) {
  const { pop, stack } = useNavigator();
  // Today's status is asked for while this screen is on top of the stack.
  const liveTab = useLiveTabs(stack.at(-1)?.route.name === 'results');
  const translate = useTranslate();
  const [selected, setSelected] = useState(() => clampOperatorIndex(index));
  useDrawDateLink(clampOperatorIndex(index), date);
  const [motion, setMotion] = useState<Motion | null>(null);
  const pagerRef = useRef<HTMLElement>(null);
  const panels = useRef(new Map<number, HTMLDivElement>());
  const gesture = useRef<Gesture | null>(null);

  // The address names the selected tab, so a reload reopens it; no history entry is added.
  useEffect(() => {
    const path = routeToPath({ name: 'results', index: selected });
    if (location.pathname !== path) history.replaceState(history.state, '', path);
  }, [selected]);

  const width = () => pagerRef.current?.clientWidth ?? 0;

  const select = useCallback(
    (next: number) => {
      if (next === selected || motion?.kind === 'drag') return;
      // The new page comes in from the side it stands on; the pages in between are never built.
      const side = next > selected ? 1 : -1;
      setMotion({
        kind: 'settle',
        leaving: selected,
        fromSelected: side * width(),
        fromLeaving: 0,
      });
      setSelected(next);
    },
    [selected, motion],
  );

  useLayoutEffect(() => {
    if (motion?.kind !== 'settle') return;
    const done = () => setMotion((current) => (current === motion ? null : current));
    const incoming = panels.current.get(selected);
    const leaving = panels.current.get(motion.leaving);
    if (!incoming || !leaving || typeof incoming.animate !== 'function' || prefersReducedMotion()) {
      done();
      return;
    }
    const side = motion.leaving > selected ? 1 : -1;
    const timing: KeyframeAnimationOptions = { duration: settleMs, easing: 'cubic-bezier(0.2, 0, 0, 1)' };
    for (const panel of [incoming, leaving]) for (const running of panel.getAnimations()) running.cancel();
    const back = incoming.animate(
      [{ transform: `translateX(${motion.fromSelected}px)` }, { transform: 'translateX(0)' }],
      timing,
    );
    if (leaving === incoming) {
      // Dragged past the first or last page: it only springs back.
      back.onfinish = done;
      back.oncancel = done;
      return;
    }
    const out = leaving.animate(
      [
        { transform: `translateX(${motion.fromLeaving}px)` },
        { transform: `translateX(${side * leaving.clientWidth}px)` },
      ],
      timing,
    );
    out.onfinish = done;
    out.oncancel = done;
  }, [motion, selected]);

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    // Mouse users have the tabs; pointers in portals (the date picker) are not the pager's.
    if (event.pointerType === 'mouse' || !event.isPrimary || motion !== null) return;
    if (!pagerRef.current?.contains(event.target as Node)) return;
    gesture.current = {
      pointerId: event.pointerId,
      x0: event.clientX,
      y0: event.clientY,
      axis: null,
      lastX: event.clientX,
      lastT: event.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    const dx = event.clientX - g.x0;
    const dy = event.clientY - g.y0;
    if (g.axis === null) {
      if (Math.abs(dx) < lockDistancePx && Math.abs(dy) < lockDistancePx) return;
      g.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      if (g.axis === 'x') pagerRef.current?.setPointerCapture(event.pointerId);
    }
    if (g.axis !== 'x') return;
    const dt = event.timeStamp - g.lastT;
    if (dt > 0) g.velocity = (event.clientX - g.lastX) / dt;
    g.lastX = event.clientX;
    g.lastT = event.timeStamp;
    const towards = dx < 0 ? selected + 1 : selected - 1;
    const neighbour = towards >= 0 && towards < operatorPages.length ? towards : null;
    // Past the first or last page the strip only gives a little.
    setMotion({ kind: 'drag', dx: neighbour === null ? dx / 4 : dx, neighbour });
  };

  const endGesture = (event: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (motion?.kind !== 'drag') return;
    const { dx, neighbour } = motion;
    const w = width();
    const flicked = Math.abs(g.velocity) > flickPxPerMs && Math.sign(g.velocity) === Math.sign(dx);
    const turn = !cancelled && neighbour !== null && (Math.abs(dx) > w * commitShare || flicked);
    if (turn) {
      const side = selected > neighbour ? 1 : -1;
      setMotion({
        kind: 'settle',
        leaving: selected,
        fromSelected: dx - side * w,
        fromLeaving: dx,
      });
      setSelected(neighbour);
    } else if (neighbour !== null) {
      const side = neighbour > selected ? 1 : -1;
      setMotion({
        kind: 'settle',
        leaving: neighbour,
        fromSelected: dx,
        fromLeaving: dx + side * w,
      });
    } else {
      setMotion({ kind: 'settle', leaving: selected, fromSelected: dx, fromLeaving: dx });
    }
  };

  const shown = new Set<number>([selected]);
  if (motion?.kind === 'drag' && motion.neighbour !== null) shown.add(motion.neighbour);
  if (motion?.kind === 'settle') shown.add(motion.leaving);

  const transformOf = (page: number): string | undefined => {
    if (motion?.kind === 'drag') {
      const side = page === selected ? 0 : page > selected ? 1 : -1;
      return `translateX(calc(${side * 100}% + ${motion.dx}px))`;
    }
    if (page === selected) return undefined;
    return `translateX(${page > selected ? 100 : -100}%)`;
  };

  return (
    <div className="results-screen">
      <BrimlotAppBar
        onBack={pop}
        actions={
          <>
            <MyNumbersLink />
            <StatsLink />
          </>
        }
      >
        <ColoredTabBar color={colors.tabStrip}>
          <Tabs
            value={selected}
            onChange={(_, value: number) => select(value)}
            variant="scrollable"
            scrollButtons={false}
            aria-label="Operators"
            className="operator-tabs"
          >
            {operatorPages.map((page) => {
              const live = liveTab(page.code);
              return (
                <IndividualTab
                  key={page.index}
                  value={page.index}
                  id={tabId(page.index)}
                  aria-controls={page.index === selected ? panelId(page.index) : undefined}
                  image={logoUrl(page.logo)}
                  label={translate(page.titleKey) + live.suffix}
                  mark={live.mark}
                />
              );
            })}
          </Tabs>
        </ColoredTabBar>
      </BrimlotAppBar>
      <main
        ref={pagerRef}
        className="results-pager"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endGesture(event, false)}
        onPointerCancel={(event) => endGesture(event, true)}
      >
        {[...shown].map((page) => (
          <div
            key={page}
            ref={(element) => {
              if (element) panels.current.set(page, element);
              else panels.current.delete(page);
            }}
            id={panelId(page)}
            role="tabpanel"
            aria-labelledby={tabId(page)}
            aria-hidden={page === selected ? undefined : true}
            inert={page !== selected}
            className="results-panel"
            style={{ transform: transformOf(page) }}
          >
            <OperatorPageView page={operatorPages[page]!} />
          </div>
        ))}
      </main>
    </div>
  );
}

/** One operator's page: a spinner while its state loads, otherwise its layout. */
function OperatorPageView({ page }: { page: OperatorPage }) {
  const bloc = useBloc(page.Bloc);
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
        <YourNumbersLine record={bloc.result} />
        <page.Layout />
        <ShareButton
          fileName={`brimlot-${page.logo}-${bloc.date}.png`}
          title={`Brimlot: ${bloc.formattedDate}`}
        />
      </div>
    </OperatorErrorBoundary>
  );
}
