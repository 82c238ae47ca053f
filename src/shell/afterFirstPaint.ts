/** What waiting for the first paint touches of the page; tests give a fake. */
export interface PaintingPage {
  readonly visibilityState: DocumentVisibilityState;
  /** Whether the page came with content to paint (a rendered page), not the empty shell. */
  readonly hasContent: boolean;
  /** Runs `run` once the page's own pictures and style sheets are in (at once if they are). */
  whenLoaded(run: () => void): void;
  /** Runs `run` once `ms` have passed. */
  after(ms: number, run: () => void): void;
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

/** Resolves in a task of its own: long work is cut there, so a tap is answered in between. */
export const nextTask = (): Promise<void> => new Promise((resolve) => browserNextTask(resolve));

export const browserPaintingPage = (): PaintingPage => ({
  visibilityState: document.visibilityState,
  hasContent: document.getElementById('root')?.firstElementChild != null,
  whenLoaded(run) {
    if (document.readyState === 'complete') run();
    else addEventListener('load', () => run(), { once: true });
  },
  after: (ms, run) => void setTimeout(run, ms),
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
 * The longest the app's code waits for the rendered page's pictures: on a weak line a picture
 * can take many seconds, or never come, and the page answers no tap until the app has started.
 */
export const longestPictureWaitMs = 2_000;

/**
 * Runs `work` (from a script that runs once the page is parsed) once the page has painted what it
 * came with, its pictures too (or `longestPictureWaitMs` on): a rendered page thus shows its draw
 * and its logos first, and the app's downloads and their running come after them instead of
 * holding them back. The frame that paints the last picture reaches the screen a moment after the
 * page has drawn it, so the work waits for the frame after it. The empty shell, and a page not on
 * screen (it paints nothing until shown), have nothing to wait for.
 */
export function afterFirstPaint(work: () => void, page: PaintingPage = browserPaintingPage()): void {
  if (!page.hasContent || page.visibilityState !== 'visible') return work();
  // A task queued from a frame runs after that frame's paint.
  const afterPaint = (then: () => void) => page.whenFramed(() => page.nextTask(then));
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    afterPaint(() => afterPaint(work));
  };
  page.whenLoaded(start);
  page.after(longestPictureWaitMs, start);
}
