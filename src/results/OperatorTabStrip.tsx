import { useCallback, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { prefersReducedMotion } from '../shared/reducedMotion';
import { useAfterHydration } from '../shared/useAfterHydration';

/** Material's standard easing and duration, as the pill always slid. */
const slide: KeyframeAnimationOptions = { duration: 300, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' };

/** Where a key moves the focus along the strip, from tab `at` of `count`; they go round at the ends. */
const focusMoves: { readonly [key: string]: (at: number, count: number) => number } = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

interface Place {
  readonly left: number;
  readonly width: number;
}

/** Scrolls the strip so that the tab is in view with the scroller's room to spare beside it. */
function bringIntoView(tab: HTMLElement | null, smooth = false): void {
  // A document without layout (a test's) has nothing to scroll.
  if (typeof tab?.scrollIntoView !== 'function') return;
  tab.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: smooth ? 'smooth' : 'instant' });
}

const selectedTab = (list: HTMLElement | null) =>
  list?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]') ?? null;

/**
 * The strip of operator tabs: a tab list that scrolls sideways, its selected tab on a pill. The
 * pill is drawn inside the selected tab, so the page the service rendered is already what the
 * phone draws and taking it over measures nothing and draws nothing again; a change of tab slides
 * the pill over from the last one and brings the new tab into view. The rendered strip shows the
 * selected tab in view before any script runs (its first layout scrolls to it, by style alone).
 * The arrow keys, Home and End
 * move the focus along the tabs; the selected one is the strip's stop for the Tab key.
 */
export function OperatorTabStrip({
  label,
  selected,
  children,
}: {
  label: string;
  selected: number;
  /** The tabs, each a `role="tab"` element. */
  children: ReactNode;
}) {
  // Until the phone has taken the page over, the strip scrolls its selected tab in by style alone
  // (results.css); from then on the app keeps it in view, from where it stands.
  const takenOver = useAfterHydration();
  const list = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const drawnAt = useRef<Place | null>(null);

  useLayoutEffect(() => {
    const tab = selectedTab(list.current);
    if (tab === null) return;
    const before = drawnAt.current;
    const now = { left: tab.offsetLeft, width: tab.offsetWidth };
    drawnAt.current = now;
    // Placed at first by the observer below, as the strip is laid out.
    if (before === null || before.left === now.left) return;
    const slides = !prefersReducedMotion();
    bringIntoView(tab, slides);
    const pill = tab.querySelector('.operator-tab-pill');
    if (slides && pill !== null && typeof pill.animate === 'function') {
      pill.animate(
        [
          { transform: `translateX(${before.left - now.left}px)`, width: `${before.width}px` },
          { transform: 'none', width: `${now.width}px` },
        ],
        slide,
      );
    }
  }, [selected]);

  // The selected tab comes into view as the strip is first laid out, and again when the strip
  // was out of sight (a page over the results) or changed width.
  useLayoutEffect(() => {
    const box = scroller.current;
    if (box === null || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      if (box.clientWidth > 0) bringIntoView(selectedTab(list.current));
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const moveFocus = useCallback((event: KeyboardEvent<HTMLDivElement>) => {
    const move = focusMoves[event.key];
    const tabs = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
    const at = tabs.indexOf(document.activeElement as HTMLElement);
    if (move === undefined || at < 0) return;
    event.preventDefault();
    tabs[move(at, tabs.length)]?.focus();
  }, []);

  return (
    <div className="operator-tabs">
      <div
        className={takenOver ? 'operator-tabs-scroller' : 'operator-tabs-scroller as-rendered'}
        ref={scroller}
      >
        <div
          className="operator-tabs-list"
          role="tablist"
          aria-label={label}
          ref={list}
          onKeyDown={moveFocus}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
