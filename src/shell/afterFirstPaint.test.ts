/*
 * Drives afterFirstPaint by hand through a fake page, to pin down when the work runs. The fake
 * queues load callbacks, frames, timers and tasks, and each test releases them in the order it
 * wants to examine. One visible wait takes a paint and then the tasks, and the work needs two such
 * rounds after the load or the time limit.
 */
import { describe, expect, test } from 'vitest';
import { afterFirstPaint, longestPictureWaitMs, type PaintingPage } from './afterFirstPaint';

/** A page whose load, frames, timers and queued tasks come only when the test says so. */
function pageIn(visibilityState: DocumentVisibilityState, hasContent = true, loaded = false) {
  let isLoaded = loaded;
  const onLoad: (() => void)[] = [];
  const frames: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  const timers: { ms: number; run: () => void }[] = [];
  const page: PaintingPage = {
    visibilityState,
    hasContent,
    whenLoaded: (run) => (isLoaded ? run() : onLoad.push(run)),
    after: (ms, run) => void timers.push({ ms, run }),
    whenFramed: (run) => void frames.push(run),
    nextTask: (run) => void tasks.push(run),
  };
  let runs = 0;
  afterFirstPaint(() => runs++, page);
  return {
    runs: () => runs,
    load: () => {
      isLoaded = true;
      onLoad.splice(0).forEach((run) => run());
    },
    /** Fires the timers due by `ms`. */
    wait: (ms: number) =>
      timers
        .filter((timer) => timer.ms <= ms)
        .forEach((timer) => {
          // The loop walks the filtered copy, so taking the timer out of the original list skips
          // none, and a later wait cannot fire it again.
          timers.splice(timers.indexOf(timer), 1);
          timer.run();
        }),
    // The queue is emptied before its callbacks run, so a frame asked for meanwhile waits for the
    // next call.
    paint: () => frames.splice(0).forEach((run) => run()),
    runTasks: () => tasks.splice(0).forEach((run) => run()),
  };
}

describe('the app starts after the first paint', () => {
  test('a rendered page on screen: once its pictures are in and the frame after theirs has painted', () => {
    const page = pageIn('visible');
    // No frame has been asked for yet: until the load or the timer, this round changes nothing.
    page.paint();
    page.runTasks();
    expect(page.runs()).toBe(0);
    page.load();
    page.runTasks();
    expect(page.runs()).toBe(0);
    // the frame that paints the pictures
    page.paint();
    page.runTasks();
    expect(page.runs()).toBe(0);
    // and the one after it
    page.paint();
    // The second frame has only queued the work as a task, which runs after the paint.
    expect(page.runs()).toBe(0);
    page.runTasks();
    expect(page.runs()).toBe(1);
  });

  test('a page whose pictures are in already waits for two frames alone', () => {
    const page = pageIn('visible', true, true);
    for (let frame = 0; frame < 2; frame++) {
      expect(page.runs()).toBe(0);
      page.paint();
      page.runTasks();
    }
    expect(page.runs()).toBe(1);
  });

  test('pictures that do not come hold the start back a bounded time, and it starts once', () => {
    const page = pageIn('visible');
    page.wait(longestPictureWaitMs - 1);
    page.paint();
    page.runTasks();
    expect(page.runs()).toBe(0);
    page.wait(longestPictureWaitMs);
    // the pictures come in the meantime: nothing starts twice
    page.load();
    // One round more than the two needed, so that a second start would show up as an extra run.
    for (let frame = 0; frame < 3; frame++) {
      page.paint();
      page.runTasks();
    }
    expect(page.runs()).toBe(1);
  });

  test.each([
    { what: 'the empty shell', visibility: 'visible', content: false },
    { what: 'a page not on screen', visibility: 'hidden', content: true },
  ] as const)('$what starts at once', ({ visibility, content }) => {
    // The work has run before pageIn returns, with no load, frame or task released.
    expect(pageIn(visibility, content).runs()).toBe(1);
  });
});
