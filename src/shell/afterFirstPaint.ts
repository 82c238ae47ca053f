/** What waiting for the first paint touches of the page; tests give a fake. */
export interface PaintingPage {
  readonly visibilityState: DocumentVisibilityState;
  /** Whether the page came with content to paint (a rendered page), not the empty shell. */
  readonly hasContent: boolean;
  whenPainted(run: () => void): void;
  /** Runs `run` in a task of its own, after what is queued. */
  nextTask(run: () => void): void;
}

/** A task of its own, queued as a message: unlike a timer, it waits for no clock. */
export function browserNextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

export const browserPaintingPage = (): PaintingPage => ({
  visibilityState: document.visibilityState,
  hasContent: document.getElementById('root')?.firstElementChild != null,
  whenPainted(run) {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      run();
    });
    observer.observe({ type: 'paint', buffered: true });
  },
  nextTask: browserNextTask,
});

/**
 * Runs `work` (from a script that runs once the page is parsed) once the page has painted what it
 * came with: a rendered page thus shows its draw first, and the app's downloads and their running
 * come after it instead of holding that paint back. The empty shell, and a page not on screen (it
 * paints nothing until shown), have nothing to wait for.
 */
export function afterFirstPaint(work: () => void, page: PaintingPage = browserPaintingPage()): void {
  if (!page.hasContent || page.visibilityState !== 'visible') return work();
  page.whenPainted(() => page.nextTask(work));
}
