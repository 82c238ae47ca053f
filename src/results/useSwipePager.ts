import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import { swipeTurnShare, takeEarlySwipe } from '../shared/earlySwipe';
import { prefersReducedMotion } from '../shared/reducedMotion';

const settleMs = 260;
/** How far a finger must travel before the gesture counts as a sideways swipe. */
const lockDistancePx = 10;
/** A released swipe turns the page past this share of the width, or when flicked. */
const commitShare = swipeTurnShare;
const flickPxPerMs = 0.35;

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

export interface SwipePager {
  readonly selected: number;
  /** Slides to another page, which comes in from the side it stands on. */
  select(next: number): void;
  /** The pages to build: the selected one, and the one a drag or a slide brings in or takes out. */
  readonly shown: readonly number[];
  /** What the element under the pages takes: the finger's gestures. */
  readonly surface: {
    readonly ref: RefObject<HTMLElement | null>;
    onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
    onPointerMove(event: ReactPointerEvent<HTMLElement>): void;
    onPointerUp(event: ReactPointerEvent<HTMLElement>): void;
    onPointerCancel(event: ReactPointerEvent<HTMLElement>): void;
  };
  /** What a page's panel takes: the element to animate, and where it stands. */
  panel(page: number): { ref(element: HTMLDivElement | null): void; style: CSSProperties };
}

/**
 * Pages side by side that a finger swipes between, one page wide each: a drag follows the finger,
 * a release turns the page (past a share of the width, or flicked) or springs back. Mouse users
 * have tabs instead.
 */
export function useSwipePager(count: number, initial: number): SwipePager {
  const [selected, setSelected] = useState(initial);
  const [motion, setMotion] = useState<Motion | null>(null);
  const surfaceRef = useRef<HTMLElement>(null);
  const panels = useRef(new Map<number, HTMLDivElement>());
  const gesture = useRef<Gesture | null>(null);

  const width = () => surfaceRef.current?.clientWidth ?? 0;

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

  // A swipe made on the rendered page before the app took it over turns the page now.
  useEffect(() => {
    const side = takeEarlySwipe();
    if (side === null) return;
    const next = initial + side;
    if (next >= 0 && next < count) select(next);
    // Once, as the pager starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
    if (!surfaceRef.current?.contains(event.target as Node)) return;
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
      if (g.axis === 'x') surfaceRef.current?.setPointerCapture(event.pointerId);
    }
    if (g.axis !== 'x') return;
    const dt = event.timeStamp - g.lastT;
    if (dt > 0) g.velocity = (event.clientX - g.lastX) / dt;
    g.lastX = event.clientX;
    g.lastT = event.timeStamp;
    const towards = dx < 0 ? selected + 1 : selected - 1;
    const neighbour = towards >= 0 && towards < count ? towards : null;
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

  return {
    selected,
    select,
    shown: [...shown],
    surface: {
      ref: surfaceRef,
      onPointerDown,
      onPointerMove,
      onPointerUp: (event) => endGesture(event, false),
      onPointerCancel: (event) => endGesture(event, true),
    },
    panel: (page) => ({
      ref: (element) => {
        if (element) panels.current.set(page, element);
        else panels.current.delete(page);
      },
      style: { transform: transformOf(page) },
    }),
  };
}
