/*
 * Checks the swipe geometry alone, then the whole path from pointer events through the watcher to
 * the one-time slot, on a fake page with string targets instead of a browser.
 */
import { describe, expect, test } from 'vitest';
import { swipeSideOf, takeEarlySwipe, watchEarlySwipes, type SwipeSurface } from './earlySwipe';

/** A page whose pager is 400 wide: events on `pager` are on it, on `elsewhere` not. */
function fakePage() {
  // Holds one listener per event type, so `send` works only after `watchEarlySwipes` has
  // registered both.
  const listeners = new Map<string, (event: PointerEvent) => void>();
  const surface: SwipeSurface = {
    addEventListener: (type, listener) => listeners.set(type, listener),
    pagerOf: (target) => ((target as unknown) === 'pager' ? { clientWidth: 400 } : null),
  };
  const send = (type: string, x: number, y: number, target = 'pager', pointerType = 'touch') =>
    listeners.get(type)!({
      target,
      clientX: x,
      clientY: y,
      pointerId: 1,
      isPrimary: true,
      pointerType,
    } as unknown as PointerEvent);
  const swipe = (
    fromX: number,
    toX: number,
    options: { target?: string; pointerType?: string; dy?: number } = {},
  ) => {
    send('pointerdown', fromX, 300, options.target, options.pointerType);
    send('pointerup', toX, 300 + (options.dy ?? 0), options.target, options.pointerType);
  };
  return { surface, swipe };
}

// At 400 wide the move must exceed 400 × 0.3 = 120: 200 turns the page, 100 does not, and 200
// sideways loses to 250 down.
describe('a swipe before the take-over', () => {
  test.each([
    { dx: -200, dy: 10, side: 1 },
    { dx: 200, dy: -10, side: -1 },
    { dx: -100, dy: 0, side: null },
    { dx: -200, dy: 250, side: null },
  ])('moved $dx by $dy on a 400-wide page turns it $side', ({ dx, dy, side }) => {
    expect(swipeSideOf(dx, dy, 400)).toBe(side);
  });

  test('is kept for the pager, the last one counting, and only until the pager takes it', () => {
    // A fresh scope for each test, since a slot once taken stays closed.
    const scope = {};
    const { surface, swipe } = fakePage();
    watchEarlySwipes(surface, scope);
    swipe(350, 50);
    // Moves +300, side -1, replacing the 1 kept from the swipe before.
    swipe(50, 350);
    expect(takeEarlySwipe(scope)).toBe(-1);
    swipe(350, 50);
    expect(takeEarlySwipe(scope)).toBeNull();
  });

  test('is no swipe off the pager, with a mouse, or up and down', () => {
    const scope = {};
    const { surface, swipe } = fakePage();
    watchEarlySwipes(surface, scope);
    swipe(350, 50, { target: 'elsewhere' });
    swipe(350, 50, { pointerType: 'mouse' });
    // Its 200 sideways passes the 120 threshold, so only the larger 400 down rules it out.
    swipe(350, 150, { dy: 400 });
    expect(takeEarlySwipe(scope)).toBeNull();
  });
});
