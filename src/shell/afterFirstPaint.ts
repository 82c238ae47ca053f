/** What waiting for the first paint touches of the page; tests give a fake. */
export interface PaintingPage {
  readonly visibilityState: DocumentVisibilityState;
  /** Whether the page came with content to paint (a rendered page), not the empty shell. */
  readonly hasContent: boolean;
  /** Runs `run` in the page's next frame, just before its paint. */
  whenFramed(run: () => void): void;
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
  // A resize observer reports in the page's next frame, after its layout and just before its
  // paint (a frame callback would do as well, but waits on a page's clock where tests stop it).
  whenFramed(run) {
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      run();
    });
    observer.observe(document.documentElement);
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
  // The task queued from the frame runs after its paint.
  page.whenFramed(() => page.nextTask(work));
}
