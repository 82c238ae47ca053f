/**
 * A sideways swipe on a rendered results page before the app has taken it over: the page's first
 * small script (src/shell/routeStartEntry.ts) keeps the last one, and the results pager turns the
 * page for it as it takes the page over (useSwipePager), so a swipe made while the code was still
 * on its way is answered, late, instead of lost.
 *
 * The slot is used once: the first pager to start closes it, and the watcher keeps nothing after.
 */

/** Which way the swipe turns the page: 1 to the next operator (the finger moved left), -1 back. */
export type SwipeSide = 1 | -1;

/** A swipe turns the page past this share of the page's width, as the pager's own does. */
export const swipeTurnShare = 0.3;

const slot = '__brimlotEarlySwipe';
const closed = 'closed';
type Holder = { [slot]?: SwipeSide | typeof closed };

/** The side a finger's move from its start turns the page to, or null for no sideways swipe. */
export function swipeSideOf(dx: number, dy: number, width: number): SwipeSide | null {
  if (Math.abs(dx) <= Math.abs(dy) || Math.abs(dx) <= width * swipeTurnShare) return null;
  return dx < 0 ? 1 : -1;
}

/** What the watcher needs of the page; tests give a fake. */
export interface SwipeSurface {
  addEventListener(type: 'pointerdown' | 'pointerup', listener: (event: PointerEvent) => void): void;
  /** The pager's element under the event's target, or null when the event is not on it. */
  pagerOf(target: EventTarget | null): { readonly clientWidth: number } | null;
}

/** Keeps the last sideways swipe on the pager (touch or pen, the primary pointer) until the slot closes. */
export function watchEarlySwipes(surface: SwipeSurface, scope: object = globalThis): void {
  const holder = scope as Holder;
  let start: { readonly id: number; readonly x: number; readonly y: number } | null = null;
  surface.addEventListener('pointerdown', (event) => {
    const onPager = surface.pagerOf(event.target) !== null;
    start =
      onPager && event.isPrimary && event.pointerType !== 'mouse'
        ? { id: event.pointerId, x: event.clientX, y: event.clientY }
        : null;
  });
  surface.addEventListener('pointerup', (event) => {
    const from = start;
    start = null;
    const pager = surface.pagerOf(event.target);
    if (from === null || from.id !== event.pointerId || pager === null || holder[slot] === closed) return;
    const side = swipeSideOf(event.clientX - from.x, event.clientY - from.y, pager.clientWidth);
    if (side !== null) holder[slot] = side;
  });
}

/** The swipe kept before the take-over, if any; closes the slot either way. */
export function takeEarlySwipe(scope: object = globalThis): SwipeSide | null {
  const holder = scope as Holder;
  const kept = holder[slot];
  holder[slot] = closed;
  return kept === undefined || kept === closed ? null : kept;
}
