/*
 * Checks the order in which loadApp preloads and runs the app's files, and what it does when one
 * fails. A fake page writes each request into one list of steps, so preloads, runs and yields can
 * be compared in sequence.
 */
import { describe, expect, test } from 'vitest';
import { loadApp, type LoadingPage } from './appLoad';

const files = { entry: '/assets/index-a.js', imports: ['/assets/runtime-b.js', '/assets/react-c.js'] };

/** A page that records what it is asked, in order; `failing` is a file whose download fails. */
function pageThat(failing?: string) {
  const steps: string[] = [];
  const page: LoadingPage = {
    head: { append: (node: Node) => void steps.push(`preload ${(node as HTMLLinkElement).href}`) },
    // A plain object is enough: loadApp assigns the href, and append reads it back unchanged.
    createElement: () => ({}) as HTMLLinkElement,
    importModule: (address) => {
      // Noted before the outcome is decided, so a file that fails is still listed as run.
      steps.push(`run ${address}`);
      return address === failing ? Promise.reject(new Error('offline')) : Promise.resolve();
    },
    nextTask: () => {
      steps.push('yield');
      return Promise.resolve();
    },
  };
  return { page, steps };
}

describe('loading the app', () => {
  test('asks for every module at once, then runs them a file per task, the entry last', async () => {
    const { page, steps } = pageThat();
    await loadApp(page, files);
    expect(steps).toEqual([
      'preload /assets/runtime-b.js',
      'preload /assets/react-c.js',
      'run /assets/runtime-b.js',
      'yield',
      'run /assets/react-c.js',
      'yield',
      'run /assets/index-a.js',
    ]);
  });

  test('a failed download stops there with no error: the page stays as it came', async () => {
    const { page, steps } = pageThat('/assets/react-c.js');
    await expect(loadApp(page, files)).resolves.toBeUndefined();
    // The second import fails, which ends the loop before the entry is reached.
    expect(steps.filter((step) => step.startsWith('run'))).toEqual([
      'run /assets/runtime-b.js',
      'run /assets/react-c.js',
    ]);
  });
});
