import { describe, expect, test } from 'vitest';
import { afterFirstPaint, type PaintingPage } from './afterFirstPaint';

/** A page whose paint and queued tasks come only when the test says so. */
function pageIn(visibilityState: DocumentVisibilityState, hasContent = true) {
  let painted = () => {};
  const tasks: (() => void)[] = [];
  const page: PaintingPage = {
    visibilityState,
    hasContent,
    whenFramed: (run) => void (painted = run),
    nextTask: (run) => void tasks.push(run),
  };
  let runs = 0;
  afterFirstPaint(() => runs++, page);
  return {
    runs: () => runs,
    paint: () => painted(),
    runTasks: () => tasks.splice(0).forEach((run) => run()),
  };
}

describe('the app starts after the first paint', () => {
  test('a rendered page on screen: once it has painted, in a task of its own', () => {
    const page = pageIn('visible');
    page.runTasks();
    expect(page.runs()).toBe(0);
    page.paint();
    expect(page.runs()).toBe(0);
    page.runTasks();
    expect(page.runs()).toBe(1);
  });

  test.each([
    { what: 'the empty shell', visibility: 'visible', content: false },
    { what: 'a page not on screen', visibility: 'hidden', content: true },
  ] as const)('$what starts at once', ({ visibility, content }) => {
    expect(pageIn(visibility, content).runs()).toBe(1);
  });
});
