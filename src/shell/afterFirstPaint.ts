/** What waiting for the first paint touches of the page; tests give a fake. */
export interface PaintingPage {
  readonly readyState: DocumentReadyState;
  readonly visibilityState: DocumentVisibilityState;
  whenParsed(run: () => void): void;
  nextFrame(run: () => void): void;
  later(run: () => void): void;
}

export const browserPaintingPage = (): PaintingPage => ({
  readyState: document.readyState,
  visibilityState: document.visibilityState,
  whenParsed: (run) => document.addEventListener('DOMContentLoaded', run, { once: true }),
  nextFrame: (run) => requestAnimationFrame(run),
  later: (run) => setTimeout(run, 0),
});

/**
 * Runs `work` once the parsed page has painted: a rendered page shows its draw first, and the
 * app's downloads and their running come after it instead of holding that paint back. A page not
 * on screen paints nothing (its frames wait until it is shown), so there it runs at once.
 */
export function afterFirstPaint(work: () => void, page: PaintingPage = browserPaintingPage()): void {
  const painted = () => {
    if (page.visibilityState !== 'visible') return work();
    // The frame callback runs just before the paint; a task queued from it runs after.
    page.nextFrame(() => page.later(work));
  };
  if (page.readyState === 'loading') page.whenParsed(painted);
  else painted();
}
